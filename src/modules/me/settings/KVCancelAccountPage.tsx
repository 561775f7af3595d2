/*
 * Lists what an account cancellation destroys and sends the request once the agreement is ticked
 * and a dialog is confirmed. The request model gets two callbacks: a failure message becomes a
 * toast, and a success starts a module-level function that does not need the component to be
 * mounted any more. That function ends the local session, closes the page and its opener, and puts
 * the login page over the feed. While the request runs, isSubmitting keeps the button disabled.
 */
import { useState } from 'react';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { KVBuildSettings } from '../../../utils/KVBuildSettings';
import { KVClock } from '../../../utils/KVClock';
import { KVDialogUtils } from '../../../utils/KVDialogUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { kvClassNames } from '../../../utils/KVClassNames';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVHomePage } from '../../home/KVHomePage';
import { KVLoginRoutes } from '../../login/KVLoginRoutes';
import { KVWebviewPage } from '../../webview/KVWebviewPage';
import { KV_LOGIN_NEEDED_TEXT } from './KVFeedbackPage';
import { KVLocalLogoutUtils } from './KVLocalLogoutUtils';
import { KVCancelAccountSubmitRequestModel } from '../requests/KVCancelAccountSubmitRequestModel';
import styles from './KVCancelAccountPage.module.css';
import formStyles from './KVSettingsForm.module.css';

export const KV_ACCOUNT_CANCELLED_TEXT = '账号已注销';

export interface KVCancelAccountPageProps {
  /** The settings page that opened this one: a cancellation closes it too. */
  openerRoute?: KVRouteHandle | null;
}

/**
 * Each pair is a heading and its detail line. The heading also serves as the React key in the
 * list, so the headings must stay distinct.
 */
const INFO_ITEMS: readonly [string, string][] = [
  ['1. 账号的基础资料', '澜鸣AI的用户昵称、头像、性别、个人简介'],
  ['2. 账号生成的数据', '在澜鸣AI生成的音乐、封面、评论、点赞、历史记录等'],
  ['3. 账号的相关权益', '当前账号内剩余的创作积分、Pro会员权益、会员身份'],
];

/**
 * Logged out on the device as a logout does, told, and back on the feed with the login page on top,
 * also when the page was left while the request ran. Only this page and its opener close, and only
 * while this page is still open.
 */
async function handleCancelAccountSuccess(route: KVRouteHandle, openerRoute: KVRouteHandle | null): Promise<void> {
  // Awaited first, so the session has ended and the feed reload has finished before the feed is
  // shown. A failed reload is logged inside logout and does not stop the steps below, but a
  // rejection from endSession skips them all and ends in the caller's log.
  await KVLocalLogoutUtils.logout();
  KVToastUtils.show(KV_ACCOUNT_CANCELLED_TEXT);
  KVNavigatorUtils.closeOwnRoutes(route, openerRoute);
  KVHomePage.switchToIndex(0);
  // The home state is read only a frame later, which gives the closed routes and the tab switch
  // time to render before the login page goes on top.
  await KVClock.afterNextFrame();
  const shell = KVHomePage.globalKey.currentState;
  // With no current home state there is nothing to open the login page from, so that step is
  // skipped; the local logout and the toast have already happened.
  if (shell) await KVLoginRoutes.openLoginPage(shell.context);
}

/** What a cancellation destroys, the agreement tick and the confirmation. */
export function KVCancelAccountPage({ openerRoute = null }: KVCancelAccountPageProps) {
  const route = useKVRoute();
  const [model] = useState(() => new KVCancelAccountSubmitRequestModel());
  const [isAgreed, setIsAgreed] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Ticked and idle gives true. Without the tick, or while a request runs, the button loses its
  // onTap and takes the disabled style.
  const isEnabled = isAgreed && !isSubmitting;

  const handleProtocolTap = () => {
    KVNavigatorUtils.push(route, <KVWebviewPage title="《用户注销协议》" jumpUrl={KVBuildSettings.cancellationAgreementUrl} />, {
      name: 'KVWebviewPage',
    }).catch(kvLogFailure('KVCancelAccountPage protocol'));
  };

  const handleConfirm = async () => {
    if (isSubmitting) return;
    const answer = await KVDialogUtils.showConfirmDialog(route, '注销后个人信息、账号数据、会员权益等将被清空且无法找回', '确认注销吗?');
    // Anything but an explicit true counts as a no. The page may also have closed while the dialog
    // was open, and then nothing is sent.
    if (answer !== true || !route.isMounted) return;
    setIsSubmitting(true);
    try {
      await model.submitCancelAccount(
        (message) => {
          if (route.isMounted) KVToastUtils.show(message);
        },
        () => {
          // Deliberately free of an isMounted check: the account is already gone, so the device
          // must log out even if the user has left the page. It is not awaited, so a failure in it
          // is logged here and does not reach the catch block below, which would show a submit
          // error for a cancellation that succeeded.
          handleCancelAccountSuccess(route, openerRoute).catch(kvLogFailure('KVCancelAccountPage success'));
        },
      );
    } catch (error) {
      // Having no token is an expected state, so it gets the login text and no log entry; other
      // errors are logged and shown through parseErrorMessage.
      if (!(error instanceof KVTokenMissingError)) kvLogFailure('KVCancelAccountPage submit')(error);
      if (route.isMounted) KVToastUtils.show(error instanceof KVTokenMissingError ? KV_LOGIN_NEEDED_TEXT : model.parseErrorMessage(error));
    } finally {
      // Runs after success, failure and exception alike, so a page that is still open does not
      // stay at "注销中...".
      if (route.isMounted) setIsSubmitting(false);
    }
  };

  return (
    <KVBasePage title="注销账号" leading={<KVBackButton />}>
      <div className={formStyles.body} data-kv-page="KVCancelAccountPage">
        <div className={styles.warning}>账号一经注销无法撤销，所有账号数据将永久无法找回，操作前请务必仔细确认以下信息：</div>
        <div className={styles.infoBox}>
          {INFO_ITEMS.map(([title, content]) => (
            <div key={title} className={styles.infoItem}>
              <div className={styles.infoTitle}>{title}</div>
              <div className={styles.infoContent}>{content}</div>
            </div>
          ))}
        </div>
        <div className={styles.spacer} />
        <div
          className={styles.agreement}
          role="checkbox"
          aria-checked={isAgreed}
          tabIndex={0}
          onClick={() => setIsAgreed((value) => !value)}
        >
          <span className={kvClassNames(styles.tick, isAgreed && styles.tickOn)}>{isAgreed ? '✓' : ''}</span>
          <span className={styles.agreementText}>已阅读并同意</span>
          <span
            className={styles.agreementLink}
            role="link"
            onClick={(event) => {
              // Without this the click would bubble to the surrounding checkbox and flip the tick
              // each time the agreement is opened.
              event.stopPropagation();
              handleProtocolTap();
            }}
          >
            《用户注销协议》
          </span>
        </div>
        <KVInkButton
          className={kvClassNames(formStyles.button, !isEnabled && formStyles.buttonDisabled)}
          onTap={isEnabled ? () => void handleConfirm().catch(kvLogFailure('KVCancelAccountPage confirm')) : undefined}
          ariaLabel={isSubmitting ? '注销中...' : '确认注销'}
        >
          <span className={formStyles.text}>{isSubmitting ? '注销中...' : '确认注销'}</span>
        </KVInkButton>
      </div>
    </KVBasePage>
  );
}
