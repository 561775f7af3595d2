import { App as KVCapacitorApp } from '@capacitor/app';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Swiper as KVSwiper } from 'swiper';
import { useKVEvent } from '../../eventbus/useKVEvent';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVClock } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { useKVRoute } from '../../utils/KVRouteContext';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import { KVConfirmDialogView } from '../../widgets/KVConfirmDialogView';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVGlobalKey } from '../../utils/KVGlobalKey';
import { KVHomePage } from '../home/KVHomePage';
import { KVLoginPage } from '../login/KVLoginPage';
import { KVPersonRoutes } from '../me/KVPersonRoutes';
import { KVIndexFeedController, type KVIndexFeedHost } from './KVIndexFeedController';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVWorkRoutes } from './KVWorkRoutes';
import { KVFeedPager } from './widgets/KVFeedPager';
import { KVMusicPlayItemView } from './widgets/playitem/KVMusicPlayItemView';
import { KVTodoSameToastPage } from './widgets/KVTodoSameToastPage';
import styles from './KVIndexPage.module.css';

/** What the home shell and my page reach through `KVIndexPage.globalKey`. */
export interface KVIndexPageState {
  refresh(): Promise<void>;
  activateAndResumePlayback(): Promise<void>;
  /** The discover tab is the visible tab; written by the home shell. */
  isTabActive: boolean;
}

const FOLLOW_ANIMATION_FALLBACK_MS = 600;
/** The pages next to the first one are built this long after it, so the first work starts sooner. */
const NEIGHBOURS_DELAY_MS = 600;

function logFailure(what: string): (error: unknown) => void {
  return (error) => kvLog(`KVIndexPage ${what} error: `, error);
}

/** Bottom sheets leave this much of the screen free above them at most. */
function sheetHeight(fraction: number, minimum: number): number {
  const screen = KVScreenUtils.size;
  return Math.min(Math.max(fraction * screen.height, minimum), screen.height - screen.bottomInset - 24);
}

async function askAutoPlayConsent(route: KVRouteHandle): Promise<boolean | undefined> {
  return KVNavigatorUtils.showDialog<boolean>(
    route,
    <KVConfirmDialogView
      title="开启音频自动播放"
      content="开启后，澜鸣AI将在进入发现页时自动播放音频，并显示播放通知用于后台播放控制。"
      cancelText="暂不开启"
      confirmText="开启并播放"
    />,
    { barrierDismissible: false, name: 'autoPlayConsentDialog' },
  );
}

function animateTo(swiper: KVSwiper, index: number, durationMs: number): Promise<void> {
  return new Promise((resolve) => {
    let isDone = false;
    const finish = () => {
      if (isDone) return;
      isDone = true;
      swiper.off('transitionEnd', finish);
      fallback.cancel();
      resolve();
    };
    // A move that ends without a transition (already there, a destroyed pager) still settles.
    const fallback = KVClock.after(durationMs + FOLLOW_ANIMATION_FALLBACK_MS, finish);
    swiper.on('transitionEnd', finish);
    swiper.slideTo(index, durationMs);
    if (swiper.activeIndex === index && !swiper.animating) finish();
  });
}

