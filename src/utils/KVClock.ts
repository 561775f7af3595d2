/**
 * The one source of time for delays, polls and countdowns. It reads the global timer functions at
 * call time, so Vitest's fake timers and Playwright's page clock both drive it.
 */
export interface KVTimerHandle {
  cancel(): void;
}

export const KVClock = {
  now(): number {
    return Date.now();
  },

  after(ms: number, callback: () => void): KVTimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },

  every(ms: number, callback: () => void): KVTimerHandle {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const id = globalThis.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        globalThis.clearTimeout(id);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  },

  /** Resolves after the next frame has been drawn (two animation frames; a timer where there are none). */
  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => {
      if (typeof globalThis.requestAnimationFrame !== 'function') {
        globalThis.setTimeout(resolve, 16);
        return;
      }
      globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => resolve()));
    });
  },
};
