import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import loopAllIcon from '../../../../assets/images/index/index_audio_loop_all.png';
import loopOneIcon from '../../../../assets/images/index/index_audio_loop_one.png';
import pauseStateIcon from '../../../../assets/images/index/index_audio_pause_icon.png';
import playStateIcon from '../../../../assets/images/index/index_audio_play_icon.png';
import { KVEventBus } from '../../../../eventbus/KVEventBus';
import { KVAudioPlayerManager } from '../../../../players/KVAudioPlayerManager';
import { KVClock } from '../../../../utils/KVClock';
import { KVColorUtils } from '../../../../utils/KVColorUtils';
import { kvLog, kvLogFailure } from '../../../../utils/KVLog';
import { kvOwnsPlayer, useKVPlaybackPlace } from '../../../../utils/KVPlaybackOwner';
import { useKVRouteAware } from '../../../../utils/navigator/KVRouteContext';
import { KVPlaceholderImage } from '../../../../widgets/KVPlaceholderImage';
import type { KVMusicInfoItem } from '../../models/KVMusicInfoItem';
import { KVPlayItemActionColumn } from './KVPlayItemActionColumn';
import { KVPlayItemAuthorRow } from './KVPlayItemAuthorRow';
import { KVPlayItemController, type KVPlayItemTwin } from './KVPlayItemController';
import type { KVPlayItemLoadWork } from './KVPlayItemPorts';
import { KVPlayItemLyricStrip } from './KVPlayItemLyricStrip';
import { KVPlayItemOriginItem } from './KVPlayItemOriginItem';
import { KVPlayItemPauseOverlay } from './KVPlayItemPauseOverlay';
import { KVPlayItemProgressBar } from './KVPlayItemProgressBar';
import { KVPlayItemUtils } from './KVPlayItemUtils';
import { useKVFollowState } from '../../../livestate/KVFollowStateManager';
import { useKVWorkLiveState } from '../../../livestate/KVWorkLiveStateManager';
import styles from './KVPlayItemView.module.css';
import { useKVStore } from '../../../../utils/useKVStore';

/**
 * What the owning page does for a work's page: every navigation. Likes and follows the view sends
 * itself through the works' live state; a logged-out tap asks the owner to open the login page.
 */
export interface KVPlayItemCallbacks {
  onAvatarTap: (userId: string) => void;
  /** A like or follow tap while logged out: the owner pauses and opens the login page. */
  onLoginRequired: () => void;
  onCommentTap: () => void;
  onShareTap: () => void;
  onMakeSameTap: () => void;
  onOriginTap?: (workId: string) => void;
  onLyricsTap: (work: KVMusicInfoItem) => void;
}

export interface KVPlayItemViewProps extends KVPlayItemCallbacks {
  musicInfo: KVMusicInfoItem;
  isActive: boolean;
  /** How the owning page loads this view's work; by default the work alone under the view's tag. */
  loadWork?: KVPlayItemLoadWork;
}

interface KVPlayItemBodyProps extends KVPlayItemViewProps {
  twin: KVPlayItemTwin;
}

