import type { ReactNode, Ref } from 'react';
import { kvClassNames } from '../utils/KVClassNames';
import { KVCustomTabUnderlineIndicator, type KVBorderSide } from './KVCustomTabUnderlineIndicator';
import styles from './KVTabBar.module.css';

/** A tab whose label is not plain text (an icon) names itself for assistive technology. */
export interface KVTabBarTab {
  label: ReactNode;
  ariaLabel: string;
}

export interface KVTabBarProps {
  /** The tabs in order: a text, or a label with its accessible name. */
  tabs: readonly (string | KVTabBarTab)[];
  activeIndex: number;
  /** A tap on a tab other than the active one; a tap on the active tab changes nothing. */
  onChange: (index: number) => void;
  /** The short line under the active tab (none without it). */
  indicator?: KVBorderSide;
  /** The bar (the row of tabs). */
  className?: string;
  /** Every tab. */
  tabClassName?: string;
  /** Added to `tabClassName` on the active tab. */
  activeTabClassName?: string;
  ref?: Ref<HTMLDivElement>;
}

/**
 * A row of tabs with one active, as every screen's tab bar draws it: the screen's classes give the
 * look, the bar gives the roles, the active state and the optional underline.
 */
export function KVTabBar({ tabs, activeIndex, onChange, indicator, className, tabClassName, activeTabClassName, ref }: KVTabBarProps) {
  return (
    <div ref={ref} className={className} role="tablist">
      {tabs.map((tab, index) => {
        const isActive = index === activeIndex;
        const label = typeof tab === 'string' ? tab : tab.label;
        return (
          <button
            key={typeof tab === 'string' ? tab : tab.ariaLabel}
            type="button"
            role="tab"
            aria-label={typeof tab === 'string' ? undefined : tab.ariaLabel}
            aria-selected={isActive}
            className={kvClassNames(styles.tab, indicator && styles.hasIndicator, tabClassName, isActive && activeTabClassName)}
            onClick={() => {
              if (!isActive) onChange(index);
            }}
          >
            {label}
            {isActive && indicator && <KVCustomTabUnderlineIndicator borderSide={indicator} />}
          </button>
        );
      })}
    </div>
  );
}
