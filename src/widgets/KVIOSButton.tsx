import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useKVPressed } from './useKVPressed';
import styles from './KVIOSButton.module.css';
import { kvClassNames } from '../utils/KVClassNames';

export interface KVIOSButtonProps {
  children: ReactNode;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child is only an icon. */
  ariaLabel?: string;
}

/**
 * A pressable box that shrinks to 0.96 and fades to 0.7 while pressed (120 ms). The feedback runs
 * even without `onTap`; the press is not swallowed, so views behind still see it.
 */
export function KVIOSButton({ children, onTap, className, style, ariaLabel }: KVIOSButtonProps) {
  const [isPressed, pressHandlers] = useKVPressed();
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-label={ariaLabel}
      data-pressed={isPressed || undefined}
      className={kvClassNames(styles.button, isPressed && styles.pressed, className)}
      style={style}
      onClick={onTap}
      onKeyDown={handleKeyDown}
      {...pressHandlers}
    >
      {children}
    </div>
  );
}
