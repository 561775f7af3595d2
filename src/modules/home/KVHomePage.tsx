import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KVChannelNames } from '../../channel/KVChannelNames';
import { KVNativeHost } from '../../channel/KVNativeHost';
import { KVUmengServiceChannel } from '../../channel/KVUmengServiceChannel';
import { useKVEvent } from '../../eventbus/useKVEvent';
import { KVAppInfoManager } from '../../manager/KVAppInfoManager';
import { KVBackButtonDispatcher } from '../../manager/KVBackButtonDispatcher';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVPreferenceKeys } from '../../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../../storage/KVSharedPreferencesUtils';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { KVTabShownContext } from '../../utils/KVPlaybackOwner';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { useKVBackHandler, useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVIndexPage } from '../index/KVIndexPage';
import { KVWorkRoutes } from '../index/KVWorkRoutes';
import type { KVJPushRegisterRequestModel } from '../jpush/requests/KVJPushRegisterRequestModel';
import { KVLoginRoutes } from '../login/KVLoginRoutes';
import type { KVMePageState } from '../me/KVMePage';
import { KVNoticeRoutes } from '../notice/KVNoticeRoutes';
import { KVUnreadNoticeCountManager } from '../notice/KVUnreadNoticeCountManager';
import type { KVNoticeListType } from '../notice/models/KVNoticeListType';
import type { KVPointsRewardItem } from '../purchase/models/KVPointsRewardItem';
import { KVApplePayResultForwarder } from '../purchase/KVApplePayResultForwarder';
import { KVPurchaseRoutes } from '../purchase/KVPurchaseRoutes';
import { KVGlobalKey } from '../../utils/KVGlobalKey';
import {
  KVHomeShellController,
  type KVHomeShellPorts,
  type KVHomeTabIndex,
} from './KVHomeShellController';
import { KVMusicMainColorListenable } from './KVMusicMainColorListenable';
import { KVPrivacyTipGate } from './KVPrivacyTipGate';
import type { KVPushNotificationTarget } from './KVPushNotificationRouteUtils';
import { KVTabCenterButton } from './widgets/KVTabCenterButton';
import styles from './KVHomePage.module.css';
import { useKVStore } from '../../utils/useKVStore';
import { kvClassNames } from '../../utils/KVClassNames';

/** What other pages reach through `KVHomePage.globalKey`. */
export interface KVHomePageState {
  switchTab(index: KVHomeTabIndex): Promise<void>;
  readonly isIndexTabActive: boolean;
  refresh(): Promise<void>;
  /** The shell's own route, for pages that open something from the shell (account cancellation). */
  readonly context: KVRouteHandle;
}

/** The creation tab is off the start road, so it loads when first opened. */
const KVCreateTabPage = lazy(() => import('../create/KVCreateTabPage').then((module) => ({ default: module.KVCreateTabPage })));

/**
 * My page is built and kept alive under the feed, but the first work does not need its code: it loads
 * once the first work is up (or at once when its tab is opened first).
 */
const loadMePage = () => import('../me/KVMePage');
let mePageState: (() => KVMePageState | null) | null = null;
const KVMePageLazy = lazy(() =>
  loadMePage().then((module) => {
    mePageState = () => module.KVMePage.globalKey.currentState;
    return { default: module.KVMePage };
  }),
);

function KVCreateTabPageLoader() {
  return (
    <Suspense fallback={<div className={styles.loading} />}>
      <KVCreateTabPage />
    </Suspense>
  );
}

/** Long enough for the first work to be on screen and playing; what it does not need waits this long. */
const AFTER_FIRST_WORK_MS = 1500;
const BAR_COLOR_ON_ME_TAB = '#121212';
const DEFAULT_REWARD_POINTS = 20;

