import emptyIconUrl from '../assets/images/common/empty_icon.svg';
import { KVIOSButton } from './KVIOSButton';
import styles from './KVEmptyListView.module.css';

export interface KVEmptyListViewProps {
  text: string;
  /** The button is shown only with `onTap`. */
  onTap?: () => void;
  buttonText?: string;
}

/** The empty state of lists: an illustration, a dimmed text and, with `onTap`, the "去创作" button. */
export function KVEmptyListView({ text, onTap, buttonText = '去创作' }: KVEmptyListViewProps) {
  return (
    <div className={styles.empty}>
      <img className={styles.icon} src={emptyIconUrl} alt="" draggable={false} />
      <div className={styles.text}>{text}</div>
      {onTap && (
        <KVIOSButton className={styles.button} onTap={onTap}>
          <span className={styles.buttonLabel}>{buttonText}</span>
        </KVIOSButton>
      )}
    </div>
  );
}
