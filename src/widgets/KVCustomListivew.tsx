import { PullToRefresh, SpinLoading, type PullToRefreshProps } from 'antd-mobile';
import { Fragment, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KVClock } from '../utils/KVClock';
import { kvLog } from '../utils/KVLog';
import styles from './KVCustomListivew.module.css';

export interface KVCustomListivewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** React key of a row; the index when absent. */
  itemKey?: (index: number) => string | number;
  padding?: CSSProperties['padding'];
  enableRefresh?: boolean;
  /** Scroll with the page's own scroll view (the nearest scrolling ancestor) instead of its own. */
  primary?: boolean;
  /** Started 500 ms into a pull-to-refresh and not awaited: the spinner ends at 500 ms regardless. */
  onRefresh?: () => unknown;
  /** Called 300 ms after the end of the list is reached; at most one call at a time. */
  onLoadMore: () => Promise<unknown>;
  className?: string;
  style?: CSSProperties;
}

const LOAD_MORE_DELAY_MS = 300;
/** Height of the spinner strip, and how far a pull must go before release refreshes. */
const REFRESH_HEAD_PX = 48;
const REFRESH_THRESHOLD_PX = 64;
const REFRESH_SPINNER_MS = 500;
/** Sub-pixel scroll positions never quite reach the largest one. */
const END_TOLERANCE_PX = 1;

function findScrollParent(node: HTMLElement | null): HTMLElement | null {
  let current = node?.parentElement ?? null;
  while (current) {
    const overflowY = getComputedStyle(current).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return current;
    current = current.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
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
 * A list with pull-to-refresh and load-more at its end. The list never decides whether more items
 * exist; `onLoadMore` does. A failed load-more is logged and frees the list to try again.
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
}: KVCustomListivewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const isLoadingMoreRef = useRef(false);
  const isMountedRef = useRef(true);
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const [, setIsLoadingMore] = useState(false);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  const finishLoadMore = useCallback(() => {
    if (!isMountedRef.current) return;
    isLoadingMoreRef.current = false;
    setIsLoadingMore(false);
  }, []);

  const checkLoadMore = useCallback(
    (scrollView: HTMLElement) => {
      if (isLoadingMoreRef.current) return;
      const largest = scrollView.scrollHeight - scrollView.clientHeight;
      if (scrollView.scrollTop < largest - END_TOLERANCE_PX) return;
      isLoadingMoreRef.current = true;
      setIsLoadingMore(true);
      KVClock.delay(LOAD_MORE_DELAY_MS)
        .then(() => onLoadMoreRef.current())
        .catch((error: unknown) => kvLog('KVCustomListivew.onLoadMore error: ', error))
        .finally(finishLoadMore);
    },
    [finishLoadMore],
  );

  useEffect(() => {
    const own = scrollerRef.current;
    const scrollView = primary ? findScrollParent(own) : own;
    if (!scrollView) return undefined;
    // The document's scrolling element reports its scroll events on the window.
    const eventTarget: HTMLElement | Window = scrollView === document.scrollingElement ? window : scrollView;
    const handleScroll = () => checkLoadMore(scrollView);
    eventTarget.addEventListener('scroll', handleScroll, { passive: true });
    eventTarget.addEventListener('scrollend', handleScroll);
    return () => {
      eventTarget.removeEventListener('scroll', handleScroll);
      eventTarget.removeEventListener('scrollend', handleScroll);
    };
  }, [primary, checkLoadMore]);

  const handleRefresh = async () => {
    await KVClock.delay(REFRESH_SPINNER_MS);
    try {
      Promise.resolve(onRefreshRef.current?.()).catch((error: unknown) => kvLog('KVCustomListivew.onRefresh error: ', error));
    } catch (error) {
      kvLog('KVCustomListivew.onRefresh error: ', error);
    }
    finishLoadMore();
  };

  const rows: ReactNode[] = [];
  for (let index = 0; index < itemCount; index += 1) {
    rows.push(<Fragment key={itemKey ? itemKey(index) : index}>{itemBuilder(index)}</Fragment>);
  }
  const content = (
    <div className={styles.content} style={{ padding }}>
      {rows}
    </div>
  );

  return (
    <div
      ref={scrollerRef}
      className={[styles.scroller, primary && styles.primary, className].filter(Boolean).join(' ')}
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
