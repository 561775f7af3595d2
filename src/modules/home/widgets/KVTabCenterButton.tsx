import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './KVTabCenterButton.module.css';

export interface KVTabCenterButtonProps {
  onTap: () => void;
  children: ReactNode;
  ariaLabel?: string;
}

const PRESSED_SCALE = 0.9;

/** The centre button of the bottom bar: its content shrinks to 0.9 while pressed. */
export function KVTabCenterButton({ onTap, children, ariaLabel }: KVTabCenterButtonProps) {
  const [pressScale, setPressScale] = useState(1);
  const release = () => setPressScale(1);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      className={styles.button}
      onPointerDown={() => setPressScale(PRESSED_SCALE)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <div className={styles.content} style={{ '--kv-center-scale': pressScale } as CSSProperties}>
        {children}
      </div>
    </div>
  );
}
