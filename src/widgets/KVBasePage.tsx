import type { CSSProperties, ReactNode } from 'react';
import { KVColorUtils, type KVColor } from '../utils/KVColorUtils';
import { kvClassNames } from '../utils/KVClassNames';
import styles from './KVBasePage.module.css';

export interface KVBasePageProps {
  title?: ReactNode;
  /** Normally a `KVBackButton`. */
  leading?: ReactNode;
  /** The only trailing item of the bar; none when absent. */
  action?: ReactNode;
  /** Page background, "#121212" by default. */
  backgroundColor?: KVColor | string;
  /** Bar background, "#1A1A1A" by default. */
  appBarColor?: KVColor | string;
  /** The body scrolls as a whole (forms, settings); lists bring their own scrolling instead. */
  isBodyScrollable?: boolean;
  className?: string;
  bodyClassName?: string;
  children?: ReactNode;
}


/** The frame of most pages: a top bar with the leading button, the title and one action, then the body. */
export function KVBasePage({
  title,
  leading,
  action,
  backgroundColor,
  appBarColor,
  isBodyScrollable = false,
  className,
  bodyClassName,
  children,
}: KVBasePageProps) {
  const knobs = {
    '--kv-base-page-background': KVColorUtils.cssText(backgroundColor),
    '--kv-base-page-app-bar-color': KVColorUtils.cssText(appBarColor),
  } as CSSProperties;
  return (
    <div className={kvClassNames(styles.page, className)} style={knobs}>
      <header className={styles.appBar}>
        <div className={styles.toolbar}>
          <div className={styles.leading}>{leading}</div>
          {title !== undefined && title !== null && (
            <div className={styles.title} role="heading" aria-level={1}>
              {title}
            </div>
          )}
          <div className={styles.spacer} />
          {action !== undefined && action !== null && (
            <div className={styles.action} data-kv-page-action="">
              {action}
            </div>
          )}
        </div>
      </header>
      <main className={kvClassNames(styles.body, isBodyScrollable && styles.bodyScrollable, bodyClassName)}>
        {children}
      </main>
    </div>
  );
}
