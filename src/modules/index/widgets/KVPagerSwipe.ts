import { useEffect, useRef } from 'react';
import type { Swiper as KVSwiper } from 'swiper';
import { KVClock } from '../../../utils/KVClock';

export type KVSwipeDirection = 'next' | 'prev';

/** A drag shorter than this is a tap or a wobble, never a page turn. */
export const KV_SWIPE_MIN_PX = 40;
/** A finger still moving this fast when it lifts turns the page, however far it went (px per ms). */
export const KV_SWIPE_MIN_FLING_PX_PER_MS = 0.3;
/** The speed at the lift is measured over the moves of this last stretch of the drag. */
const VELOCITY_WINDOW_MS = 100;

interface KVSample {
  readonly y: number;
  readonly atMs: number;
}

/**
 * Reads a vertical page swipe from pointer samples, the way a phone's pager does: the page turns
 * when the drag went past half the page, or when the finger was still moving that way as it lifted.
 * The samples carry the events' own times, so a busy main thread does not make a flick look slow.
 */
export class KVPagerSwipeIntent {
  private _start: KVSample | null = null;
  private _recent: KVSample[] = [];

  start(y: number, atMs: number): void {
    this._start = { y, atMs };
    this._recent = [this._start];
  }

  move(y: number, atMs: number): void {
    if (this._start == null) return;
    this._recent.push({ y, atMs });
    while (this._recent.length > 2 && atMs - this._recent[0]!.atMs > VELOCITY_WINDOW_MS) this._recent.shift();
  }

  /** The page the swipe asks for, or null for a tap, a wobble or a slow drag that did not get far. */
  end(y: number, atMs: number, pageHeight: number): KVSwipeDirection | null {
    const start = this._start;
    this._start = null;
    if (start == null) return null;
    const distance = start.y - y;
    if (Math.abs(distance) < KV_SWIPE_MIN_PX) return null;
    const direction: KVSwipeDirection = distance > 0 ? 'next' : 'prev';
    if (Math.abs(distance) >= pageHeight / 2) return direction;
    const from = this._recent.find((sample) => atMs - sample.atMs <= VELOCITY_WINDOW_MS) ?? this._recent[this._recent.length - 1]!;
    const velocity = (from.y - y) / Math.max(1, atMs - from.atMs);
    return Math.sign(velocity) === Math.sign(distance) && Math.abs(velocity) >= KV_SWIPE_MIN_FLING_PX_PER_MS ? direction : null;
  }
}

interface KVPendingSwipe {
  readonly from: number;
  readonly direction: KVSwipeDirection;
}

/** What the pager tells the swipe reader, read when a swipe happens. */
export interface KVPagerSwipeSource {
  readonly container: HTMLDivElement | null;
  readonly swiper: KVSwiper | null;
  /** The page shown before the library is up. */
  readonly initialSlide: number;
  readonly count: number;
}

/**
 * Makes every swipe on the pager turn the page, whatever the pager library was doing: a swipe made
 * before the library was up is kept and played once it is, and a flick the library took for a slow
 * drag (its clock counts the whole gesture, jank included) is finished here. Answers the call that
 * plays a kept swipe on a pager just created.
 */
export function useKVPagerSwipe(source: () => KVPagerSwipeSource): (swiper: KVSwiper) => void {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const pendingRef = useRef<KVPendingSwipe | null>(null);

  const playRef = useRef((swiper: KVSwiper) => {
    const pending = pendingRef.current;
    if (pending == null || swiper.destroyed) return;
    pendingRef.current = null;
    const target = pending.from + (pending.direction === 'next' ? 1 : -1);
    // The library turned the page itself, or the swipe leads off the ends: nothing to finish.
    if (swiper.activeIndex !== pending.from || target < 0 || target >= sourceRef.current().count) return;
    swiper.slideTo(target);
  });

  useEffect(() => {
    const container = sourceRef.current().container;
    if (container == null) return undefined;
    const intent = new KVPagerSwipeIntent();
    let pointerId: number | null = null;
    let from = 0;
    const release = () => {
      pointerId = null;
      window.removeEventListener('pointermove', handleMove);
      window.removeEventListener('pointerup', handleUp);
      window.removeEventListener('pointercancel', handleCancel);
    };
    const handleDown = (event: PointerEvent) => {
      if (pointerId != null || !event.isPrimary) return;
      // Controls that take their own drags (the progress bar) never turn the page.
      if (event.target instanceof Element && event.target.closest('.swiper-no-swiping')) return;
      const { swiper, initialSlide } = sourceRef.current();
      pointerId = event.pointerId;
      from = swiper != null && !swiper.destroyed ? swiper.activeIndex : initialSlide;
      intent.start(event.clientY, event.timeStamp);
      window.addEventListener('pointermove', handleMove, { passive: true });
      window.addEventListener('pointerup', handleUp, { passive: true });
      window.addEventListener('pointercancel', handleCancel, { passive: true });
    };
    const handleMove = (event: PointerEvent) => {
      if (event.pointerId === pointerId) intent.move(event.clientY, event.timeStamp);
    };
    const handleUp = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      release();
      const direction = intent.end(event.clientY, event.timeStamp, container.clientHeight);
      if (direction == null) return;
      pendingRef.current = { from, direction };
      // The library reads the lift after this event (touch input ends with a later touchend).
      KVClock.after(0, () => {
        const { swiper } = sourceRef.current();
        if (swiper != null) playRef.current(swiper);
      });
    };
    const handleCancel = (event: PointerEvent) => {
      if (event.pointerId === pointerId) release();
    };
    container.addEventListener('pointerdown', handleDown, { passive: true });
    return () => {
      container.removeEventListener('pointerdown', handleDown);
      release();
    };
  }, []);

  return playRef.current;
}
