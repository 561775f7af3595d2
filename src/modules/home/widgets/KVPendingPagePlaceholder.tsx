import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import styles from './KVTabPlaceholder.module.css';

export interface KVPendingPagePlaceholderProps {
  /** Name of the page that is not built yet, for the log and the test hook. */
  pageName: string;
  title: string;
}

/** Opened where a page of a later module belongs, so a push tap or a button never fails. */
export function KVPendingPagePlaceholder({ pageName, title }: KVPendingPagePlaceholderProps) {
  return (
    <KVBasePage title={title} leading={<KVBackButton />}>
      <div className={styles.tab} data-kv-pending-page={pageName}>
        {title}
      </div>
    </KVBasePage>
  );
}
