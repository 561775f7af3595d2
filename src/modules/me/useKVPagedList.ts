import { useEffect, useState, useSyncExternalStore } from 'react';
import type { KVBaseRequestListModel } from '../../network/KVBaseRequestListModel';
import { kvLog } from '../../utils/KVLog';
import { KVWorkLiveStateManager } from '../index/KVWorkLiveStateManager';
import type { KVMusicInfoItem } from '../index/models/KVMusicInfoItem';
import { KVPagedListController, type KVPagedListOptions, type KVPagedListSnapshot } from './KVPagedListController';

/**
 * One paged list for a view: the model and controller made once, the first page loaded on mount,
 * the controller disposed on unmount.
 */
export function useKVPagedList<M extends KVBaseRequestListModel<T>, T>(
  makeModel: () => M,
  load: (model: M) => Promise<string | null>,
  options: Omit<KVPagedListOptions<T>, 'load'>,
): [KVPagedListController<T>, KVPagedListSnapshot<T>] {
  const [controller] = useState(() => {
    const model = makeModel();
    return new KVPagedListController<T>(model, { ...options, load: () => load(model) });
  });
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    controller.loadFirstPage().catch((error: unknown) => kvLog(`${options.logName} loadData error: `, error));
    return () => controller.dispose();
  }, [controller, options.logName]);
  return [controller, snapshot];
}

/** Works that arrive seed the one owner of their live state. */
export function takeLiveStates(works: readonly KVMusicInfoItem[]): void {
  KVWorkLiveStateManager.getInstance().takeWorks(works);
}