function createPorts(routeRef: { readonly current: KVRouteHandle }): KVHomeShellPorts {
  let jPushModel: Promise<KVJPushRegisterRequestModel> | null = null;
  const player = () => KVAudioPlayerManager.getInstance();
  const users = () => KVUserManager.getInstance();
  return {
    hasLogin: () => users().hasLogin(),
    pausePlayer: () => void player().pause().catch(kvLogFailure('KVHomePage pause')),
    playPlayer: () => void player().play().catch(kvLogFailure('KVHomePage play')),
    stopPlayer: () => void player().stop().catch(kvLogFailure('KVHomePage stop')),
    closeApp: () => KVBackButtonDispatcher.getInstance().exitApp(),
    openLoginPage: () => KVLoginRoutes.openLoginPage(routeRef.current),
    presentCreateTab: async () => {
      await KVNavigatorUtils.present(routeRef.current, <KVCreateTabPageLoader />, { name: 'KVCreateTabPage' });
    },
    feedTab: () => KVIndexPage.globalKey.currentState,
    meTab: () => mePageState?.() ?? null,
    loadUnreadCount: () => KVUnreadNoticeCountManager.getInstance().load(),
    markUnreadSeen: () => KVUnreadNoticeCountManager.getInstance().markTabSeen(),
    currentUserId: async () => (await users().getUserInfo())?.userId ?? null,
    captureOpenPages: () => {
      const pages = KVNavigatorUtils.getSnapshot().entries.map((entry) => entry.handle);
      // The top page first, so each close leaves the next one on top.
      return () => {
        for (const page of [...pages].reverse()) page.close();
      };
    },
    endSession: () => users().endSession(),
    registerJPush: (registrationId) => {
      jPushModel ??= import('../jpush/requests/KVJPushRegisterRequestModel').then((module) => new module.KVJPushRegisterRequestModel());
      jPushModel.then((model) => model.registerJPush(registrationId)).catch(kvLogFailure('KVHomePage registerJPush'));
    },
    // Queued in the call that reports it: a lazy load per result would let a later result overtake an earlier one.
    forwardApplePayResult: (transactionId, productId) => KVApplePayResultForwarder.getInstance().forward(transactionId, productId),
    openPushTarget: (target: Exclude<KVPushNotificationTarget, { kind: 'meTab' }>) => {
      const opened =
        target.kind === 'noticeList'
          ? KVNoticeRoutes.openNoticeList(routeRef.current, target.noticeListType as KVNoticeListType)
          : target.kind === 'noticeCentre'
            ? KVNoticeRoutes.openNoticeCentre(routeRef.current)
            : KVPurchaseRoutes.openPointsDetail(routeRef.current);
      opened.catch(kvLogFailure('KVHomePage openPushTarget'));
    },
    openWorkDetail: (productId) => {
      kvLog('KVHomePage jumpToDetail productId-', productId);
      KVWorkRoutes.openWorkDetail(routeRef.current, productId).catch(kvLogFailure('KVHomePage openWorkDetail'));
    },
  };
}

