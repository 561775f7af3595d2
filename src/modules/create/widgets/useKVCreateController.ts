import { useEffect, useState, useSyncExternalStore } from 'react';
import { useKVMountedRef } from '../../../utils/useKVMountedRef';
import { KVMusicCreateController, type KVMusicCreateOptions } from '../KVMusicCreateController';

/**
 * The controller of one creation form: made once, loaded on mount and disposed on unmount, with its
 * snapshot and a mounted ref that the form checks after every wait.
 */
export function useKVCreateController(options: () => KVMusicCreateOptions) {
  const [controller] = useState(() => new KVMusicCreateController(options()));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const isMountedRef = useKVMountedRef();

  useEffect(() => {
    controller.load();
    return () => {
      controller.dispose();
    };
  }, [controller]);

  return { controller, snapshot, isMountedRef };
}
