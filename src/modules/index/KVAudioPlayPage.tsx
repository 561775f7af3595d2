import { useLayoutEffect, useRef, useState } from 'react';
import type { Swiper as KVSwiper } from 'swiper';
import moreIcon from '../../assets/images/index/product_more_operation_icon.svg';
import { useKVEvent } from '../../eventbus/useKVEvent';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVClock } from '../../utils/KVClock';
import { kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { kvOwnsPlayer, useKVPlaybackPlace } from '../../utils/KVPlaybackOwner';
import { useKVRoute, useKVRouteAware } from '../../utils/navigator/KVRouteContext';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import { useKVSingleFlight } from '../../utils/useKVSingleFlight';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVPersonRoutes } from '../me/person/KVPersonRoutes';
import { KVAudioPlayController, KV_LIST_PLAYER_SOURCE } from './KVAudioPlayController';
import { KVPlaybackRouteUtils } from './KVPlaybackRouteUtils';
import { KVWorkRoutes } from './KVWorkRoutes';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVFeedPager, kvAnimatePagerTo } from './widgets/KVFeedPager';
import { KVAudioPlayItemView } from './widgets/playitem/KVAudioPlayItemView';
import { KVTodoSameToastPage } from './widgets/KVTodoSameToastPage';
import styles from './KVAudioPlayPage.module.css';
import { useKVStore } from '../../utils/useKVStore';

export interface KVAudioPlayPageProps {
  /** The page works on this very list and removes deleted works from it. */
  works: KVMusicInfoItem[];
  initialIndex: number;
  /** The owner when the list is one user's works; decides who sees the more button. */
  userId: string | null;
}

const OPERATIONS_SHEET_FRACTION = 0.45;
const SHARE_SHEET_FRACTION = 0.3;