function KVHomePageView() {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [colorHolder] = useState(() => new KVMusicMainColorListenable());
  const [privacyTip] = useState(() => new KVPrivacyTipGate());
  const [controller] = useState(() => new KVHomeShellController(createPorts(routeRef)));
  const shell = useKVStore(controller);
  const unread = KVUnreadNoticeCountManager.getInstance();
  const { unreadNoticeCount } = useKVStore(unread);
  const mainColor = useKVStore(colorHolder);
  const [isMePageDue, setMePageDue] = useState(false);
  const isMePageWanted = isMePageDue || shell.currentIndex === 1;
  useEffect(() => {
    const timer = KVClock.after(AFTER_FIRST_WORK_MS, () => setMePageDue(true));
    return () => timer.cancel();
  }, []);

  useKVBackHandler(() => {
    controller.handleBack();
    return true;
  });

  // Started in the commit that builds the feed: a user who agreed before sees no tip, and the gate
  // opens as soon as that is read, so a first page that is already in plays at once.
  useLayoutEffect(() => {
    showPrivacyTipIfNeeded(controller, () => routeRef.current)
      .catch(kvLogFailure('KVHomePage privacy tip'))
      .finally(() => privacyTip.open());
  }, [controller, privacyTip]);

  useEffect(() => {
    controller.activate();
    const releaseKey = KVHomePage.globalKey.attach({
      switchTab: (index) => controller.switchTab(index),
      get isIndexTabActive() {
        return controller.isIndexTabActive;
      },
      refresh: () => controller.refreshQuietly('globalKey'),
      get context() {
        return routeRef.current;
      },
    });
    KVAppInfoManager.getInstance().initPackInfo().catch(kvLogFailure('KVHomePage initPackInfo'));
    controller.loadUnreadCount().catch((error: unknown) => {
      if (!(error instanceof KVTokenMissingError)) kvLogFailure('KVHomePage loadUnreadCount')(error);
    });
    const updateCheck = KVClock.after(AFTER_FIRST_WORK_MS, () => {
      import('../appupdate/KVAppUpdateManager')
        .then((module) => module.KVAppUpdateManager.getInstance().checkAndShowUpdate(routeRef.current))
        .catch(kvLogFailure('KVHomePage checkAndShowUpdate'));
    });
    return () => {
      updateCheck.cancel();
      releaseKey();
      controller.dispose();
    };
  }, [controller]);

  useKVEvent('musicItemMainColorChangeEvent', (color) => {
    colorHolder.mainColor = color;
  });
  useKVEvent('accessTokenTimeoutEvent', () => {
    controller.handleAccessTokenTimeout().catch(kvLogFailure('KVHomePage accessTokenTimeout'));
  });
  useKVEvent('loginSuccessEvent', () => {
    controller.handleLoginSuccess().catch(kvLogFailure('KVHomePage loginSuccess'));
  });
  useKVEvent('updateUnReadNoticeCountEvent', () => {
    unread.reloadAfterRead().catch((error: unknown) => {
      if (!(error instanceof KVTokenMissingError)) kvLogFailure('KVHomePage reloadUnreadCount')(error);
    });
  });
  useKVEvent('logoutSuccessEvent', () => unread.clear());
  useKVEvent('apiEnvironmentChangeRefreshEvent', () => {
    kvLog('KVHomePage _onApiEnvironmentChangeRefresh...');
    controller.refreshQuietly('apiEnvironmentChange').catch(kvLogFailure('KVHomePage refreshQuietly'));
  });

  useEffect(() => {
    // The handlers stay set after the shell is gone; the next shell replaces them.
    KVNativeHost.setMethodCallHandler(KVChannelNames.applePay, (call) => {
      controller.handleApplePayCall(call.method, call.arguments);
      return null;
    });
  }, [controller]);

  useKVEvent('everyDayFreePointsTipEvent', (item: KVPointsRewardItem) => {
    const points = item.rewardPoints ?? DEFAULT_REWARD_POINTS;
    import('./KVHomeDialogs')
      .then(({ KVFreePointsDialog }) =>
        KVNavigatorUtils.showDialog(routeRef.current, <KVFreePointsDialog points={points} />, { name: 'KVLoginedFreePointsAlert' }),
      )
      .catch(kvLogFailure('KVHomePage free points dialog'));
  });

  useEffect(() => {
    KVNativeHost.setMethodCallHandler(KVChannelNames.jpush, (call) => {
      controller.handleJPushCall(call.method, call.arguments);
      return null;
    });
  }, [controller]);

  const renderNavItem = (index: KVHomeTabIndex, title: string, unreadCount = 0) => {
    const isActive = shell.currentIndex === index;
    return (
      <div
        className={styles.navItem}
        role="tab"
        aria-selected={isActive}
        data-kv-nav-item={index}
        onClick={() => {
          controller.handleNavTap(index).catch(kvLogFailure('KVHomePage onTap'));
        }}
      >
        <span className={kvClassNames(styles.navTitle, isActive && styles.navTitleActive)}>
          {title}
          {unreadCount > 0 && <span className={styles.dot} data-kv-unread-dot="" />}
        </span>
      </div>
    );
  };

  const barColor = shell.currentIndex === 1 ? BAR_COLOR_ON_ME_TAB : mainColor;
  return (
    <div className={styles.page} data-kv-page="KVHomePage" data-kv-current-tab={shell.currentIndex}>
      <div className={styles.stack}>
        <div className={kvClassNames(styles.tab, shell.currentIndex !== 0 && styles.tabHidden)} aria-hidden={shell.currentIndex !== 0}>
          <KVTabShownContext.Provider value={controller.isFeedTabShown}>
            <KVIndexPage privacyTip={privacyTip} />
          </KVTabShownContext.Provider>
        </div>
        <div className={kvClassNames(styles.tab, shell.currentIndex !== 1 && styles.tabHidden)} aria-hidden={shell.currentIndex !== 1}>
          {isMePageWanted && (
            <Suspense fallback={<div className={styles.loading} />}>
              <KVMePageLazy />
            </Suspense>
          )}
        </div>
      </div>
      <nav className={styles.bar} style={{ backgroundColor: barColor }} data-kv-bottom-bar="">
        <div className={styles.row} role="tablist">
          {renderNavItem(0, '发现')}
          <KVTabCenterButton
            ariaLabel="创作"
            onTap={() => {
              controller.handleCenterTap().catch(kvLogFailure('KVHomePage center'));
            }}
          >
            <KVCreateTabIcon className={styles.centerIcon} />
          </KVTabCenterButton>
          {renderNavItem(1, '我的', unreadNoticeCount)}
        </div>
      </nav>
    </div>
  );
}

