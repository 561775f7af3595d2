import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Swiper as KVSwiper } from 'swiper';
import { KVClock } from '../../../utils/KVClock';
import { kvLog } from '../../../utils/KVLog';
import { useKVPagerSwipe } from './KVPagerSwipe';
import 'swiper/css';
import 'swiper/css/virtual';
import { kvClassNames } from '../../../utils/KVClassNames';

type KVSwiperLibrary = typeof import('./KVSwiperLibrary');

let swiperLibrary: KVSwiperLibrary | null = null;
let loadingSwiper: Promise<KVSwiperLibrary> | null = null;

/** The pager library is off the start road: the first page is shown without it. */
function loadSwiperLibrary(): Promise<KVSwiperLibrary> {
  loadingSwiper ??= import('./KVSwiperLibrary').then(
    (loaded) => {
      swiperLibrary = loaded;
      return loaded;
    },
    (error: unknown) => {
      // A later pager asks again.
      loadingSwiper = null;
      throw error;
    },
  );
  return loadingSwiper;
}

/** A move that ends without its transition event still settles this long after its duration. */
const ANIMATION_FALLBACK_MS = 600;

/** Moves the pager to `index` over `durationMs`; resolves when the move settled. */
export function kvAnimatePagerTo(swiper: KVSwiper, index: number, durationMs: number): Promise<void> {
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
    const fallback = KVClock.after(durationMs + ANIMATION_FALLBACK_MS, finish);
    swiper.on('transitionEnd', finish);
    swiper.slideTo(index, durationMs);
    if (swiper.activeIndex === index && !swiper.animating) finish();
  });
}

export interface KVFeedPagerProps {
  /** How many pages the pager holds; only the few around the current one are built. */
  count: number;
  /** Changes whenever the pages themselves changed (added, removed, reordered), not only their number. */
  pagesRevision: unknown;
  initialSlide: number;
  /**
   * Whether swiping is wanted now. Until then only the initial page is drawn, as the active one,
   * without the pager library, which loads once this turns true.
   */
  canSwipe?: boolean;
  className?: string;
  slideClassName?: string;
  /** A stable key per page, so a page keeps its view when the pages before it change. */
  keyOf: (index: number) => string;
  renderPage: (index: number) => ReactNode;
  onSwiper?: (swiper: KVSwiper) => void;
  onDestroy?: () => void;
  onSlideChange?: (swiper: KVSwiper) => void;
}

interface KVVirtualRange {
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

/**
 * A vertical full-screen pager with virtual pages. The pager knows only how many pages there are and
 * builds the few it shows, so a long feed costs neither one element per page nor per-page work on
 * every swipe.
 */
export function KVFeedPager(props: KVFeedPagerProps) {
  const { count, pagesRevision, className, slideClassName, keyOf, renderPage, initialSlide, canSwipe = true } = props;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const swiperRef = useRef<KVSwiper | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // Swiper reads only the length and hands the entries back; the pages are built from indexes.
  const [slides] = useState<unknown[]>(() => []);
  slides.length = count;
  const [range, setRange] = useState<KVVirtualRange | null>(null);
  const [library, setLibrary] = useState<KVSwiperLibrary | null>(swiperLibrary);
  const playKeptSwipe = useKVPagerSwipe(() => ({
    container: containerRef.current,
    swiper: swiperRef.current,
    initialSlide: propsRef.current.initialSlide,
    count: propsRef.current.count,
  }));

  useEffect(() => {
    if (library != null || !canSwipe) return undefined;
    let isLive = true;
    loadSwiperLibrary()
      .then((loaded) => isLive && setLibrary(loaded))
      .catch((error: unknown) => kvLog('KVFeedPager load error: ', error));
    return () => {
      isLive = false;
    };
  }, [library, canSwipe]);

  useLayoutEffect(() => {
    if (library == null) return undefined;
    const { Swiper: KVSwiperCore, Virtual } = library;
    const swiper = new KVSwiperCore(containerRef.current!, {
      modules: [Virtual],
      direction: 'vertical',
      resistanceRatio: 0,
      initialSlide: propsRef.current.initialSlide,
      virtual: {
        enabled: true,
        slides,
        cache: false,
        renderExternal: ({ from, to, offset }: KVVirtualRange) => setRange({ from, to, offset }),
        renderExternalUpdate: false,
      },
      on: {
        slideChange: (instance) => propsRef.current.onSlideChange?.(instance),
        destroy: () => propsRef.current.onDestroy?.(),
      },
    });
    swiperRef.current = swiper;
    propsRef.current.onSwiper?.(swiper);
    playKeptSwipe(swiper);
    return () => {
      swiperRef.current = null;
      if (!swiper.destroyed) swiper.destroy(true, false);
    };
    // playKeptSwipe keeps one identity for the pager's life.
  }, [slides, library, playKeptSwipe]);

  const laidOutRef = useRef({ count, pagesRevision });
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    const laidOut = laidOutRef.current;
    if (laidOut.count === count && laidOut.pagesRevision === pagesRevision) return;
    laidOutRef.current = { count, pagesRevision };
    if (swiper && !swiper.destroyed) swiper.virtual.update(true);
  }, [count, pagesRevision]);

  // Once the built pages are in the document, Swiper measures them and marks the active one.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed || range == null) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
    swiper.emit('_virtualUpdated');
  }, [range]);

  const built: ReactNode[] = [];
  if (range == null && initialSlide >= 0 && initialSlide < count) {
    // Before the pager is set up: the initial page alone, under the key it keeps afterwards.
    const slideClass = kvClassNames('swiper-slide', 'swiper-slide-active', slideClassName);
    built.push(
      <div key={keyOf(initialSlide)} className={slideClass} data-swiper-slide-index={initialSlide}>
        {renderPage(initialSlide)}
      </div>,
    );
  } else if (range != null) {
    const last = Math.min(range.to, count - 1);
    const slideClass = slideClassName ? `swiper-slide ${slideClassName}` : 'swiper-slide';
    for (let index = Math.max(range.from, 0); index <= last; index += 1) {
      built.push(
        <div key={keyOf(index)} className={slideClass} data-swiper-slide-index={index} style={{ top: `${range.offset}px` }}>
          {renderPage(index)}
        </div>,
      );
    }
  }
  return (
    // Vertical from the first frame: a swipe before the library is up is not taken for a page scroll.
    <div ref={containerRef} className={className ? `swiper swiper-vertical ${className}` : 'swiper swiper-vertical'}>
      <div className="swiper-wrapper">{built}</div>
    </div>
  );
}
