import { useEffect, useState } from 'react';
import pointsIcon from '../../../assets/images/create/create_points_icon.svg';
import { useKVEvent } from '../../../eventbus/useKVEvent';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { useKVStore } from '../../../utils/useKVStore';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPointsManager } from '../../purchase/KVPointsManager';
import { KVCreateRouteUtils } from '../KVCreateRouteUtils';
import styles from './KVCreatePointsChip.module.css';

export interface KVCreatePointsChipProps {
  /** The page the chip belongs to, for its log line. */
  ownerName: 'KVCreateTabPage' | 'KVCreateSamePage';
}

/** The points balance of the creation pages; 0 until the first balance event, then every change. */
export function KVCreatePointsChip({ ownerName }: KVCreatePointsChipProps) {
  const route = useKVRoute();
  const points = KVPointsManager.getInstance();
  const currentPoints = useKVStore(points);
  // 0 until the owner announces a balance after the chip appeared (the fetch below brings one).
  const [hasHeardBalance, setHasHeardBalance] = useState(false);

  useKVEvent('currentPointsChangeEvent', (value) => {
    kvLog(`${ownerName} _onCurrentPointsChange: arg-`, value);
    setHasHeardBalance(true);
  });

  useEffect(() => {
    KVPointsManager.getInstance()
      .getCurrentPoints()
      .catch(kvLogFailure(`${ownerName} getCurrentPoints`));
  }, [ownerName]);

  const handleTap = () => {
    KVCreateRouteUtils.pushPointsStore(route).catch(kvLogFailure(`${ownerName} open store`));
  };

  return (
    <KVIOSButton className={styles.chip} onTap={handleTap} ariaLabel="积分">
      <img className={styles.icon} src={pointsIcon} width={16} height={16} alt="" />
      <span className={styles.points} data-kv-points="">
        {hasHeardBalance ? currentPoints : 0}
      </span>
    </KVIOSButton>
  );
}
