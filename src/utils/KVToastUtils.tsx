import type { CSSProperties } from 'react';
import { setupKVAntd } from './KVAntdSetup';
import { KVClock, type KVTimerHandle } from './KVClock';
import { kvLog } from './KVLog';
import { KVNavigatorUtils, type KVNavigatorContext } from './navigator/KVNavigatorUtils';
import { KVScreenUtils } from './KVScreenUtils';
import { kvOpenDialogBox, kvToastOffset } from './KVToastPlacement';
import styles from './KVToastUtils.module.css';

const TOAST_DURATION_MS = 3000;

type KVToastApi = (typeof import('antd-mobile/es/components/toast'))['default'];

let hideTimer: KVTimerHandle | null = null;
let stopFollowingDialogs: (() => void) | null = null;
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

function offsetText(): string {
  return `${kvToastOffset(KVScreenUtils.size, kvOpenDialogBox())}px`;
}

/** Moves the toast on screen clear of a dialog that opened or closed while it is shown. */
function placeShownToast(): void {
  const masks = document.querySelectorAll<HTMLElement>('.kv-toast-mask');
  masks[masks.length - 1]?.style.setProperty('--kv-toast-offset', offsetText());
}

function stopFollowing(): void {
  stopFollowingDialogs?.();
  stopFollowingDialogs = null;
}

function present(api: KVToastApi, text: string): void {
  hideTimer?.cancel();
  stopFollowing();
  const handler = api.show({
    content: <div className={styles.text}>{text}</div>,
    position: 'center',
    // The clock hides it, so fake timers in tests and the page clock in browser tests drive it.
    duration: 0,
    maskClickable: true,
    maskClassName: 'kv-toast-mask',
    // A toast never covers the text of a dialog that is open at the same time.
    maskStyle: { '--kv-toast-offset': offsetText() } as CSSProperties,
  });
  // A dialog opened or closed while the toast shows is laid out a frame later; the toast follows it.
  stopFollowingDialogs = KVNavigatorUtils.subscribe(() => {
    KVClock.afterNextFrame()
      .then(() => {
        if (stopFollowingDialogs !== null) placeShownToast();
      })
      .catch((error: unknown) => kvLog('KVToastUtils placeShownToast error: ', error));
  });
  hideTimer = KVClock.after(TOAST_DURATION_MS, () => {
    hideTimer = null;
    stopFollowing();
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
    stopFollowing();
    toastApi?.clear();
  }
}
