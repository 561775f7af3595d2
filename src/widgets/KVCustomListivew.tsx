import {
  measureElement as measureRowElement,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KVClock } from '../utils/KVClock';
import { kvLog, kvLogFailure } from '../utils/KVLog';
import { useKVMountedRef } from '../utils/useKVMountedRef';
import { kvClassNames } from '../utils/KVClassNames';
import styles from './KVCustomListivew.module.css';

export interface KVCustomListivewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** React key of a row; the index when absent. Measured heights follow the key. */
  itemKey?: (index: number) => string | number;
  padding?: CSSProperties['padding'];
  enableRefresh?: boolean;
  /** Scroll with the page's own scroll view (the nearest scrolling ancestor) instead of its own. */
  primary?: boolean;
  /** Started 500 ms into a pull-to-refresh and not awaited: the spinner ends at 500 ms regardless. */
  onRefresh?: () => unknown;
  /**
   * Called 300 ms after the end of the list shows, by a scroll or once the rows are laid out (a list
   * shorter than the screen); at most one call at a time.
   */
  onLoadMore: () => Promise<unknown>;
  /** False for a hidden tab that shares the page's scroll view: it never asks for more; shown again, it checks its end. */
  isActive?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Height in px a row is given until it has been laid out and measured. */
  estimatedItemHeight?: number;
}

const LOAD_MORE_DELAY_MS = 300;
/** Height of the spinner strip, and how far a pull must go before release refreshes. */
const REFRESH_HEAD_PX = 48;
const REFRESH_THRESHOLD_PX = 64;
const REFRESH_SPINNER_MS = 500;
/** Sub-pixel scroll positions never quite reach the largest one. */
const END_TOLERANCE_PX = 1;
const DEFAULT_ITEM_HEIGHT_PX = 72;
/** Rows are built this far beyond each edge of the screen, in screens, so a scroll meets rows already built. */
const OVERSCAN_SCREENS = 1 / 3;
/** However short the rows, a scroll builds only a few at a time. */
const MAX_OVERSCAN_ROWS = 12;

type KVScrollView = HTMLElement;
type KVRowVirtualizer = Virtualizer<KVScrollView, HTMLDivElement>;
type KVRowOptions = VirtualizerOptions<KVScrollView, HTMLDivElement>;

function findScrollParent(node: HTMLElement | null): HTMLElement | null {
  let current = node?.parentElement ?? null;
  while (current) {
    const overflowY = getComputedStyle(current).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return current;
    current = current.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

function isDocumentScroller(scrollView: KVScrollView): boolean {
  return scrollView === document.scrollingElement;
}

/** Where `node` starts inside the scrolled content of `scrollView`. */
function offsetInScrollView(node: HTMLElement, scrollView: KVScrollView): number {
  const top = node.getBoundingClientRect().top;
  if (isDocumentScroller(scrollView)) return top + window.scrollY;
  return top - scrollView.getBoundingClientRect().top - scrollView.clientTop + scrollView.scrollTop;
}

/**
 * A scroll view without a height (hidden, or no layout at all) is taken as one window tall, so a list
 * that is hidden keeps its rows instead of dropping and rebuilding them.
 */
const observeRect: KVRowOptions['observeElementRect'] = (instance, callback) =>
  observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }));

/** The document's scrolling element reports its scroll events on the window. */
const observeOffset: KVRowOptions['observeElementOffset'] = (instance, callback) => {
  if (!instance.scrollElement || !isDocumentScroller(instance.scrollElement)) return observeElementOffset(instance, callback);
  return observeWindowOffset(Object.create(instance, { scrollElement: { value: window } }), callback);
};

