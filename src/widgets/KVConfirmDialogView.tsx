import type { ReactNode } from 'react';
import { useKVRoute } from '../utils/navigator/KVRouteContext';
import { useKVDialogTitleId } from '../utils/navigator/KVRouteLayerTitle';
import { KVInkButton } from './KVInkButton';
import styles from './KVDialogBox.module.css';

export interface KVConfirmDialogViewProps {
  title?: ReactNode;
  content?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** Default: closes the dialog with false. */
  onCancel?: () => void;
  /** Default: closes the dialog with true. */
  onConfirm?: () => void;
}

/** A question with two answers: "取消" on the left, the accent-green "确认" on the right. */
export function KVConfirmDialogView({
  title,
  content,
  cancelText = '取消',
  confirmText = '确认',
  onCancel,
  onConfirm,
}: KVConfirmDialogViewProps) {
  const route = useKVRoute<boolean>();
  const titleId = useKVDialogTitleId();
  const hasTitle = title !== undefined && title !== null && title !== '';
  return (
    <div className={styles.box}>
      <div className={styles.header}>
        {hasTitle && (
          <div className={styles.title} id={titleId}>
            {title}
          </div>
        )}
        {/* Without a title the question itself names the dialog. */}
        {content !== undefined && content !== null && content !== '' && (
          <div className={styles.content} id={hasTitle ? undefined : titleId}>
            {content}
          </div>
        )}
      </div>
      <div className={styles.hairline} />
      <div className={styles.buttons}>
        <KVInkButton onTap={onCancel ?? (() => route.close(false))}>
          <span className={styles.buttonLabel}>{cancelText}</span>
        </KVInkButton>
        <div className={styles.divider} />
        <KVInkButton onTap={onConfirm ?? (() => route.close(true))}>
          <span className={`${styles.buttonLabel} ${styles.accent}`}>{confirmText}</span>
        </KVInkButton>
      </div>
    </div>
  );
}