function KVIndexPageView() {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [controller] = useState(() => new KVIndexFeedController());
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const swiperRef = useRef<KVSwiper | null>(null);
  const isMountedRef = useRef(false);
  const [areNeighboursBuilt, setNeighboursBuilt] = useState(false);
  const hasWorks = snapshot.works.length > 0;
  useEffect(() => {
    if (areNeighboursBuilt || !hasWorks) return undefined;
    const timer = KVClock.after(NEIGHBOURS_DELAY_MS, () => setNeighboursBuilt(true));
    return () => timer.cancel();
  }, [areNeighboursBuilt, hasWorks]);

  // A layout effect sends the first request before the browser paints, not a frame later.
  useLayoutEffect(() => {
    isMountedRef.current = true;
    const host: KVIndexFeedHost = {
      isIndexTabShown: () => KVHomePage.isIndexTabActive,
      isRouteOnTop: () => routeRef.current.isTop,
      isPagerAttached: () => swiperRef.current != null && !swiperRef.current.destroyed,
      jumpPagerTo: (index) => swiperRef.current?.slideTo(index, 0),
      animatePagerTo: (index, durationMs) => (swiperRef.current ? animateTo(swiperRef.current, index, durationMs) : Promise.resolve()),
      askAutoPlayConsent: () => askAutoPlayConsent(routeRef.current),
      afterNextFrame: () => KVClock.afterNextFrame(),
      yieldToBrowser: () => KVClock.delay(0),
    };
    const state: KVIndexPageState = {
      refresh: () => controller.refresh(),
      activateAndResumePlayback: () => controller.activateAndResumePlayback(),
      get isTabActive() {
        return controller.isTabActive;
      },
      set isTabActive(value: boolean) {
        controller.isTabActive = value;
      },
    };
    const detach = KVIndexPage.globalKey.attach(state);
    controller.start(host).catch(logFailure('loadData'));
    const resumeListener = KVCapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) controller.handleAppResumed();
    });
    return () => {
      isMountedRef.current = false;
      detach();
      controller.dispose();
      resumeListener.then((handle) => handle.remove()).catch(() => {});
    };
  }, [controller]);

  useKVEvent('deleteIndexAudioPlayItemEvent', (workId) => {
    controller.deleteWork(workId).catch(logFailure('deleteWork'));
  });
  useKVEvent('refreshMusicPlayerEvent', () => controller.handleRefreshMusicPlayer());

  /** Logged out: the player pauses and the login page opens; answers whether the user is logged in. */
  const ensureLogin = async (): Promise<boolean> => {
    if (await controller.hasLogin()) return true;
    if (!isMountedRef.current) return false;
    await KVAudioPlayerManager.getInstance().pause();
    await KVNavigatorUtils.push(routeRef.current, <KVLoginPage />, { transition: 'material', name: 'KVLoginPage' });
    return false;
  };

  const callbacksFor = (work: KVMusicInfoItem) => ({
    onAvatarTap: (userId: string) => {
      void (async () => {
        const player = KVAudioPlayerManager.getInstance();
        const wasPlaying = player.isPlaying;
        await player.pause();
        if (!(await ensureLogin()) || !isMountedRef.current) return;
        kvLog('KVIndexPage onAvatarTap: userId-', userId);
        await KVPersonRoutes.openPersonHome(routeRef.current, userId);
        if (isMountedRef.current && wasPlaying) await controller.activateAndResumePlayback();
      })().catch(logFailure('onAvatarTap'));
    },
    onFollowTap: async (follow: boolean) => {
      if (!(await ensureLogin()) || !isMountedRef.current) return;
      controller.follow(work, follow);
    },
    onLikeTap: (isLiked: boolean, likeCount: number) => {
      void (async () => {
        if (!(await ensureLogin()) || !isMountedRef.current) return;
        controller.like(work, isLiked, likeCount);
      })().catch(logFailure('onLikeTap'));
    },
    onCommentTap: () => {
      void (async () => {
        if (!(await ensureLogin()) || !isMountedRef.current) return;
        await KVWorkRoutes.openCommentSheet(routeRef.current, work.workId ?? '');
      })().catch(logFailure('onCommentTap'));
    },
    onShareTap: () => {
      KVWorkRoutes.openShareSheet(routeRef.current, work.workId ?? '').catch(logFailure('onShareTap'));
    },
    onMakeSameTap: () => {
      void (async () => {
        if (!(await ensureLogin()) || !isMountedRef.current) return;
        await KVNavigatorUtils.showBottomSheet(routeRef.current, <KVTodoSameToastPage musicInfo={work} />, {
          name: 'KVTodoSameToastPage',
          height: sheetHeight(0.35, 300),
        });
      })().catch(logFailure('onMakeSameTap'));
    },
    onOriginTap: (workId: string) => {
      void (async () => {
        await KVAudioPlayerManager.getInstance().pause();
        if (await ensureLogin()) {
          if (!isMountedRef.current) return;
          kvLog('KVIndexPage onOriginTap: workId-', workId);
          await KVWorkRoutes.openWorkDetail(routeRef.current, workId);
        }
        if (isMountedRef.current) await controller.activateAndResumePlayback();
      })().catch(logFailure('onOriginTap'));
    },
    onLyricsTap: () => {
      void (async () => {
        await KVAudioPlayerManager.getInstance().pause();
        await KVWorkRoutes.openLyricsPage(routeRef.current, work);
        if (isMountedRef.current) await KVAudioPlayerManager.getInstance().play();
      })().catch(logFailure('onLyricsTap'));
    },
  });

  const { works, canLoadMore, currentIndex } = snapshot;
  const renderPage = (index: number) => {
    const work = works[index];
    if (!work) {
      return (
        <div className={styles.loading} data-testid="kv-feed-loading-more">
          <KVSpinLoading color="primary" />
        </div>
      );
    }
    if (!(areNeighboursBuilt || index === currentIndex)) return null;
    return (
      <KVMusicPlayItemView
        key={`music_item_${work.workId ?? index}`}
        musicInfo={work}
        isActive={controller.isActiveAt(index)}
        ownerRevision={snapshot.revision}
        {...callbacksFor(work)}
      />
    );
  };
  if (works.length === 0) {
    return (
      <div className={styles.page} data-kv-page="KVIndexPage">
        <div className={styles.loading} data-testid="kv-feed-loading">
          <KVSpinLoading color="primary" />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-kv-page="KVIndexPage" data-current-index={currentIndex}>
      <KVFeedPager
        className={styles.pager}
        slideClassName={styles.slide}
        count={works.length + (canLoadMore ? 1 : 0)}
        pagesRevision={works}
        initialSlide={Math.min(currentIndex, works.length - 1)}
        keyOf={(index) => (index < works.length ? `music_item_${works[index]!.workId ?? index}` : 'loading_more')}
        renderPage={renderPage}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onDestroy={() => {
          swiperRef.current = null;
        }}
        onSlideChange={(swiper) => controller.onPageChanged(swiper.activeIndex)}
      />
    </div>
  );
}

/** The discover tab: the recommended works, one per full screen, playing through one playlist. */
export function KVIndexPage() {
  return <KVIndexPageView />;
}

/** The page's live state for the home shell and my page (refresh, resume playback, tab flag). */
KVIndexPage.globalKey = new KVGlobalKey<KVIndexPageState>('KVIndexPage');
