import type { ReactNode } from 'react';
import { useKVRoute } from '../utils/navigator/KVRouteContext';
import { useKVDialogTitleId } from '../utils/navigator/KVRouteLayerTitle';
import { KVInkButton } from './KVInkButton';
import styles from './KVDialogBox.module.css';

export interface KVCustomDialogViewProps {
  /** "提示" when absent. */
  title?: ReactNode;
  content?: ReactNode;
  buttonText?: string;
}

/** An information box with one button, "我知道了", that closes it. */
export function KVCustomDialogView({ title, content, buttonText = '我知道了' }: KVCustomDialogViewProps) {
  const route = useKVRoute();
  const titleId = useKVDialogTitleId();
  return (
    <div className={styles.box}>
      <div className={styles.header}>
        <div className={styles.title} id={titleId}>
          {title ?? '提示'}
        </div>
        {content !== undefined && content !== null && content !== '' && <div className={styles.content}>{content}</div>}
      </div>
      <div className={styles.hairline} />
      <div className={styles.buttons}>
        <KVInkButton onTap={() => route.close()}>
          <span className={`${styles.buttonLabel} ${styles.accent}`}>{buttonText}</span>
        </KVInkButton>
      </div>
    </div>
  );
}
