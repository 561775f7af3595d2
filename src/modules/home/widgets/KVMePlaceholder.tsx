import { kvLog } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/KVRouteContext';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVSettingsRoutes } from '../../me/KVSettingsRoutes';
import { KVNoticeRoutes } from '../../notice/KVNoticeRoutes';
import styles from './KVTabPlaceholder.module.css';

/** Stands in for my page until the profile pages are built; its bell and gear already lead on. */
export function KVMePlaceholder() {
  const route = useKVRoute();
  const open = (opened: Promise<unknown>) => opened.catch((error: unknown) => kvLog('KVMePlaceholder open error: ', error));
  return (
    <div className={styles.tab} data-kv-tab="me">
      <div className={styles.title}>我的</div>
      <KVIOSButton ariaLabel="消息" onTap={() => open(KVNoticeRoutes.openNoticeCentre(route))}>
        <span>消息</span>
      </KVIOSButton>
      <KVIOSButton ariaLabel="设置" onTap={() => open(KVSettingsRoutes.openSettings(route))}>
        <span>设置</span>
      </KVIOSButton>
    </div>
  );
}
