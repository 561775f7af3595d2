import { KVInkButton } from '../../../widgets/KVInkButton';
import styles from './KVLoginedFreePointsAlert.module.css';
import { useKVDialogTitleId } from '../../../utils/navigator/KVRouteLayerTitle';

export interface KVLoginedFreePointsAlertProps {
  points: number;
  onTap: () => void;
}

/** The daily free points card shown once a balance answer carries a login reward. */
export function KVLoginedFreePointsAlert({ points, onTap }: KVLoginedFreePointsAlertProps) {
  const titleId = useKVDialogTitleId();
  return (
    <div className={styles.card} data-kv-free-points-alert="">
      <div className={styles.congrats} id={titleId}>恭喜获得</div>
      <div className={styles.points}>
        <span className={styles.amount}>{points}</span>创作积分
      </div>
      <div className={styles.note}>每日登录免费领取</div>
      <div className={styles.spacer} />
      <KVInkButton className={styles.button} borderRadius={24} highlightColor="rgba(0, 0, 0, 0.12)" onTap={onTap}>
        <div className={styles.label}>开心收下</div>
      </KVInkButton>
    </div>
  );
}
