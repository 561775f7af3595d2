import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVCreateIcons } from './KVCreateIcons';
import styles from './KVCreateCloseButton.module.css';

/** The white close cross at the leading edge of the creation pages. */
export function KVCreateCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <KVInkButton onTap={onTap} borderRadius={20} ariaLabel="关闭">
      <span className={styles.close}>{KVCreateIcons.close()}</span>
    </KVInkButton>
  );
}
