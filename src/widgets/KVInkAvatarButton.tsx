import type { CSSProperties, ReactNode } from 'react';
import { KVInkButton } from './KVInkButton';
import { useKVPressed } from './useKVPressed';
import styles from './KVInkAvatarButton.module.css';
import { kvClassNames } from '../utils/KVClassNames';

export interface KVInkAvatarButtonProps {
  children: ReactNode;
  onTap?: () => void;
  borderRadius?: number | string;
  className?: string;
  /** A class for the surface that takes the tap (a tap box reaching out of it must sit there). */
  inkClassName?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

/** The player's side buttons: shrinks to 0.95 while pressed, with a white ink ripple. */
export function KVInkAvatarButton({ children, onTap, borderRadius, className, inkClassName, style, ariaLabel }: KVInkAvatarButtonProps) {
  const [isPressed, pressHandlers] = useKVPressed();
  return (
    <div
      className={kvClassNames(styles.avatarButton, isPressed && styles.pressed, className)}
      style={style}
      data-pressed={isPressed || undefined}
      {...pressHandlers}
    >
      <KVInkButton
        onTap={onTap}
        borderRadius={borderRadius}
        className={inkClassName}
        splashColor="rgba(255, 255, 255, 0.24)"
        highlightColor="rgba(255, 255, 255, 0.1)"
        ariaLabel={ariaLabel}
      >
        {children}
      </KVInkButton>
    </div>
  );
}
