import { useSyncExternalStore, type ReactNode } from 'react';
import { kvLog } from '../../../utils/KVLog';
import { KVCustomListivew } from '../../../widgets/KVCustomListivew';
import { KVEmptyListView } from '../../../widgets/KVEmptyListView';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import type { KVStoreListController } from '../KVStoreListController';
import styles from './KVStoreListView.module.css';

export interface KVStoreListViewProps<T> {
  controller: KVStoreListController<T>;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** A last row after the items. */
  footer?: (state: { canLoadMore: boolean; isLoadingMore: boolean }) => ReactNode;
}

const logFailure = (what: string) => (error: unknown) => kvLog(`KVStoreListView ${what} error: `, error);

/** A store list: a spinner for the first page, its error with a retry, the empty text, or the rows. */
export function KVStoreListView<T>({ controller, emptyText, renderItem, itemKey, footer }: KVStoreListViewProps<T>) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (state.items.length === 0) {
    if (state.status === 'loading') {
      return (
        <div className={styles.center} data-kv-loading="">
          <KVSpinLoading color="var(--kv-color-main-2)" />
        </div>
      );
    }
    if (state.status === 'failed') {
      return (
        <KVEmptyListView
          text={state.errorMessage}
          buttonText="重试"
          onTap={() => {
            controller.retry().catch(logFailure('retry'));
          }}
        />
      );
    }
    return <KVEmptyListView text={emptyText} />;
  }
  const rowCount = state.items.length + (footer ? 1 : 0);
  return (
    <KVCustomListivew
      className={styles.list}
      itemCount={rowCount}
      itemKey={(index) => (index < state.items.length ? itemKey(state.items[index]!, index) : 'footer')}
      itemBuilder={(index) => (index < state.items.length ? renderItem(state.items[index]!, index) : footer?.(state))}
      enableRefresh
      onRefresh={() => controller.refresh().catch(logFailure('refresh'))}
      onLoadMore={() => controller.loadMore()}
    />
  );
}
