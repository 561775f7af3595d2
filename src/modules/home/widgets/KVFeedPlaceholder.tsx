import styles from './KVTabPlaceholder.module.css';

/** Stands in for the feed tab until the feed page is built. */
export function KVFeedPlaceholder() {
  return (
    <div className={styles.tab} data-kv-tab="feed">
      <div className={styles.title}>发现</div>
    </div>
  );
}
