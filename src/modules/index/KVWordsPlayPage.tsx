import { useEffect, useRef, useState } from 'react';
import pauseIcon from '../../assets/images/index/index_audio_pause_icon.png';
import playIcon from '../../assets/images/index/index_audio_play_icon.png';
import { KVAudioLoopMode } from '../../players/KVAudioLoopMode';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { kvOwnsPlayer, useKVPlaybackPlace } from '../../utils/KVPlaybackOwner';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../widgets/KVPlaceholderImage';
import { KVWordsPlayUtils } from './lyrics/KVWordsPlayUtils';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVTodoSameToastPage } from './widgets/KVTodoSameToastPage';
import { KVUserText } from '../../widgets/KVUserText';
import styles from './KVWordsPlayPage.module.css';
import { useKVStore } from '../../utils/useKVStore';

export interface KVWordsPlayPageProps {
  /** The work the player holds; the page loads no audio itself. */
  musicInfo: KVMusicInfoItem;
}

/**
 * Line-tracking state of the page, outside React: the position stream ticks several times a second
 * and only a change of the sung line re-renders.
 */
class KVWordsPlayLineTracker {
  private _index = -1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _startSeconds: readonly number[]) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._index;

  handlePosition(positionMs: number): void {
    const found = KVWordsPlayUtils.currentLineIndex(this._startSeconds, Math.trunc(positionMs / 1000));
    if (found === -1 || found === this._index) return;
    this._index = found;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The lyric of the playing work, full screen; timed lines follow playback and seek on a tap. */
export function KVWordsPlayPage({ musicInfo }: KVWordsPlayPageProps) {
  const route = useKVRoute();
  const [lyric] = useState(() => KVWordsPlayUtils.parseLyric(musicInfo));
  const [tracker] = useState(() => new KVWordsPlayLineTracker(lyric.hasTimestamps ? lyric.startSeconds : []));
  const currentIndex = useKVStore(tracker);
  const [isPlaying, setPlaying] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const place = useKVPlaybackPlace();

  useEffect(() => {
    const player = KVAudioPlayerManager.getInstance();
    // The page repeats the work while it is open, and gives the player back the mode it found.
    const foundLoopMode = player.loopMode;
    const ownsPlayer = kvOwnsPlayer(place);
    if (ownsPlayer) {
      player.setLoopMode(KVAudioLoopMode.one);
      player.play().catch(kvLogFailure('KVWordsPlayPage play'));
    }
    kvLog('KVWordsPlayPage _initAudio: _isPlaying-', player.isPlaying);
    setPlaying(true);
    const unsubscribe = lyric.hasTimestamps ? player.positionStream.listen((positionMs) => tracker.handlePosition(positionMs)) : () => {};
    return () => {
      unsubscribe();
      if (ownsPlayer) player.setLoopMode(foundLoopMode);
    };
  }, [lyric, tracker, place]);

  useEffect(() => {
    const list = listRef.current;
    if (currentIndex < 0 || !list) return;
    const top = KVWordsPlayUtils.scrollOffset(currentIndex, list.scrollHeight - list.clientHeight);
    list.scrollTo({ top, behavior: 'smooth' });
  }, [currentIndex]);

  const togglePlay = () => {
    kvLog('_togglePlayPause: _isPlaying-', isPlaying);
    const next = !isPlaying;
    setPlaying(next);
    const player = KVAudioPlayerManager.getInstance();
    if (next) player.play().catch(kvLogFailure('KVWordsPlayPage play'));
    else {
      kvLog('_togglePlayPause: pause');
      player.pause().catch(kvLogFailure('KVWordsPlayPage pause'));
    }
  };

  const openMakeSame = () => {
    const height = KVScreenUtils.sheetHeight(0.35, 300);
    KVNavigatorUtils.showBottomSheet(route, <KVTodoSameToastPage musicInfo={musicInfo} />, { name: 'KVTodoSameToastPage', height }).catch(
      kvLogFailure('KVWordsPlayPage openMakeSame'),
    );
  };

  const seekTo = (index: number) => {
    if (!lyric.hasTimestamps) return;
    const startS = musicInfo.timestampedLyric?.[index]?.startS;
    if (startS == null) return;
    KVAudioPlayerManager.getInstance()
      .seek(startS * 1000)
      .catch(kvLogFailure('KVWordsPlayPage seek'));
  };

  const author = musicInfo.authorInfo;
  return (
    <div className={styles.page} onClick={() => route.close()} data-kv-page="KVWordsPlayPage">
      <div className={styles.top} />
      <div className={styles.header}>
        <KVPlaceholderImage imageUrl={musicInfo.coverUrl ?? ''} className={styles.cover} fit="cover" />
        <div className={styles.headerTexts}>
          <div className={styles.title}>
            <KVUserText text={musicInfo.title} />
          </div>
          <div className={styles.author}>
            <KVPlaceholderImage imageUrl={author?.avatarUrl ?? ''} className={styles.avatar} fit="cover" />
            <span className={styles.nickName}>
              <KVUserText text={author?.nickName || '匿名用户'} />
            </span>
          </div>
        </div>
        <button
          type="button"
          className={styles.playButton}
          aria-label={isPlaying ? '暂停' : '播放'}
          data-testid="kv-lyrics-play-toggle"
          onClick={(event) => {
            event.stopPropagation();
            togglePlay();
          }}
        >
          <img src={isPlaying ? playIcon : pauseIcon} alt="" />
        </button>
      </div>
      <div className={styles.list} ref={listRef} data-testid="kv-lyrics-list">
        {lyric.lines.map((line, index) => (
          <div
            key={index}
            className={`${styles.line} ${index === currentIndex ? styles.current : ''}`}
            data-testid="kv-lyric-line"
            data-current={index === currentIndex || undefined}
            onClick={(event) => {
              event.stopPropagation();
              seekTo(index);
            }}
          >
            {line.replace(/\n/g, ' ')}
          </div>
        ))}
      </div>
      <div className={styles.makeSame} onClick={(event) => event.stopPropagation()}>
        <KVIOSButton className={styles.makeSameButton} onTap={openMakeSame}>
          做同款
        </KVIOSButton>
      </div>
      <div className={styles.bottom} />
    </div>
  );
}
