import { App as KVCapacitorApp } from '@capacitor/app';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Swiper as KVSwiper } from 'swiper';
import { useKVEvent } from '../../eventbus/useKVEvent';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVClock } from '../../utils/KVClock';
import { kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { kvOwnsPlayer, useKVPlaybackPlace } from '../../utils/KVPlaybackOwner';
import { useKVRoute, useKVRouteAware } from '../../utils/navigator/KVRouteContext';
import { KVConfirmDialogView } from '../../widgets/KVConfirmDialogView';
import { KVEmptyListView } from '../../widgets/KVEmptyListView';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVGlobalKey } from '../../utils/KVGlobalKey';
import { useKVStore } from '../../utils/useKVStore';
import { kvFeedItemActions } from './feed/KVFeedItemActions';
import { KVIndexFeedController, type KVIndexFeedHost } from './KVIndexFeedController';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVFeedPager, kvAnimatePagerTo } from './widgets/KVFeedPager';
import { KVMusicPlayItemView } from './widgets/playitem/KVMusicPlayItemView';
import styles from './KVIndexPage.module.css';

/** What the home shell and my page reach through `KVIndexPage.globalKey`. */
export interface KVIndexPageState {
  refresh(): Promise<void>;
  activateAndResumePlayback(): Promise<void>;
}

/** The pages next to the first one are built this long after it, so the first work starts sooner. */
const NEIGHBOURS_DELAY_MS = 600;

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

export interface KVIndexPageProps {
  /** The privacy tip of this start; the feed's first question and first sound wait for its answer. */
  privacyTip?: KVPrivacyTipGate;
}

/** Whether a privacy tip of this start still waits for its answer. */
export interface KVPrivacyTipGate {
  isAnswered(): boolean;
  whenAnswered(): Promise<void>;
}

const NO_PRIVACY_TIP: KVPrivacyTipGate = { isAnswered: () => true, whenAnswered: () => Promise.resolve() };

function KVIndexPageView({ privacyTip = NO_PRIVACY_TIP }: KVIndexPageProps) {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const place = useKVPlaybackPlace();
  const outsideRef = useRef({ place, privacyTip });
  outsideRef.current = { place, privacyTip };
  const [controller] = useState(() => new KVIndexFeedController());
  const snapshot = useKVStore(controller);
  const swiperRef = useRef<KVSwiper | null>(null);
  const [areNeighboursBuilt, setNeighboursBuilt] = useState(false);
  const hasWorks = snapshot.works.length > 0;
  useEffect(() => {
    if (areNeighboursBuilt || !hasWorks) return undefined;
    const timer = KVClock.after(NEIGHBOURS_DELAY_MS, () => setNeighboursBuilt(true));
    return () => timer.cancel();
  }, [areNeighboursBuilt, hasWorks]);

  // The pager library waits until the first sound is heard (or the neighbours are built, or the
  // page is touched): until then the first cover and audio have the network to themselves.
  const [isSwipeWanted, setSwipeWanted] = useState(false);
  useEffect(() => {
    if (isSwipeWanted || !hasWorks) return undefined;
    const player = KVAudioPlayerManager.getInstance();
    const check = () => {
      if (player.isPlaying && player.positionStream.value > 0) setSwipeWanted(true);
    };
    check();
    return player.subscribePosition(check);
  }, [isSwipeWanted, hasWorks]);

  // A layout effect sends the first request before the browser paints, not a frame later.
  useLayoutEffect(() => {
    const host: KVIndexFeedHost = {
      ownsPlayer: () => kvOwnsPlayer(outsideRef.current.place),
      isPrivacyTipAnswered: () => outsideRef.current.privacyTip.isAnswered(),
      whenPrivacyTipAnswered: () => outsideRef.current.privacyTip.whenAnswered(),
      isPagerAttached: () => swiperRef.current != null && !swiperRef.current.destroyed,
      jumpPagerTo: (index) => swiperRef.current?.slideTo(index, 0),
      animatePagerTo: (index, durationMs) => (swiperRef.current ? kvAnimatePagerTo(swiperRef.current, index, durationMs) : Promise.resolve()),
      askAutoPlayConsent: () => askAutoPlayConsent(routeRef.current),
      afterNextFrame: () => KVClock.afterNextFrame(),
    };
    const detach = KVIndexPage.globalKey.attach({
      refresh: () => controller.refresh(),
      activateAndResumePlayback: () => controller.activateAndResumePlayback(),
    });
    controller.start(host).catch(kvLogFailure('KVIndexPage loadData'));
    const resumeListener = KVCapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) controller.handleAppResumed();
    });
    return () => {
      detach();
      controller.dispose();
      resumeListener.then((handle) => handle.remove()).catch(() => {});
    };
  }, [controller]);

  useKVEvent('deleteIndexAudioPlayItemEvent', (workId) => {
    controller.deleteWork(workId).catch(kvLogFailure('KVIndexPage deleteWork'));
  });
  useKVEvent('refreshMusicPlayerEvent', () => controller.handleRefreshMusicPlayer());
  useKVRouteAware({ didPopNext: () => controller.handleUncovered() });

  const callbacksFor = (work: KVMusicInfoItem) => kvFeedItemActions(routeRef, controller, work);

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
        isActive={snapshot.activeIndex === index}
        {...callbacksFor(work)}
      />
    );
  };
  if (works.length === 0) {
    const { failureMessage } = snapshot;
    return (
      <div className={styles.page} data-kv-page="KVIndexPage">
        {failureMessage != null ? (
          <div className={styles.failure} data-testid="kv-feed-failure">
            <KVEmptyListView
              text={failureMessage}
              buttonText="重试"
              onTap={() => {
                controller.loadData().catch(kvLogFailure('KVIndexPage retry'));
              }}
            />
          </div>
        ) : (
          <div className={styles.loading} data-testid="kv-feed-loading">
            <KVSpinLoading color="primary" />
          </div>
        )}
      </div>
    );
  }
  return (
    <div className={styles.page} data-kv-page="KVIndexPage" data-current-index={currentIndex} onPointerDown={() => setSwipeWanted(true)}>
      <KVFeedPager
        className={styles.pager}
        slideClassName={styles.slide}
        count={works.length + (canLoadMore ? 1 : 0)}
        pagesRevision={works}
        initialSlide={Math.min(currentIndex, works.length - 1)}
        canSwipe={isSwipeWanted || areNeighboursBuilt}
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
export function KVIndexPage(props: KVIndexPageProps) {
  return <KVIndexPageView {...props} />;
}

/** The page's live state for the home shell and my page (refresh, resume playback, tab flag). */
KVIndexPage.globalKey = new KVGlobalKey<KVIndexPageState>('KVIndexPage');
