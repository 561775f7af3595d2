import type { CSSProperties, ReactNode } from 'react';
import { KVEmptyListView } from '../../../widgets/KVEmptyListView';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import type { KVPagedListSnapshot } from '../KVPagedListController';
import styles from './KVPagedListBody.module.css';

export interface KVPagedListBodyProps<T> {
  snapshot: KVPagedListSnapshot<T>;
  emptyText: string;
  onRetry: () => void;
  /** The list itself, once the first page holds items. */
  children: ReactNode;
}

/** The states of a paged list: the first load, its failure with a retry, the empty list, the list. */
export function KVPagedListBody<T>({ snapshot, emptyText, onRetry, children }: KVPagedListBodyProps<T>) {
  if (snapshot.status === 'loading' && snapshot.items.length === 0) {
    return (
      <div className={styles.centre} data-testid="kv-list-loading">
        <KVSpinLoading color="var(--kv-color-main-1)" />
      </div>
    );
  }
  if (snapshot.status === 'failed') {
    return (
      <div className={styles.centre} data-testid="kv-list-failed">
        <KVEmptyListView text={snapshot.errorMessage} onTap={onRetry} buttonText="重试" />
      </div>
    );
  }
  if (snapshot.items.length === 0) {
    return (
      <div className={styles.centre} data-testid="kv-list-empty">
        <KVEmptyListView text={emptyText} />
      </div>
    );
  }
  return <>{children}</>;
}

/** The last row of a list while more pages exist. */
export function KVLoadingMoreRow() {
  return (
    <div className={styles.more}>
      <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as CSSProperties} />
    </div>
  );
}