/** The layout both twins share; the differences follow the twin. */
export function KVPlayItemView(props: KVPlayItemBodyProps) {
  const { musicInfo: ownerWork, twin } = props;
  const isFeed = twin.kind === 'feed';
  const place = useKVPlaybackPlace();
  const propsRef = useRef(props);
  propsRef.current = props;
  const [controller] = useState(
    () =>
      new KVPlayItemController(ownerWork, twin, {
        ownsPlayer: () => kvOwnsPlayer(place),
        loadWork: props.loadWork ? (work, autoPlay) => propsRef.current.loadWork!(work, autoPlay) : null,
      }),
  );
  const state = useKVStore(controller);
  const work = state.work;
  const live = useKVWorkLiveState(work);
  const isFollowing = useKVFollowState(work.authorInfo?.userId, work.authorInfo?.isFollowing ?? false);
  // Whether the player holds this view's work: the view re-renders when that flips, not on every
  // change of the player's state (loading, ready, duration), which only the controller follows.
  const isCurrentAudio = useSyncExternalStore(KVAudioPlayerManager.getInstance().subscribe, () => controller.isCurrentAudio);
  const [dragPositionMs, setDragPositionMs] = useState<number | null>(null);
  const isMountedRef = useRef(false);
  useKVRouteAware({ didPopNext: () => controller.handleUncovered() });

  useEffect(() => {
    isMountedRef.current = true;
    controller.mount(propsRef.current.isActive);
    if (isFeed) {
      KVClock.afterNextFrame()
        .then(() => {
          if (isMountedRef.current && controller.isActive) fireMainColor(controller.work);
        })
        .catch(() => {});
    }
    return () => {
      isMountedRef.current = false;
      controller.dispose();
    };
  }, [controller, isFeed]);

  const hasRenderedRef = useRef(false);
  useEffect(() => {
    if (!hasRenderedRef.current) {
      hasRenderedRef.current = true;
      return;
    }
    const shouldFireColour = controller.update(ownerWork, props.isActive);
    if (isFeed && shouldFireColour) fireMainColor(controller.work);
  }, [controller, ownerWork, props.isActive, isFeed]);

  const coverColor = KVPlayItemUtils.coverColorValue(work);
  const largeCover = work.largeCoverUrl ?? '';
  const authorId = work.authorInfo?.userId ?? '';

  const handleLyricsTap = () => {
    // The tap waits for the pause before the owner opens the lyrics.
    controller
      .pauseForLyrics()
      .then(() => {
        if (isMountedRef.current) propsRef.current.onLyricsTap(controller.work);
      })
      .catch((error: unknown) => kvLog('KVPlayItemView onLyricsTap error: ', error));
  };
  const handleOriginTap = () => propsRef.current.onOriginTap?.(work.remixFromId ?? '');
  const showsOrigin = work.remixFrom != null;
  const canTapOrigin = isFeed || props.onOriginTap != null;

  return (
    <div
      className={styles.page}
      style={{ backgroundColor: KVColorUtils.toCss(coverColor) }}
      data-testid="kv-play-item"
      data-work-id={work.workId ?? ''}
      data-active={props.isActive || undefined}
    >
      {largeCover.length > 0 && (
        <div
          className={styles.cover}
          onClick={() => {
            controller.playback.tapCover().catch(kvLogFailure('KVPlayItemView.tapCover'));
          }}
          data-testid="kv-play-item-cover"
        >
          <KVPlaceholderImage imageUrl={largeCover} className={styles.coverImage} fit="cover" />
          <div className={styles.coverShade} style={{ backgroundImage: KVPlayItemUtils.coverGradient(coverColor) }} />
        </div>
      )}
      <div className={styles.column}>
        <div className={styles.topGap} />
        <KVPlayItemLyricStrip
          work={work}
          currentLyricIndex={state.currentLyricIndex}
          tapArea={isFeed ? 'content' : 'strip'}
          onTap={handleLyricsTap}
        />
        <div className={styles.flexGap} />
        {showsOrigin && (
          <>
            <KVPlayItemOriginItem origin={work.remixFrom!} onTap={canTapOrigin ? handleOriginTap : undefined} />
            <div className={styles.flexGap} />
          </>
        )}
        <KVPlayItemAuthorRow
          work={work}
          dragPositionMs={dragPositionMs}
          showsMakeSame={isFeed ? work.isAllowReCreation === true : state.authorIsMe || work.isAllowReCreation === true}
          isNickNameTappable={isFeed}
          titleGap={isFeed ? 2 : 8}
          onNickNameTap={() => propsRef.current.onAvatarTap(authorId)}
          onMakeSameTap={() => propsRef.current.onMakeSameTap()}
        />
        <div className={styles.gap10} />
        <div className={styles.progressRow}>
          {!isFeed && (
            <button type="button" className={styles.sideButton} onClick={() => controller.playback.togglePlay()} aria-label="播放" data-testid="kv-play-toggle">
              <img src={state.isPlaying ? playStateIcon : pauseStateIcon} alt="" />
            </button>
          )}
          <div className={styles.progressSlot}>
            <KVPlayItemProgressBar
              durationSeconds={work.duration ?? 0}
              isCurrentAudio={isCurrentAudio}
              inset={isFeed ? 8 : 16}
              onDragChange={setDragPositionMs}
              onSeek={(positionMs) => {
                if (controller.isCurrentAudio) controller.playback.seekTo(positionMs);
              }}
            />
          </div>
          {!isFeed && (
            <button type="button" className={styles.sideButton} onClick={() => controller.playback.toggleLoop()} aria-label="循环" data-testid="kv-loop-toggle">
              <img src={state.isLoopOne ? loopOneIcon : loopAllIcon} alt="" />
            </button>
          )}
        </div>
        <div className={styles.gap16} />
      </div>
      {isFeed && <KVPlayItemPauseOverlay isShown={state.showPauseOverlay} />}
      <KVPlayItemActionColumn
        avatarUrl={work.authorInfo?.avatarUrl ?? ''}
        state={{ ...live, ...state, isFollowing }}
        bottom={isFeed ? 105 : 155}
        avatarBorder={isFeed ? 2 : 1.5}
        blocksBadgeWhenFollowing={!isFeed}
        onAvatarTap={() => propsRef.current.onAvatarTap(authorId)}
        onFollowTap={() => {
          controller.tapFollow(() => propsRef.current.onLoginRequired()).catch(kvLogFailure('KVPlayItemView.tapFollow'));
        }}
        onLikeTap={() => {
          controller.tapLike(() => propsRef.current.onLoginRequired()).catch(kvLogFailure('KVPlayItemView.tapLike'));
        }}
        onCommentTap={() => propsRef.current.onCommentTap()}
        onShareTap={() => propsRef.current.onShareTap()}
      />
    </div>
  );
}

function fireMainColor(work: KVMusicInfoItem): void {
  KVEventBus.getInstance().emit('musicItemMainColorChangeEvent', KVPlayItemUtils.coverColor(work));
}
