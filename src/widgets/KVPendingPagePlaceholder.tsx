import { kvLog } from '../utils/KVLog';
import { KVNavigatorUtils } from '../utils/KVNavigatorUtils';
import type { KVPageTransition, KVRouteHandle } from '../utils/KVRouteEntry';
import { KVBackButton } from './KVBackButton';
import { KVBasePage } from './KVBasePage';
import styles from './KVPendingPagePlaceholder.module.css';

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

/** Pushes the placeholder of a page that is not built yet; resolves when it is closed. */
export function pushPendingPage(
  context: KVRouteHandle | null | undefined,
  pageName: string,
  title: string,
  transition: KVPageTransition = 'slideFromRight',
): Promise<unknown> {
  kvLog(`KVPendingPagePlaceholder opens ${pageName}`);
  return KVNavigatorUtils.push(context, <KVPendingPagePlaceholder pageName={pageName} title={title} />, { name: pageName, transition });
}
