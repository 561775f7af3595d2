import { SpinLoading } from 'antd-mobile';
import styles from './KVCreateForm.module.css';

/** Covers a creation form while its generation request is in flight. */
export function KVCreateBusyOverlay({ isBusy }: { isBusy: boolean }) {
  if (!isBusy) return null;
  return (
    <div className={styles.busy} data-kv-busy="">
      <SpinLoading color="white" />
    </div>
  );
}
