import { useKVStore } from './useKVStore';

export interface KVScreenSize {
  /** Width of the app's column in CSS pixels (the viewport on a phone, a phone-wide column on a desktop). */
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
/** Desktop browsers show the app in a centred column no wider than a large phone; the theme CSS agrees. */
const MAX_COLUMN_WIDTH = 430;

const EMPTY: KVScreenSize = Object.freeze({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, topInset: 0, bottomInset: 0 });

let snapshot: KVScreenSize = EMPTY;
let isListening = false;
const listeners = new Set<() => void>();

function readInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

function measure(): KVScreenSize {
  if (typeof window === 'undefined') return EMPTY;
  const viewportWidth = window.innerWidth || DESIGN_WIDTH;
  const insets = readInsets();
  return Object.freeze({
    width: Math.min(viewportWidth, MAX_COLUMN_WIDTH),
    height: window.innerHeight || DESIGN_HEIGHT,
    topInset: insets.top,
    bottomInset: insets.bottom,
  });
}

function handleResize(): void {
  const next = measure();
  if (
    next.width === snapshot.width &&
    next.height === snapshot.height &&
    next.topInset === snapshot.topInset &&
    next.bottomInset === snapshot.bottomInset
  ) {
    return;
  }
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function ensureListening(): void {
  if (isListening || typeof window === 'undefined') return;
  isListening = true;
  snapshot = measure();
  window.addEventListener('resize', handleResize);
  window.addEventListener('orientationchange', handleResize);
}

/** Screen metrics scaled from the 375 × 812 design size. */
export class KVScreenUtils {
  static readonly designWidth = DESIGN_WIDTH;
  static readonly designHeight = DESIGN_HEIGHT;
  static readonly maxColumnWidth = MAX_COLUMN_WIDTH;

  static get size(): KVScreenSize {
    ensureListening();
    return snapshot;
  }

  static get screenWidth(): number {
    return KVScreenUtils.size.width;
  }

  static get screenHeight(): number {
    return KVScreenUtils.size.height;
  }

  static get bottomInset(): number {
    return KVScreenUtils.size.bottomInset;
  }

  /** A bottom sheet's height: `fraction` of the screen, at least `minimum`, leaving the top free. */
  static sheetHeight(fraction: number, minimum: number): number {
    const screen = KVScreenUtils.size;
    return Math.min(Math.max(fraction * screen.height, minimum), screen.height - screen.bottomInset - 24);
  }

  static get topInset(): number {
    return KVScreenUtils.size.topInset;
  }

  static readonly subscribe = (listener: () => void): (() => void) => {
    ensureListening();
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  static readonly getSnapshot = (): KVScreenSize => KVScreenUtils.size;
}

/** A design length scaled by the screen width. */
export function w(designPx: number): number {
  return (designPx * KVScreenUtils.screenWidth) / DESIGN_WIDTH;
}

/** A design length scaled by the screen height. */
export function h(designPx: number): number {
  return (designPx * KVScreenUtils.screenHeight) / DESIGN_HEIGHT;
}

/** The screen metrics, re-rendering the caller when the window is resized. */
export function useKVScreenSize(): KVScreenSize {
  return useKVStore(KVScreenUtils);
}
