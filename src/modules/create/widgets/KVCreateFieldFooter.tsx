import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVCreateIcons } from './KVCreateIcons';
import styles from './KVCreateForm.module.css';

export interface KVCreateFieldFooterProps {
  length: number;
  maxLength: number;
  clearLabel: string;
  onClear: () => void;
}

/** Under a text field of the forms: the counter on the left, the round clear button on the right. */
export function KVCreateFieldFooter({ length, maxLength, clearLabel, onClear }: KVCreateFieldFooterProps) {
  return (
    <div className={styles.counterRow}>
      <span className={styles.counter}>
        {length}/{maxLength}
      </span>
      <KVIOSButton className={length === 0 ? styles.clearDimmed : styles.clear} ariaLabel={clearLabel} onTap={onClear}>
        {KVCreateIcons.clear()}
      </KVIOSButton>
    </div>
  );
}