/**
 * The create button's picture, drawn in the page: as an image file it would be a document of its own,
 * built in the first screen's frame.
 */
function KVCreateTabIcon({ className }: { className: string }) {
  return (
    <svg className={className} width="52" height="36" viewBox="0 0 52 36" aria-hidden="true">
      <defs>
        <linearGradient id="kvCreateFill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#DBFF8A" />
          <stop offset="1" stopColor="#B4F23C" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="52" height="36" rx="13" fill="url(#kvCreateFill)" />
      <rect x="1" y="1" width="50" height="17" rx="12" fill="#FFFFFF" opacity="0.18" />
      <path d="M26 10.5v15M18.5 18h15" stroke="#121212" strokeWidth="3.2" strokeLinecap="round" />
    </svg>
  );
}

/** The tip of a user who has not agreed yet, over the shell's first frame. */
async function showPrivacyTipIfNeeded(controller: KVHomeShellController, context: () => KVRouteHandle): Promise<void> {
  const isAgreed = await KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed);
  if (isAgreed) return;
  await KVClock.afterNextFrame();
  if (!controller.isMounted) return;
  const { KVPrivacyTipSheet } = await import('./KVHomeDialogs');
  if (!controller.isMounted) return;
  const answer = await KVNavigatorUtils.showBottomSheet<boolean>(context(), <KVPrivacyTipSheet />, { name: 'KVPrivacyTip' });
  if (answer !== true) return;
  await KVSharedPreferencesUtils.setBool(KVPreferenceKeys.androidPrivacyTipAgreed, true);
  KVUmengServiceChannel.init().catch(kvLogFailure('KVHomePage KVUmengServiceChannel init'));
}

interface KVHomePageStatics {
  /** The shell's live state while it is shown. */
  readonly globalKey: KVGlobalKey<KVHomePageState>;
  /** Shows tab 0 (feed) or 1 (my page) without a login check; nothing before the shell exists. */
  switchToIndex(index: number): void;
  /** True only while the shell exists and shows the feed tab. */
  readonly isIndexTabActive: boolean;
}

/** The root page: the feed and my page above a bottom bar with the centre create button. */
export const KVHomePage = KVHomePageView as typeof KVHomePageView & KVHomePageStatics;

Object.defineProperties(KVHomePage, {
  globalKey: { value: new KVGlobalKey<KVHomePageState>('KVHomePage') },
  switchToIndex: {
    value: (index: number) => {
      const state = KVHomePage.globalKey.currentState;
      if (state === null || (index !== 0 && index !== 1)) return;
      state.switchTab(index).catch(kvLogFailure('KVHomePage switchToIndex'));
    },
  },
  isIndexTabActive: {
    get: () => KVHomePage.globalKey.currentState?.isIndexTabActive ?? false,
  },
});
