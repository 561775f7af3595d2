import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { KVNavigatorUtils } from './KVNavigatorUtils';
import type { KVRouteEntry, KVRouteHandle } from './KVRouteEntry';
import { kvRouteObserver, type KVRouteAware } from './KVRouteObserver';

/** The stack entry a view is drawn in; provided by the navigator host. */
export const KVRouteContext = createContext<KVRouteEntry | null>(null);

/** Views drawn outside any navigator (a bare component in a test) act as if always on top. */
const DETACHED_ROUTE: KVRouteHandle = Object.freeze({
  id: -1,
  kind: 'root',
  name: 'detached',
  close: () => {},
  isTop: true,
  isMounted: true,
});

/**
 * The handle of the caller's own stack entry. `isTop` and `isMounted` are read live (safe after an
 * await); the caller also re-renders when its entry comes to or leaves the top.
 */
export function useKVRoute<T = unknown>(): KVRouteHandle<T> {
  const entry = useContext(KVRouteContext);
  useSyncExternalStore(
    KVNavigatorUtils.subscribe,
    () => (entry ? entry.handle.isTop : true),
    () => true,
  );
  return (entry?.handle ?? DETACHED_ROUTE) as KVRouteHandle<T>;
}

/** Hears when the caller's route is covered by another entry or uncovered again. */
export function useKVRouteAware(aware: KVRouteAware): void {
  const entry = useContext(KVRouteContext);
  const awareRef = useRef(aware);
  awareRef.current = aware;
  useEffect(() => {
    if (!entry) return undefined;
    const relay: KVRouteAware = {
      didPush: () => awareRef.current.didPush?.(),
      didPop: () => awareRef.current.didPop?.(),
      didPushNext: () => awareRef.current.didPushNext?.(),
      didPopNext: () => awareRef.current.didPopNext?.(),
    };
    kvRouteObserver.subscribe(relay, entry.handle);
    return () => kvRouteObserver.unsubscribe(relay);
  }, [entry]);
}

/**
 * Takes the back button while the caller's entry is on top. The handler answers true when it
 * handled the press; false lets the entry close as usual.
 */
export function useKVBackHandler(handler: () => boolean, isEnabled = true): void {
  const entry = useContext(KVRouteContext);
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    if (!entry || !isEnabled) return undefined;
    const relay = () => handlerRef.current();
    entry.backHandlers.push(relay);
    return () => {
      const index = entry.backHandlers.indexOf(relay);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry, isEnabled]);
}
