import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { KVUmengServiceChannel } from '../../../channel/KVUmengServiceChannel';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../../storage/KVSharedPreferencesUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils, type KVNavigatorContext } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { useKVStore } from '../../../utils/useKVStore';
import { kvClassNames } from '../../../utils/KVClassNames';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVAgreementPageUtils } from '../KVAgreementPageUtils';
import { KVLoginRequestModel } from '../requests/KVLoginRequestModel';
import { KVRegisterRequestModel } from '../requests/KVRegisterRequestModel';
import { KVSendSnsRequestModel } from '../requests/KVSendSnsRequestModel';
import { KVAuthFormController, type KVAuthFormServices } from './KVAuthFormController';
import { KVAuthFormRules, type KVAuthFormKind } from './KVAuthFormRules';
import { KVTipAlertWidget } from './KVTipAlertWidget';
import styles from './KVAuthForm.module.css';

/** Each form owns its own request models. */
function createServices(kind: KVAuthFormKind): KVAuthFormServices {
  const sendSnsModel = new KVSendSnsRequestModel();
  const loginModel = new KVLoginRequestModel();
  const registerModel = new KVRegisterRequestModel();
  return {
    sendSns: (phone, onError, onSuccess) => sendSnsModel.sendSns(onError, onSuccess, phone),
    submit: (fields, onError, onSuccess) =>
      kind === 'login'
        ? loginModel.login(fields.code, onError, onSuccess, fields.phone)
        : registerModel.register(fields.code, fields.inviteCode, fields.nickname, onError, onSuccess, fields.phone),
    storeConsent: () => KVSharedPreferencesUtils.setBool(KVPreferenceKeys.androidPrivacyTipAgreed, true),
    startAnalytics: () => {
      KVUmengServiceChannel.init().catch(kvLogFailure('KVUmengServiceChannel init'));
    },
    setUserToken: (token) => KVUserManager.getInstance().setUserToken(token),
    emitLoginSuccess: () => KVEventBus.getInstance().emit('loginSuccessEvent'),
  };
}

/** The consent sheet under a form: "同意" closes it with true. */
function KVFormConsentSheet() {
  const route = useKVRoute<boolean>();
  return (
    <KVTipAlertWidget
      cancelText="取消"
      onAgree={() => route.close(true)}
      onCancel={() => route.close(false)}
      onUserProtocol={() => KVAgreementPageUtils.openUserProtocol(route)}
      onPrivacyPolicy={() => KVAgreementPageUtils.openPrivacyPolicy(route)}
    />
  );
}

function showConsentSheet(context: KVNavigatorContext, onAgree: () => void): void {
  KVNavigatorUtils.showBottomSheet<boolean>(context, <KVFormConsentSheet />, { name: 'KVTipAlertWidget' })
    .then((answer) => {
      if (answer === true) onAgree();
    })
    .catch(kvLogFailure('KVAuthForm consent sheet'));
}

function CheckMark() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 5.2 4.2 7.2 8 3" fill="none" stroke="#121212" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

interface KVAuthTextFieldProps {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  prefix?: string;
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'tel' | 'numeric';
  autoComplete?: string;
  /** Shown at the field's right end (the get-code button). */
  children?: ReactNode;
}

/** One field of the form: no outline when idle, the accent outline while focused. */
function KVAuthTextField({ placeholder, value, onChange, prefix, type = 'text', inputMode, autoComplete, children }: KVAuthTextFieldProps) {
  return (
    <label className={styles.field}>
      {prefix !== undefined && <span className={styles.prefix}>{prefix}</span>}
      <input
        className={styles.input}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete ?? 'off'}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {children}
    </label>
  );
}

/** A title in the consent row; its tap opens the page and does not toggle the box. */
function KVAgreementLink({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <span
      className={styles.link}
      role="link"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </span>
  );
}

export interface KVAuthFormProps {
  kind: KVAuthFormKind;
}

/** The login or registration form: phone with SMS code, and for a registration a nickname and invitation code. */
export function KVAuthForm({ kind }: KVAuthFormProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVAuthFormController(kind, createServices(kind)));
  const form = useKVStore(controller);

  useEffect(
    () =>
      controller.attach({
        showToast: (text) => KVToastUtils.show(text, route),
        showConsentSheet: (onAgree) => showConsentSheet(route, onAgree),
        closeLoginPage: () => route.close(),
      }),
    [controller, route],
  );

  const canGetCode = KVAuthFormRules.canGetCode(form);
  const canSubmit = KVAuthFormRules.canSubmit(kind, form);
  const isCounting = form.countdown > 0;
  const submitText = kind === 'login' ? '登录' : '注册';
  const codeButtonClass = kvClassNames(styles.codeButton, isCounting ? styles.codeButtonCounting : canGetCode && styles.codeButtonActive);

  return (
    <div className={styles.form} data-kv-auth-form={kind}>
      <div className={styles.content}>
        <KVAuthTextField
          prefix="+86"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号"
          value={form.phone}
          onChange={(text) => controller.setPhone(text)}
        />
        <KVAuthTextField
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          value={form.code}
          onChange={(text) => controller.setCode(text)}
        >
          <button
            type="button"
            className={codeButtonClass}
            disabled={!canGetCode}
            onClick={() => {
              controller.getCode().catch(kvLogFailure('KVAuthForm action'));
            }}
          >
            {KVAuthFormRules.codeButtonText(form.countdown)}
          </button>
        </KVAuthTextField>
        {kind === 'register' && (
          <>
            <KVAuthTextField
              placeholder="你希望大家怎么称呼你"
              value={form.nickname}
              onChange={(text) => controller.setNickname(text)}
            />
            <KVAuthTextField
              placeholder="请输入邀请码（非必填）"
              value={form.inviteCode}
              onChange={(text) => controller.setInviteCode(text)}
            />
          </>
        )}
        <KVIOSButton
          className={kvClassNames(styles.submit, canSubmit && styles.submitEnabled)}
          onTap={
            canSubmit
              ? () => {
                  controller.submit().catch(kvLogFailure('KVAuthForm action'));
                }
              : undefined
          }
          ariaLabel={submitText}
        >
          {submitText}
        </KVIOSButton>
        <div className={styles.consent} onClick={() => controller.toggleAgreed()}>
          <span
            className={kvClassNames(styles.checkbox, form.isAgreed && styles.checkboxChecked)}
            role="checkbox"
            aria-checked={form.isAgreed}
            aria-label="同意用户协议和隐私政策"
          >
            {form.isAgreed && <CheckMark />}
          </span>
          <span>
            登录即代表您同意{' '}
            <KVAgreementLink onTap={() => KVAgreementPageUtils.openUserProtocol(route)}>《用户协议》</KVAgreementLink> 和{' '}
            <KVAgreementLink onTap={() => KVAgreementPageUtils.openPrivacyPolicy(route)}>《隐私政策》</KVAgreementLink>
          </span>
        </div>
      </div>
      {form.isLoading && (
        <div className={styles.cover} data-kv-loading-cover="">
          <SpinLoading color="var(--kv-color-main-1)" style={{ '--size': '32px' } as CSSProperties} />
        </div>
      )}
    </div>
  );
}
