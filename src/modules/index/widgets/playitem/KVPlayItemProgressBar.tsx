import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { KVAudioPlayerManager } from '../../../../players/KVAudioPlayerManager';
import { KVPlayItemUtils } from './KVPlayItemUtils';
import styles from './KVPlayItemProgressBar.module.css';
import { kvClassNames } from '../../../../utils/KVClassNames';

export interface KVPlayItemProgressBarProps {
  durationSeconds: number;
  /** The player holds this work; otherwise the bar rests at zero. */
  isCurrentAudio: boolean;
  /** Left and right inset in design units. */
  inset: number;
  /** The drag position while dragging (milliseconds), null when the drag ends. */
  onDragChange: (positionMs: number | null) => void;
  onSeek: (positionMs: number) => void;
}

/** The player's position as a slider; dragging shows a position and seeks when let go. */
export function KVPlayItemProgressBar({ durationSeconds, isCurrentAudio, inset, onDragChange, onSeek }: KVPlayItemProgressBarProps) {
  const manager = KVAudioPlayerManager.getInstance();
  const playerPositionMs = useSyncExternalStore(
    isCurrentAudio ? manager.subscribePosition : noSubscription,
    isCurrentAudio ? manager.getPositionSnapshot : zeroPosition,
  );
  const [dragPositionMs, setDragPositionMs] = useState<number | null>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  const valueAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  };

  const moveTo = (clientX: number): number => {
    const positionMs = KVPlayItemUtils.positionOfValue(valueAt(clientX), durationSeconds);
    setDragPositionMs(positionMs);
    onDragChange(positionMs);
    return positionMs;
  };

  const handlePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    moveTo(event.clientX);
  };
  const handlePointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragPositionMs == null) return;
    moveTo(event.clientX);
  };
  const handlePointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragPositionMs == null) return;
    const positionMs = moveTo(event.clientX);
    setDragPositionMs(null);
    onDragChange(null);
    onSeek(positionMs);
  };
  const handlePointerCancel = () => {
    setDragPositionMs(null);
    onDragChange(null);
  };

  const value = KVPlayItemUtils.progressValue(dragPositionMs ?? playerPositionMs, durationSeconds);
  const percent = `${(value * 100).toFixed(3)}%`;
  return (
    <div
      className={`${styles.bar} swiper-no-swiping`}
      style={{ paddingLeft: `calc(${inset} * var(--kv-sw))`, paddingRight: `calc(${inset} * var(--kv-sw))` }}
      data-testid="kv-progress-bar"
      data-value={value.toFixed(4)}
    >
      <div
        ref={trackRef}
        className={styles.touchArea}
        onPointerDown={handlePointerDown}
        onPointerMove={handlePointerMove}
        onPointerUp={handlePointerUp}
        onPointerCancel={handlePointerCancel}
      >
        <div className={styles.track}>
          <div className={styles.active} style={{ width: percent }} />
        </div>
        <div className={kvClassNames(styles.thumb, dragPositionMs != null && styles.dragging)} style={{ left: percent }} />
      </div>
    </div>
  );
}

function noSubscription(): () => void {
  return () => {};
}

function zeroPosition(): number {
  return 0;
}
