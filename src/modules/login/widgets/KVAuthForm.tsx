import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { KVUmengServiceChannel } from '../../../channel/KVUmengServiceChannel';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVPreferenceKeys } from '../../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../../storage/KVSharedPreferencesUtils';
import { kvLog } from '../../../utils/KVLog';
import { KVNavigatorUtils, type KVNavigatorContext } from '../../../utils/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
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
      KVUmengServiceChannel.init().catch((error: unknown) => kvLog('KVUmengServiceChannel init error: ', error));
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
    .catch((error: unknown) => kvLog('KVAuthForm consent sheet error: ', error));
}

function CheckMark() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 5.2 4.2 7.2 8 3" fill="none" stroke="#121212" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface KVAuthFormProps {
  kind: KVAuthFormKind;
}

/** The login or registration form: phone with SMS code, and for a registration a nickname and invitation code. */
export function KVAuthForm({ kind }: KVAuthFormProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVAuthFormController(kind, createServices(kind)));
  const form = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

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
  const codeButtonClass = [styles.codeButton, isCounting ? styles.codeButtonCounting : canGetCode && styles.codeButtonActive]
    .filter(Boolean)
    .join(' ');

  const logFailure = (error: unknown) => kvLog('KVAuthForm action error: ', error);

  return (
    <div className={styles.form} data-kv-auth-form={kind}>
      <div className={styles.content}>
        <label className={styles.field}>
          <span className={styles.prefix}>+86</span>
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            value={form.phone}
            onChange={(event) => controller.setPhone(event.target.value)}
          />
        </label>
        <label className={styles.field}>
          <input
            className={styles.input}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={form.code}
            onChange={(event) => controller.setCode(event.target.value)}
          />
          <button
            type="button"
            className={codeButtonClass}
            disabled={!canGetCode}
            onClick={() => controller.getCode().catch(logFailure)}
          >
            {KVAuthFormRules.codeButtonText(form.countdown)}
          </button>
        </label>
        {kind === 'register' && (
          <>
            <label className={styles.field}>
              <input
                className={styles.input}
                type="text"
                placeholder="你希望大家怎么称呼你"
                value={form.nickname}
                onChange={(event) => controller.setNickname(event.target.value)}
              />
            </label>
            <label className={styles.field}>
              <input
                className={styles.input}
                type="text"
                placeholder="请输入邀请码（非必填）"
                value={form.inviteCode}
                onChange={(event) => controller.setInviteCode(event.target.value)}
              />
            </label>
          </>
        )}
        <KVIOSButton
          className={[styles.submit, canSubmit && styles.submitEnabled].filter(Boolean).join(' ')}
          onTap={canSubmit ? () => controller.submit().catch(logFailure) : undefined}
          ariaLabel={submitText}
        >
          {submitText}
        </KVIOSButton>
        <div className={styles.consent} onClick={() => controller.toggleAgreed()}>
          <span
            className={[styles.checkbox, form.isAgreed && styles.checkboxChecked].filter(Boolean).join(' ')}
            role="checkbox"
            aria-checked={form.isAgreed}
            aria-label="同意用户协议和隐私政策"
          >
            {form.isAgreed && <CheckMark />}
          </span>
          <span>
            登录即代表您同意{' '}
            <span
              className={styles.link}
              role="link"
              onClick={(event) => {
                event.stopPropagation();
                KVAgreementPageUtils.openUserProtocol(route);
              }}
            >
              《用户协议》
            </span>{' '}
            和{' '}
            <span
              className={styles.link}
              role="link"
              onClick={(event) => {
                event.stopPropagation();
                KVAgreementPageUtils.openPrivacyPolicy(route);
              }}
            >
              《隐私政策》
            </span>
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