/** A given list of works full screen, one per page, played as one playlist under the "audio_play" tag. */
export function KVAudioPlayPage({ works, initialIndex, userId }: KVAudioPlayPageProps) {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [controller] = useState(() => new KVAudioPlayController(works, initialIndex, userId));
  const snapshot = useKVStore(controller);
  const swiperRef = useRef<KVSwiper | null>(null);
  const isMountedRef = useRef(true);

  const place = useKVPlaybackPlace();
  // A layout effect: the page is connected before its views' first loads, which go through it.
  useLayoutEffect(() => {
    isMountedRef.current = true;
    controller
      .start({
        isMounted: () => isMountedRef.current,
        ownsPlayer: () => kvOwnsPlayer(place),
        isPagerAttached: () => swiperRef.current != null && !swiperRef.current.destroyed,
        jumpPagerTo: (index) => swiperRef.current?.slideTo(index, 0),
        animatePagerTo: (index, durationMs) => (swiperRef.current ? kvAnimatePagerTo(swiperRef.current, index, durationMs) : Promise.resolve()),
        afterNextFrame: () => KVClock.afterNextFrame(),
        close: () => {
          if (routeRef.current.isMounted) routeRef.current.close();
        },
      })
      .catch(kvLogFailure('KVAudioPlayPage start'));
    return () => {
      isMountedRef.current = false;
      controller.dispose();
    };
  }, [controller, place]);

  useKVEvent('deleteIndexAudioPlayItemEvent', (workId) => void controller.deleteWork(workId).catch(kvLogFailure('KVAudioPlayPage deleteWork')));
  useKVEvent('deleteMeProductListItemEvent', (workId) => void controller.deleteWork(workId).catch(kvLogFailure('KVAudioPlayPage deleteWork')));
  useKVRouteAware({ didPopNext: () => controller.handleUncovered() });

  const isAlive = () => isMountedRef.current;
  const resume = () => controller.resumePlayback();

  /** Pauses this page's audio, opens a page over it and plays on when it closed. */
  const pauseAround = (open: () => Promise<unknown>) => KVPlaybackRouteUtils.openPaused(routeRef.current, { isAlive, open, resume });

  const callbacksFor = (work: KVMusicInfoItem) => ({
    loadWork: (shown: KVMusicInfoItem, autoPlay: boolean) => controller.playWork(shown, autoPlay),
    onAvatarTap: (avatarUserId: string) => {
      void (async () => {
        if (!avatarUserId) return;
        const isMine = await KVUserManager.getInstance().isLoginUser(avatarUserId);
        if (!isMountedRef.current) return;
        if (isMine) {
          // The list came from my own pages: going back there ends it.
          controller.close();
          return;
        }
        await pauseAround(() => KVPersonRoutes.openPersonHome(routeRef.current, avatarUserId));
      })().catch(kvLogFailure('KVAudioPlayPage onAvatarTap'));
    },
    onLoginRequired: () => {
      KVPlaybackRouteUtils.pauseForLogin(routeRef.current, { isAlive, resume }).catch(kvLogFailure('KVAudioPlayPage login'));
    },
    onCommentTap: () => {
      KVWorkRoutes.openCommentSheet(routeRef.current, work.workId ?? '').catch(kvLogFailure('KVAudioPlayPage onCommentTap'));
    },
    onShareTap: () => {
      KVWorkRoutes.openShareSheet(routeRef.current, work.workId ?? '', SHARE_SHEET_FRACTION).catch(kvLogFailure('KVAudioPlayPage onShareTap'));
    },
    onMakeSameTap: () => {
      KVNavigatorUtils.showBottomSheet(routeRef.current, <KVTodoSameToastPage musicInfo={work} />, {
        name: 'KVTodoSameToastPage',
        height: KVScreenUtils.sheetHeight(0.35, 300),
      }).catch(kvLogFailure('KVAudioPlayPage onMakeSameTap'));
    },
    onOriginTap: (originId: string) => {
      KVPlaybackRouteUtils.openPaused(routeRef.current, {
        isAlive,
        open: () => KVWorkRoutes.openWorkDetail(routeRef.current, originId),
        // The detail page played its own work under its own tag: the list goes over again.
        resume: () => controller.resumeList(),
      }).catch(kvLogFailure('KVAudioPlayPage onOriginTap'));
    },
    onLyricsTap: (lyricsWork: KVMusicInfoItem) => {
      pauseAround(() => KVWorkRoutes.openLyricsPage(routeRef.current, lyricsWork)).catch(kvLogFailure('KVAudioPlayPage onLyricsTap'));
    },
  });

  // The sheet loads first: taps while it loads or shows open nothing more.
  const openOnce = useKVSingleFlight('KVAudioPlayPage openOperations');
  const openOperations = () => {
    const work = works[controller.currentIndex];
    if (work === undefined) return;
    openOnce(async () => {
      const { KVOperationProductToastPage } = await import('../me/works/KVOperationProductToastPage');
      await KVNavigatorUtils.showBottomSheet(routeRef.current, <KVOperationProductToastPage musicInfo={work} />, {
        name: 'KVOperationProductToastPage',
        heightFraction: OPERATIONS_SHEET_FRACTION,
      });
    });
  };

  const { currentIndex } = snapshot;
  return (
    <div className={styles.page} data-kv-page="KVAudioPlayPage" data-current-index={currentIndex} data-kv-count={works.length}>
      <KVFeedPager
        className={styles.pager}
        slideClassName={styles.slide}
        count={works.length}
        pagesRevision={snapshot.revision}
        initialSlide={Math.min(currentIndex, Math.max(0, works.length - 1))}
        keyOf={(index) => `music_item_${works[index]?.workId ?? index}`}
        renderPage={(index) => {
          const work = works[index];
          if (work === undefined) return null;
          return (
            <KVAudioPlayItemView
              key={`music_item_${work.workId ?? index}`}
              musicInfo={work}
              isActive={index === currentIndex}
              source={KV_LIST_PLAYER_SOURCE}
              {...callbacksFor(work)}
            />
          );
        }}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onDestroy={() => {
          swiperRef.current = null;
        }}
        onSlideChange={(swiper) => controller.onPageChanged(swiper.activeIndex)}
      />
      <div className={styles.back}>
        <KVBackButton onTap={() => controller.close()} />
      </div>
      {snapshot.showMoreButton && (
        <KVIOSButton className={styles.more} onTap={openOperations} ariaLabel="作品操作">
          <img className={styles.moreIcon} src={moreIcon} alt="" />
        </KVIOSButton>
      )}
    </div>
  );
}
