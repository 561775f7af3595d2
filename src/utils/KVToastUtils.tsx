import { setupKVAntd } from './KVAntdSetup';
import { KVClock, type KVTimerHandle } from './KVClock';
import { kvLog } from './KVLog';
import type { KVNavigatorContext } from './navigator/KVNavigatorUtils';
import styles from './KVToastUtils.module.css';

const TOAST_DURATION_MS = 3000;

type KVToastApi = (typeof import('antd-mobile/es/components/toast'))['default'];

let hideTimer: KVTimerHandle | null = null;
let toastApi: KVToastApi | null = null;
let loadingApi: Promise<KVToastApi> | null = null;
/** Bumped by every show and clear, so a toast whose module arrives late never outlives a newer one. */
let generation = 0;

// The toast and its mask animations are a large part of antd-mobile; no first screen shows a toast,
// so they load after the start (see `preload`), and a toast asked for before then shows once loaded.
function loadToastApi(): Promise<KVToastApi> {
  loadingApi ??= import('antd-mobile/es/components/toast').then((module) => (toastApi = module.default));
  return loadingApi;
}

function present(api: KVToastApi, text: string): void {
  hideTimer?.cancel();
  const handler = api.show({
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

/** The one toast of the app: a short message in the middle of the screen for 3 s. */
export class KVToastUtils {
  static readonly durationMs = TOAST_DURATION_MS;

  /** Loads the toast's views ahead of the first toast; resolves when they are there. */
  static preload(): Promise<void> {
    return loadToastApi().then(
      () => undefined,
      (error: unknown) => {
        loadingApi = null;
        kvLog('KVToastUtils.preload error: ', error);
      },
    );
  }

  /** A newer toast replaces the one still shown. The context is accepted for callers' symmetry. */
  static show(text: string, _context?: KVNavigatorContext): void {
    setupKVAntd();
    const shown = ++generation;
    if (toastApi) {
      present(toastApi, text);
      return;
    }
    loadToastApi()
      .then((api) => {
        if (shown === generation) present(api, text);
      })
      .catch((error: unknown) => {
        loadingApi = null;
        kvLog('KVToastUtils.show error: ', error);
      });
  }

  static clear(): void {
    generation += 1;
    hideTimer?.cancel();
    hideTimer = null;
    toastApi?.clear();
  }
}
