import { useEffect, useRef, useState } from 'react';
import friendIcon from '../../assets/images/share/friend_icon.svg';
import linkIcon from '../../assets/images/share/link_icon.svg';
import reportIcon from '../../assets/images/share/report_icon.svg';
import unlikeIcon from '../../assets/images/share/unlike_icon.svg';
import wechatIcon from '../../assets/images/share/wechat_icon.svg';
import { KVDialogUtils } from '../../utils/KVDialogUtils';
import { kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { useKVStore } from '../../utils/useKVStore';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVLoginRoutes } from '../login/KVLoginRoutes';
import { KVShareController } from './KVShareController';
import { KVTipOffPage } from './KVTipOffPage';
import styles from './KVSharePage.module.css';

export interface KVSharePageProps {
  workId: string;
}

type KVShareAction = 'session' | 'timeline' | 'copy' | 'unlike' | 'report';

const ACTIONS: readonly { action: KVShareAction; icon: string; label: string }[] = [
  { action: 'session', icon: wechatIcon, label: '微信' },
  { action: 'timeline', icon: friendIcon, label: '朋友圈' },
  { action: 'copy', icon: linkIcon, label: '复制链接' },
  { action: 'unlike', icon: unlikeIcon, label: '不感兴趣' },
  { action: 'report', icon: reportIcon, label: '举报' },
];

/** The share sheet of a work: WeChat, copy link, not interested and report. */
export function KVSharePage({ workId }: KVSharePageProps) {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [controller] = useState(
    () =>
      new KVShareController(workId, {
        // The sheet has closed by then, so these open on the navigator itself.
        openLogin: () => KVLoginRoutes.openLoginPage(),
        openReport: async (id) => {
          await KVNavigatorUtils.push(<KVTipOffPage workId={id} />, { name: 'KVTipOffPage' });
        },
        confirm: async (title, content) => (await KVDialogUtils.showConfirmDialog(routeRef.current, content, title)) === true,
        closeSheet: () => routeRef.current.close(),
        isSheetShown: () => routeRef.current.isMounted,
      }),
  );
  const snapshot = useKVStore(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const handleTap = (action: KVShareAction) => {
    const run = (): Promise<void> => {
      switch (action) {
        case 'session':
        case 'timeline':
          return controller.shareToWeChat(action);
        case 'copy':
          return controller.copyLink();
        case 'unlike':
          return controller.markNotInterested();
        case 'report':
          return controller.report();
      }
    };
    run().catch(kvLogFailure(`KVSharePage ${action}`));
  };

  return (
    <div className={styles.sheet} data-kv-page="KVSharePage">
      <div className={styles.handle} />
      <div className={styles.title}>分享至</div>
      {snapshot.isLoading ? (
        <div className={styles.loading}>
          <KVSpinLoading color="primary" />
        </div>
      ) : (
        <div className={styles.actions}>
          {ACTIONS.map(({ action, icon, label }) => (
            <KVIOSButton key={action} className={styles.action} onTap={() => handleTap(action)} ariaLabel={label}>
              <span className={styles.tile}>
                <img src={icon} alt="" className={styles.icon} />
              </span>
              <span className={styles.label}>{label}</span>
            </KVIOSButton>
          ))}
        </div>
      )}
      <div className={styles.bottom} />
    </div>
  );
}
