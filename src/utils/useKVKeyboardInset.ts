import { useSyncExternalStore } from 'react';

export interface KVKeyboardState {
  /** A software keyboard covers part of the screen. */
  readonly isShown: boolean;
  /** How far the keyboard reaches into the layout (0 where the layout itself shrank for it). */
  readonly inset: number;
}

/** Heights below this are window changes, not a keyboard. */
const KEYBOARD_MIN_PX = 80;

const HIDDEN: KVKeyboardState = Object.freeze({ isShown: false, inset: 0 });
let snapshot = HIDDEN;
let tallestLayout = 0;
const listeners = new Set<() => void>();

function measure(): KVKeyboardState {
  const viewport = window.visualViewport;
  tallestLayout = Math.max(tallestLayout, window.innerHeight);
  const inset = viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0;
  // Some browsers shrink the layout for the keyboard, others only the visual viewport.
  const layoutShrink = tallestLayout - window.innerHeight;
  const isShown = inset > KEYBOARD_MIN_PX || layoutShrink > KEYBOARD_MIN_PX;
  return isShown ? Object.freeze({ isShown, inset: inset > KEYBOARD_MIN_PX ? inset : 0 }) : HIDDEN;
}

function handleChange(): void {
  const next = measure();
  if (next.isShown === snapshot.isShown && next.inset === snapshot.inset) return;
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    snapshot = measure();
    window.visualViewport?.addEventListener('resize', handleChange);
    window.addEventListener('resize', handleChange);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.visualViewport?.removeEventListener('resize', handleChange);
    window.removeEventListener('resize', handleChange);
  };
}

/** The software keyboard as the window metrics show it; views lift themselves above it. */
export function useKVKeyboardInset(): KVKeyboardState {
  return useSyncExternalStore(subscribe, () => snapshot, () => HIDDEN);
}
