/*
 * Draws the settings list and turns taps into dialogs, sheets, pages and controller calls. The
 * controller is a store created once for the page, and the rows render from its snapshot. That
 * snapshot is loaded on mount, its login state is read again on login and logout events, and its
 * permission is read again when the app becomes active. The row actions share one single-flight
 * guard. A handler that waited for a dialog or sheet checks that the route is still mounted before
 * it touches the page again.
 */
import { App as KVCapacitorApp } from '@capacitor/app';
import { Switch } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import arrowIconUrl from '../../../assets/images/settings/settings_arrow_icon.svg';
import bellIconUrl from '../../../assets/images/settings/settings_bell_icon.svg';
import cancelIconUrl from '../../../assets/images/settings/settings_cancel_icon.svg';
import cleanIconUrl from '../../../assets/images/settings/settings_clean_icon.svg';
import feedbackIconUrl from '../../../assets/images/settings/settings_feedback_icon.svg';
import infoIconUrl from '../../../assets/images/settings/settings_info_icon.svg';
import protocolIconUrl from '../../../assets/images/settings/settings_protocol_icon.svg';
import { KVAppPlatformChannel } from '../../../channel/KVAppPlatformChannel';
import { useKVEvent } from '../../../eventbus/useKVEvent';
import { KVDialogUtils } from '../../../utils/KVDialogUtils';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { useKVSingleFlight } from '../../../utils/useKVSingleFlight';
import { useKVStore } from '../../../utils/useKVStore';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVHomePage } from '../../home/KVHomePage';
import { KVAgreementPageUtils } from '../../login/KVAgreementPageUtils';
import { KVLocalLogoutUtils } from './KVLocalLogoutUtils';
import { KVSettingsController } from './KVSettingsController';
import { KVSettingsRoutes } from './KVSettingsRoutes';
import styles from './KVSettingsPage.module.css';

/**
 * Shown when the user wanted notifications on but the permission was not granted. The text below
 * it answers the wish to turn them off. Both dialogs offer the way to the system settings.
 */
const PERMISSION_OFF_TEXT = '开启后你可以接收作品互动、系统通知等消息，可随时在系统设置中关闭。';
const SWITCH_OFF_TEXT = '关闭推送通知需要前往系统设置修改。';

interface KVSettingItemProps {
  icon: string;
  title: string;
  /**
   * Left out for a row with nothing to do, such as the version, and for the cache row while a
   * clearing runs.
   */
  onTap?: () => void;
  showArrow?: boolean;
  trailing?: ReactNode;
  /**
   * Compared with undefined rather than tested for truth, so an empty string would still draw its
   * span.
   */
  trailingText?: string;
}

function KVSettingItem({ icon, title, onTap, showArrow = false, trailing, trailingText }: KVSettingItemProps) {
  return (
    <KVInkButton className={styles.item} onTap={onTap} ariaLabel={title}>
      <div className={styles.itemRow} data-kv-setting={title}>
        <img className={styles.itemIcon} src={icon} alt="" draggable={false} />
        <span className={styles.itemTitle}>{title}</span>
        {trailing}
        {trailingText !== undefined && (
          <span className={styles.itemTrailingText} data-kv-setting-value="">
            {trailingText}
          </span>
        )}
        {showArrow && <img className={styles.itemArrow} src={arrowIconUrl} alt="" draggable={false} />}
      </div>
    </KVInkButton>
  );
}

/** The agreements sheet: a tap closes it with the chosen page. */
function KVProtocolSheet() {
  // The type argument is what close() hands back; openProtocolSheet receives it as its choice.
  const route = useKVRoute<'user' | 'privacy'>();
  return (
    <div className={styles.sheet} data-kv-protocol-sheet="">
      <div className={styles.sheetHandle} />
      <KVInkButton className={styles.sheetItem} onTap={() => route.close('user')}>
        <span>用户协议</span>
      </KVInkButton>
      <KVInkButton className={styles.sheetItem} onTap={() => route.close('privacy')}>
        <span>隐私政策</span>
      </KVInkButton>
    </div>
  );
}

async function openProtocolSheet(route: KVRouteHandle): Promise<void> {
  const choice = await KVNavigatorUtils.showBottomSheet<'user' | 'privacy'>(route, <KVProtocolSheet />, { name: 'KVProtocolSheet' });
  // The agreement opens on the settings route, which may have closed while the sheet was up.
  if (!route.isMounted) return;
  // Any result other than the two names, as when the sheet closes without a choice, opens nothing.
  if (choice === 'user') KVAgreementPageUtils.openUserProtocol(route);
  else if (choice === 'privacy') KVAgreementPageUtils.openPrivacyPolicy(route);
}

