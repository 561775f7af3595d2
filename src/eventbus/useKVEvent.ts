import { useEffect, useRef } from 'react';
import { KVEventBus } from './KVEventBus';
import type { KVEventArg, KVEventName } from './KVEventMap';

/**
 * Listens to a bus event while the component is mounted. The latest handler is read through a ref, so
 * the registered callback stays the same one and unmounting removes exactly it.
 */
export function useKVEvent<K extends KVEventName>(event: K, handler: (arg: KVEventArg<K>) => void): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    const listener = (arg: KVEventArg<K>) => handlerRef.current(arg);
    const bus = KVEventBus.getInstance();
    bus.on(event, listener);
    return () => bus.off(event, listener);
  }, [event]);
}
