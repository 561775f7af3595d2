import { Toast } from 'antd-mobile';
import { setupKVAntd } from './KVAntdSetup';
import { KVClock, type KVTimerHandle } from './KVClock';
import type { KVNavigatorContext } from './KVNavigatorUtils';
import styles from './KVToastUtils.module.css';

const TOAST_DURATION_MS = 3000;

let hideTimer: KVTimerHandle | null = null;

/** The one toast of the app: a short message in the middle of the screen for 3 s. */
export class KVToastUtils {
  static readonly durationMs = TOAST_DURATION_MS;

  /** A newer toast replaces the one still shown. The context is accepted for callers' symmetry. */
  static show(text: string, _context?: KVNavigatorContext): void {
    setupKVAntd();
    hideTimer?.cancel();
    const handler = Toast.show({
      content: <div className={styles.text}>{text}</div>,
      position: 'center',
      // The clock hides it, so fake timers in tests and the page clock in browser tests drive it.
      duration: 0,
      maskClickable: true,
      maskClassName: 'kv-toast-mask',
    });
    hideTimer = KVClock.after(TOAST_DURATION_MS, () => {
      hideTimer = null;
      handler.close();
    });
  }

  static clear(): void {
    hideTimer?.cancel();
    hideTimer = null;
    Toast.clear();
  }
}
