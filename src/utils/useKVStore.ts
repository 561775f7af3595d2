import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a view can read: a bound `subscribe` and `getSnapshot`, as `KVStore` and the managers offer. */
export interface KVReadableStore<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** The store's current snapshot; the view re-renders when the store swaps in a new one. */
export function useKVStore<S>(store: KVReadableStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * One value picked from the store's snapshot (a primitive or an existing sub-object), so the view
 * re-renders only when that value changes, not on every change of the store.
 */
export function useKVStoreValue<S, V>(store: KVReadableStore<S>, select: (snapshot: S) => V): V {
  const selectRef = useRef(select);
  selectRef.current = select;
  const getValue = useCallback(() => selectRef.current(store.getSnapshot()), [store]);
  return useSyncExternalStore(store.subscribe, getValue, getValue);
}
