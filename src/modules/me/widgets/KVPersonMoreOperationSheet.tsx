import { KVDialogUtils } from '../../../utils/KVDialogUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVInkButton } from '../../../widgets/KVInkButton';
import styles from './KVPersonMoreOperationSheet.module.css';

export interface KVPersonMoreOperationSheetProps {
  isBlocked: boolean;
  /** Runs once the user confirmed, after the sheet closed. */
  onConfirmed: () => void;
}

/** "拉黑" or "解除拉黑" with its confirmation, and "取消". */
export function KVPersonMoreOperationSheet({ isBlocked, onConfirmed }: KVPersonMoreOperationSheetProps) {
  const route = useKVRoute();
  const handleBlockTap = async () => {
    const isConfirmed = isBlocked
      ? await KVDialogUtils.showConfirmDialog(route, '解除拉黑后，你将可以重新查看对方发布的内容', '确认解除拉黑吗?')
      : await KVDialogUtils.showConfirmDialog(route, '拉黑后对方无法查看你的作品，你将不再接收对方发布的内容', '确认拉黑吗?');
    // Cancelled or dismissed: the sheet stays open.
    if (isConfirmed !== true || !route.isMounted) return;
    route.close();
    onConfirmed();
  };
  return (
    <div className={styles.sheet} data-kv-sheet="KVPersonMoreOperationSheet">
      <KVInkButton
        onTap={() => {
          handleBlockTap().catch(kvLogFailure('KVPersonMoreOperationSheet.blockTap'));
        }}
        className={styles.item}
      >
        <div className={styles.itemText}>{isBlocked ? '解除拉黑' : '拉黑'}</div>
      </KVInkButton>
      <div className={styles.divider} />
      <KVInkButton onTap={() => route.close()} className={styles.item}>
        <div className={styles.itemText}>取消</div>
      </KVInkButton>
    </div>
  );
}
