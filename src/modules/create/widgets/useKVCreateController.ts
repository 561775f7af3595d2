import { useEffect, useState } from 'react';
import { useKVMountedRef } from '../../../utils/useKVMountedRef';
import { useKVStore } from '../../../utils/useKVStore';
import { KVMusicCreateController, type KVMusicCreateOptions } from '../KVMusicCreateController';

/**
 * The controller of one creation form: made once, loaded on mount and disposed on unmount, with its
 * snapshot and a mounted ref that the form checks after every wait.
 */
export function useKVCreateController(options: () => KVMusicCreateOptions) {
  const [controller] = useState(() => new KVMusicCreateController(options()));
  const snapshot = useKVStore(controller);
  const isMountedRef = useKVMountedRef();

  useEffect(() => {
    controller.load();
    return () => {
      controller.dispose();
    };
  }, [controller]);

  return { controller, snapshot, isMountedRef };
}
