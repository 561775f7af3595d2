import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { KVColorUtils, type KVColor } from '../utils/KVColorUtils';
import { kvClassNames } from '../utils/KVClassNames';
import { useKVPressed } from './useKVPressed';
import styles from './KVInkButton.module.css';

export interface KVInkButtonProps {
  children: ReactNode;
  /** Without it the surface shows no ripple and takes no taps. */
  onTap?: () => void;
  /** Corner radius in px (or any CSS length) that clips the ripple and the highlight. */
  borderRadius?: number | string;
  /** Pressed highlight; the theme's faint white when absent. */
  highlightColor?: KVColor | string;
  /** Ripple colour; the theme's faint white when absent. */
  splashColor?: KVColor | string;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}


/** A transparent surface with an ink ripple and a pressed highlight, clipped to its radius. */
export function KVInkButton({
  children,
  onTap,
  borderRadius,
  highlightColor,
  splashColor,
  className,
  style,
  ariaLabel,
}: KVInkButtonProps) {
  const [isPressed, pressHandlers] = useKVPressed();
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextIdRef = useRef(1);
  const isTappable = onTap !== undefined;

  const handlePointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!isTappable) return;
    pressHandlers.onPointerDown(event);
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // The circle reaches the farthest corner from the touch point.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextIdRef.current++;
    setRipples((current) => [...current, { id, x, y, size }]);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };

  const knobs = {
    '--kv-ink-radius': typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius,
    '--kv-ink-highlight-color': KVColorUtils.cssText(highlightColor),
    '--kv-ink-splash-color': KVColorUtils.cssText(splashColor),
  } as CSSProperties;

  return (
    <div
      role={isTappable ? 'button' : undefined}
      tabIndex={isTappable ? 0 : undefined}
      aria-label={ariaLabel}
      className={kvClassNames(styles.ink, !isTappable && styles.inert, isPressed && styles.pressed, className)}
      style={{ ...knobs, ...style }}
      onClick={onTap}
      onKeyDown={handleKeyDown}
      {...(isTappable ? { ...pressHandlers, onPointerDown: handlePointerDown } : {})}
    >
      {isTappable && (
        <span className={styles.surface}>
          <span className={styles.highlight} />
          {ripples.map((ripple) => (
            <span
              key={ripple.id}
              className={styles.ripple}
              style={{
                left: ripple.x - ripple.size / 2,
                top: ripple.y - ripple.size / 2,
                width: ripple.size,
                height: ripple.size,
              }}
              onAnimationEnd={() => setRipples((current) => current.filter((candidate) => candidate.id !== ripple.id))}
            />
          ))}
        </span>
      )}
      {children}
    </div>
  );
}
