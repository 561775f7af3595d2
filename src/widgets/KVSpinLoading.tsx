import type { CSSProperties } from 'react';
import styles from './KVSpinLoading.module.css';
import { kvClassNames } from '../utils/KVClassNames';

export interface KVSpinLoadingProps {
  /** "primary" (the accent), "default", "white", or any CSS colour. */
  color?: 'primary' | 'default' | 'white' | (string & {});
  /** `--size` sets the diameter (32px by default). */
  style?: CSSProperties;
  className?: string;
}

const NAMED_COLORS: Record<string, string> = {
  primary: 'var(--adm-color-primary, var(--kv-color-main-1))',
  default: 'var(--adm-color-weak, #999999)',
  white: '#FFFFFF',
};

/**
 * The loading spinner of the app's own views: an arc turning by CSS alone, so the first screen shows
 * it without loading an animation library.
 */
export function KVSpinLoading({ color = 'default', style, className }: KVSpinLoadingProps) {
  const stroke = NAMED_COLORS[color] ?? color;
  return (
    <div className={kvClassNames(styles.spinner, className)} style={style} role="progressbar" aria-busy="true">
      <svg className={styles.arc} viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r="12" fill="none" stroke={stroke} strokeWidth="3" strokeLinecap="round" strokeDasharray="56 80" />
      </svg>
    </div>
  );
}
