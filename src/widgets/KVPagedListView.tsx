import { type CSSProperties, type ReactNode } from 'react';
import type { KVPagedListSnapshot } from '../network/KVPagedListController';
import { kvLogFailure } from '../utils/KVLog';
import { useKVStore } from '../utils/useKVStore';
import { KVCustomListivew } from './KVCustomListivew';
import { KVEmptyListView } from './KVEmptyListView';
import { KVIOSButton } from './KVIOSButton';
import { KVSpinLoading } from './KVSpinLoading';
import styles from './KVPagedListView.module.css';

/** What the view reads and asks of a paged list (`KVPagedListController` is one). */
export interface KVPagedListSource<T> {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => KVPagedListSnapshot<T>;
  loadFirstPage: () => Promise<unknown>;
  refresh: () => Promise<unknown>;
  loadMore: () => Promise<unknown>;
  retryLoadMore: () => Promise<unknown>;
}

/**
 * The last row: "spinner" while more pages exist, "none" (a row only for a failed page), or the
 * list's own row, always shown. A failed later page shows its retry in every form.
 */
export type KVPagedListFooter<T> = 'spinner' | 'none' | ((state: KVPagedListSnapshot<T>) => ReactNode);

export interface KVPagedListViewProps<T> {
  list: KVPagedListSource<T>;
  emptyText: string;
  /** The empty view's button ("去创作"); none without it. */
  onEmptyTap?: () => void;
  /** A list's own empty view, instead of the text with the illustration. */
  empty?: ReactNode;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  footer?: KVPagedListFooter<T>;
  enableRefresh?: boolean;
  /** Scrolls with the page's own scroll view. */
  primary?: boolean;
  /** A hidden tab of a page that shares its scroll view: it does not page. */
  isActive?: boolean;
  padding?: CSSProperties['padding'];
  className?: string;
  /** Places the spinner, the error and the empty view (centred in the list's box by default). */
  stateClassName?: string;
  estimatedItemHeight?: number;
}

export const KV_LOAD_MORE_FAILED_TEXT = '加载失败，点击重试';
const FOOTER_KEY = 'kv-list-footer';


function hasFooterRow<T>(footer: KVPagedListFooter<T>, state: KVPagedListSnapshot<T>): boolean {
  if (state.loadMoreError !== null || typeof footer === 'function') return true;
  return footer === 'spinner' && state.canLoadMore;
}

/** The states of a paged list: the first load, its failure with a retry, the empty list, the rows. */
export function KVPagedListView<T>({
  list,
  emptyText,
  onEmptyTap,
  empty,
  renderItem,
  itemKey,
  footer = 'spinner',
  enableRefresh = false,
  primary = false,
  isActive = true,
  padding,
  className,
  stateClassName = styles.centre,
  estimatedItemHeight,
}: KVPagedListViewProps<T>) {
  const state = useKVStore(list);
  const { items } = state;

  if (items.length === 0) {
    if (state.status === 'loading') {
      return (
        <div className={stateClassName} data-kv-list-state="loading">
          <KVSpinLoading color="var(--kv-color-main-1)" />
        </div>
      );
    }
    if (state.status === 'failed') {
      return (
        <div className={stateClassName} data-kv-list-state="failed">
          <KVEmptyListView text={state.errorMessage} buttonText="重试" onTap={() => {
            list.loadFirstPage().catch(kvLogFailure('KVPagedListView retry'));
          }} />
        </div>
      );
    }
    return (
      <div className={stateClassName} data-kv-list-state="empty">
        {empty ?? <KVEmptyListView text={emptyText} onTap={onEmptyTap} />}
      </div>
    );
  }

  const renderFooter = () => {
    if (state.loadMoreError !== null) {
      return (
        <KVIOSButton className={styles.moreRow} ariaLabel={KV_LOAD_MORE_FAILED_TEXT} onTap={() => {
            list.retryLoadMore().catch(kvLogFailure('KVPagedListView retryLoadMore'));
          }}>
          <span className={styles.moreText}>{KV_LOAD_MORE_FAILED_TEXT}</span>
        </KVIOSButton>
      );
    }
    if (typeof footer === 'function') return footer(state);
    return (
      <div className={styles.moreRow}>
        <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as CSSProperties} />
      </div>
    );
  };

  const rowCount = items.length + (hasFooterRow(footer, state) ? 1 : 0);
  return (
    <KVCustomListivew
      className={className}
      padding={padding}
      primary={primary}
      isActive={isActive}
      estimatedItemHeight={estimatedItemHeight}
      itemCount={rowCount}
      itemKey={(index) => (index < items.length ? itemKey(items[index]!, index) : FOOTER_KEY)}
      itemBuilder={(index) => (index < items.length ? renderItem(items[index]!, index) : renderFooter())}
      enableRefresh={enableRefresh}
      onRefresh={enableRefresh ? () => list.refresh().catch(kvLogFailure('KVPagedListView refresh')) : undefined}
      onLoadMore={() => list.loadMore()}
    />
  );
}
