import styles from './KVTabPlaceholder.module.css';

/** Stands in for my page until the profile pages are built. */
export function KVMePlaceholder() {
  return (
    <div className={styles.tab} data-kv-tab="me">
      <div className={styles.title}>我的</div>
    </div>
  );
}
