import { kvLog } from './KVLog';

/**
 * A value that views read with `useKVStore`: `subscribe` and `getSnapshot` are bound once,
 * and every change swaps in a new snapshot, so a view re-renders only when its snapshot changed.
 */
export class KVStore<S> {
  private readonly _listeners = new Set<() => void>();
  private _snapshot: S;
  private _hasEnded = false;

  constructor(initial: S) {
    this._snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this._snapshot;

  protected get snapshot(): S {
    return this._snapshot;
  }

  /** True once the owner is gone (`endUpdates`); work that finishes later shows nothing. */
  protected get hasEnded(): boolean {
    return this._hasEnded;
  }

  /** The owner is gone: later snapshot changes are dropped, so an answer that arrives afterwards re-renders nothing. */
  protected endUpdates(): void {
    this._hasEnded = true;
  }

  /** Replaces the snapshot and tells every listener; a listener that throws does not stop the others. */
  protected setSnapshot(next: S): void {
    if (this._hasEnded || Object.is(next, this._snapshot)) return;
    this._snapshot = next;
    this.notify();
  }

  /**
   * Merges `change` into a new frozen snapshot of an object store. A change that alters no field keeps
   * the snapshot as it is, so no view re-renders for it.
   */
  protected patchSnapshot(change: Partial<S>): void {
    const current = this._snapshot;
    const keys = Object.keys(change) as (keyof S)[];
    if (keys.every((key) => Object.is(current[key], change[key]))) return;
    this.setSnapshot(Object.freeze({ ...current, ...change }));
  }

  protected notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        kvLog(`${this.constructor.name}.notify error: `, error);
      }
    }
  }
}

/**
 * Listeners per key: a change of one work or one user wakes only the views of that key, however many
 * views of other keys are mounted.
 */
export class KVKeyedListeners {
  private readonly _byKey = new Map<string, Set<() => void>>();

  subscribe(key: string, listener: () => void): () => void {
    let listeners = this._byKey.get(key);
    if (!listeners) {
      listeners = new Set();
      this._byKey.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this._byKey.get(key);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this._byKey.delete(key);
    };
  }

  notify(key: string): void {
    const listeners = this._byKey.get(key);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        kvLog('KVKeyedListeners.notify error: ', error);
      }
    }
  }
}