/** Settings: agreements, caches, the push switch, the version, feedback, cancellation and logout. */
export function KVSettingsPage() {
  const route = useKVRoute();
  // The lazy initializer keeps one controller across renders, so the store subscription and the
  // effect below stay bound to the same instance.
  const [controller] = useState(() => new KVSettingsController());
  const state = useKVStore(controller);
  // One dialog, sheet or page opened from this page at a time, however quickly the rows are tapped.
  const openOnce = useKVSingleFlight('KVSettingsPage');

  const refreshLoginState = () => {
    controller.refreshLoginState().catch(kvLogFailure('KVSettingsPage refreshLoginState'));
  };
  // Both events read the login state again instead of setting it from the event's name, so the
  // logout button follows what KVUserManager reports.
  useKVEvent('logoutSuccessEvent', refreshLoginState);
  useKVEvent('loginSuccessEvent', refreshLoginState);

  useEffect(() => {
    // Started side by side, so a slow or failed page load does not hold back the login state.
    // Until that answers, the initial hasLogin of true keeps the logout button visible.
    controller.loadPageInfo().catch(kvLogFailure('KVSettingsPage loadPageInfo'));
    controller.refreshLoginState().catch(kvLogFailure('KVSettingsPage refreshLoginState'));
    // A change made in the system settings shows as soon as the app is back in front.
    const resumeListener = KVCapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) controller.refreshNotificationPermission().catch(kvLogFailure('KVSettingsPage refreshNotificationPermission'));
    });
    // Ends the store's updates, so a call still running has no page to report to. addListener
    // returns a promise of its handle, so the removal is chained to it: leaving before the
    // registration has finished still removes the listener once it is there.
    return () => {
      controller.dispose();
      resumeListener.then((handle) => handle.remove()).catch(() => {});
    };
  }, [controller]);

  const handleClearCache = async () => {
    const answer = await KVDialogUtils.showConfirmDialog(route, '确认清理缓存吗?', '清理缓存');
    if (answer !== true || !route.isMounted) return;
    // Once confirmed, the clearing runs to its end even if the page closes meanwhile; only the
    // toast needs the page. A failure comes back as false rather than as an exception.
    const isCleared = await controller.clearCache();
    if (route.isMounted) KVToastUtils.show(isCleared ? '缓存已清理' : '清理失败，请稍后重试');
  };

  const showNotificationSettingDialog = async (content: string) => {
    const answer = await KVDialogUtils.showConfirmDialog(route, content, '推送通知');
    // After a yes nothing is read again here: the appStateChange listener does that when the user
    // returns from the system settings.
    if (answer === true) {
      if (!(await KVAppPlatformChannel.openAppSettings())) kvLog('KVSettingsPage openAppSettings: not opened');
      return;
    }
    // After a no, the actual permission is read again so the switch shows the real state and not
    // the wish.
    if (route.isMounted) await controller.refreshNotificationPermission();
  };

  // The switch shows the snapshot, not the wanted value. With notifications on, a tap passes false
  // and opens the dialog, and the switch stays on until a later read reports the permission as
  // gone.
  const handleNotificationChange = async (wanted: boolean) => {
    if (!wanted) {
      await showNotificationSettingDialog(SWITCH_OFF_TEXT);
      return;
    }
    // The controller patches the snapshot with the answer, so a grant moves the switch with no
    // further step. Only a refusal needs the dialog that leads to the system settings.
    const isGranted = await controller.requestNotificationPermission();
    if (route.isMounted && !isGranted) await showNotificationSettingDialog(PERMISSION_OFF_TEXT);
  };

  const handleLogout = async () => {
    const answer = await KVDialogUtils.showConfirmDialog(route, '确认退出登录吗?', '退出登录');
    if (answer !== true) return;
    // A confirmed logout runs even if the page has gone by now. It also waits for the feed reload,
    // during which the user may leave, hence the check before the close.
    await KVLocalLogoutUtils.logout();
    if (route.isMounted) route.close();
    KVHomePage.switchToIndex(0);
  };

  // A tap on the bell row passes the opposite of the shown state, while the switch passes its own
  // new value. The span around the switch stops the click from bubbling; otherwise one tap on the
  // switch would count as a tap on the row as well.
  return (
    <KVBasePage title="设置" leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page="KVSettingsPage">
        <div className={styles.list}>
          <KVSettingItem icon={protocolIconUrl} title="相关协议" showArrow onTap={() => openOnce(() => openProtocolSheet(route))} />
          <KVSettingItem
            icon={cleanIconUrl}
            title="清理缓存"
            trailingText={state.isClearing ? '清理中...' : state.cacheSizeText}
            onTap={state.isClearing ? undefined : () => openOnce(handleClearCache)}
          />
          <KVSettingItem
            icon={bellIconUrl}
            title="推送通知"
            onTap={() => openOnce(() => handleNotificationChange(!state.isNotificationEnabled))}
            trailing={
              <span onClick={(event) => event.stopPropagation()}>
                <Switch
                  checked={state.isNotificationEnabled}
                  onChange={(wanted) => openOnce(() => handleNotificationChange(wanted))}
                  style={{ '--checked-color': 'var(--kv-color-main-1)' } as React.CSSProperties}
                />
              </span>
            }
          />
          <KVSettingItem icon={infoIconUrl} title="当前版本" trailingText={state.versionText} />
          <KVSettingItem icon={feedbackIconUrl} title="意见反馈" showArrow onTap={() => openOnce(() => KVSettingsRoutes.openFeedback(route))} />
          <KVSettingItem icon={cancelIconUrl} title="注销账号" showArrow onTap={() => openOnce(() => KVSettingsRoutes.openCancelAccount(route))} />
        </div>
        {state.hasLogin && (
          <KVInkButton className={styles.logout} onTap={() => openOnce(handleLogout)}>
            <span className={styles.logoutText}>退出登录</span>
          </KVInkButton>
        )}
      </div>
    </KVBasePage>
  );
}