/** A row inside a hidden subtree measures 0; it keeps the height it had (or the estimate). */
const measureRow: KVRowOptions['measureElement'] = (element, entry, instance) => {
  const size = measureRowElement(element, entry, instance);
  if (size > 0 || element.getClientRects().length > 0) return size;
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

/** A third of a screen of rows on each side, by the mean height of the rows measured among those built last. */
function overscanRows(virtualizer: KVRowVirtualizer | null, estimatedItemHeight: number): number {
  const screen = virtualizer?.scrollRect?.height || window.innerHeight;
  let measuredHeight = 0;
  let measuredRows = 0;
  for (const item of virtualizer?.getVirtualItems() ?? []) {
    if (!virtualizer!.itemSizeCache.has(item.key)) continue;
    measuredHeight += item.size;
    measuredRows += 1;
  }
  const meanRow = measuredHeight > 0 ? measuredHeight / measuredRows : estimatedItemHeight;
  return Math.min(MAX_OVERSCAN_ROWS, Math.max(1, Math.ceil((OVERSCAN_SCREENS * screen) / meanRow)));
}

type KVPullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

function renderRefreshHead(status: KVPullStatus): ReactNode {
  if (status === 'complete') return null;
  return (
    <div className={styles.refreshHead}>
      <SpinLoading color="var(--kv-color-main-1)" style={{ '--size': '24px' } as CSSProperties} />
    </div>
  );
}

/**
 * A list with pull-to-refresh and load-more at its end that builds only the rows near the screen,
 * measuring each as it is laid out. The list never decides whether more items exist; `onLoadMore`
 * does. A failed load-more is logged and frees the list to try again.
 */
export function KVCustomListivew({
  itemCount,
  itemBuilder,
  itemKey,
  padding,
  enableRefresh = false,
  primary = false,
  onRefresh,
  onLoadMore,
  className,
  style,
  estimatedItemHeight = DEFAULT_ITEM_HEIGHT_PX,
  isActive = true,
}: KVCustomListivewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const scrollViewRef = useRef<KVScrollView | null>(null);
  const virtualizerRef = useRef<KVRowVirtualizer | null>(null);
  const isLoadingMoreRef = useRef(false);
  const isMountedRef = useKVMountedRef();
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const isActiveRef = useRef(isActive);
  isActiveRef.current = isActive;
  const [, setIsLoadingMore] = useState(false);
  // Where the rows start in the scroll view: below the padding, the pull strip and, in a page's own
  // scroll view, whatever the page shows above the list.
  const [rowsOffset, setRowsOffset] = useState(0);
  const rowsOffsetRef = useRef(rowsOffset);
  rowsOffsetRef.current = rowsOffset;

  // Before the virtualizer's own layout effects, which read the scroll view.
  useLayoutEffect(() => {
    scrollViewRef.current = primary ? findScrollParent(scrollerRef.current) : scrollerRef.current;
  }, [primary]);

  const measureRowsOffset = useCallback(() => {
    const scrollView = scrollViewRef.current;
    const rows = rowsRef.current;
    if (!scrollView || !rows) return;
    const offset = Math.round(offsetInScrollView(rows, scrollView));
    if (offset !== rowsOffsetRef.current) setRowsOffset(offset);
  }, []);

  useLayoutEffect(measureRowsOffset);

  const getItemKey = useCallback((index: number) => (itemKey ? itemKey(index) : index), [itemKey]);
  const estimateSize = useCallback(() => estimatedItemHeight, [estimatedItemHeight]);
  const virtualizer = useVirtualizer<KVScrollView, HTMLDivElement>({
    count: itemCount,
    getScrollElement: () => scrollViewRef.current,
    estimateSize,
    getItemKey,
    overscan: overscanRows(virtualizerRef.current, estimatedItemHeight),
    scrollMargin: rowsOffset,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    measureElement: measureRow,
  });
  virtualizerRef.current = virtualizer;

  const finishLoadMore = useCallback(() => {
    if (!isMountedRef.current) return;
    isLoadingMoreRef.current = false;
    setIsLoadingMore(false);
  }, [isMountedRef]);

  const checkLoadMore = useCallback(
    (scrollView: HTMLElement) => {
      if (isLoadingMoreRef.current || !isActiveRef.current) return;
      const largest = scrollView.scrollHeight - scrollView.clientHeight;
      if (scrollView.scrollTop < largest - END_TOLERANCE_PX) return;
      isLoadingMoreRef.current = true;
      setIsLoadingMore(true);
      KVClock.delay(LOAD_MORE_DELAY_MS)
        .then(() => onLoadMoreRef.current())
        .catch(kvLogFailure('KVCustomListivew.onLoadMore'))
        .finally(finishLoadMore);
    },
    [finishLoadMore],
  );

  useEffect(() => {
    const scrollView = scrollViewRef.current;
    if (!scrollView) return undefined;
    const eventTarget: HTMLElement | Window = isDocumentScroller(scrollView) ? window : scrollView;
    const handleScroll = () => {
      // What the page shows above a list in its scroll view can change height without the list.
      if (primary) measureRowsOffset();
      checkLoadMore(scrollView);
    };
    eventTarget.addEventListener('scroll', handleScroll, { passive: true });
    eventTarget.addEventListener('scrollend', handleScroll);
    return () => {
      eventTarget.removeEventListener('scroll', handleScroll);
      eventTarget.removeEventListener('scrollend', handleScroll);
    };
  }, [primary, checkLoadMore, measureRowsOffset]);

  // The end can show without any scroll: a first page shorter than the screen, a page that still
  // leaves the end on screen, rows that grew or shrank once laid out, a tab shown again.
  useEffect(() => {
    const scrollView = scrollViewRef.current;
    if (scrollView && isActive) checkLoadMore(scrollView);
  }, [itemCount, isActive, checkLoadMore]);

  useEffect(() => {
    const scrollView = scrollViewRef.current;
    const rows = rowsRef.current;
    if (!scrollView || !rows || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => checkLoadMore(scrollView));
    observer.observe(rows);
    if (!isDocumentScroller(scrollView)) observer.observe(scrollView);
    return () => observer.disconnect();
  }, [primary, checkLoadMore]);

  const handleRefresh = async () => {
    await KVClock.delay(REFRESH_SPINNER_MS);
    try {
      Promise.resolve(onRefreshRef.current?.()).catch(kvLogFailure('KVCustomListivew.onRefresh'));
    } catch (error) {
      kvLog('KVCustomListivew.onRefresh error: ', error);
    }
    finishLoadMore();
  };

  const items = virtualizer.getVirtualItems();
  const firstTop = (items[0]?.start ?? rowsOffset) - rowsOffset;
  const content = (
    <div className={styles.content} style={{ padding }}>
      <div ref={rowsRef} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        <div className={styles.window} style={{ transform: `translateY(${firstTop}px)` }}>
          {items.map((item) => (
            <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className={styles.row}>
              {itemBuilder(item.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );

  return (
    <div
      ref={scrollerRef}
      className={kvClassNames(styles.scroller, primary && styles.primary, className)}
      style={style}
      data-kv-list=""
    >
      <div className={styles.inner}>
        {enableRefresh ? (
          <PullToRefresh
            onRefresh={handleRefresh}
            completeDelay={0}
            headHeight={REFRESH_HEAD_PX}
            threshold={REFRESH_THRESHOLD_PX}
            renderText={renderRefreshHead}
          >
            {content}
          </PullToRefresh>
        ) : (
          content
        )}
      </div>
    </div>
  );
}
