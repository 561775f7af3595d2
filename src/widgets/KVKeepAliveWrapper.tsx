import { useState, type ReactNode } from 'react';
import styles from './KVKeepAliveWrapper.module.css';

export interface KVKeepAliveWrapperProps {
  children: ReactNode;
  /** Keep the child (state, scroll position, loaded data) while out of sight. Default true. */
  keepAlive?: boolean;
  /** This tab is the visible one. Default true (a pager that shows all its slides). */
  isActive?: boolean;
}

/**
 * A tab page that is built when first shown and, with `keepAlive`, stays mounted but hidden when
 * another tab shows. Hidden by visibility rather than display, so scroll positions survive. The
 * enclosing tab view must be positioned (`position: relative`).
 */
export function KVKeepAliveWrapper({ children, keepAlive = true, isActive = true }: KVKeepAliveWrapperProps) {
  const [wasShown, setWasShown] = useState(isActive);
  if (isActive && !wasShown) setWasShown(true);
  if (!isActive && (!keepAlive || !wasShown)) return null;
  return (
    <div className={isActive ? styles.shown : styles.hidden} inert={!isActive} aria-hidden={!isActive || undefined}>
      {children}
    </div>
  );
}
