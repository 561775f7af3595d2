import { useEffect, useState } from 'react';
import type { KVBaseRequestListModel } from '../network/KVBaseRequestListModel';
import {
  KVPagedListController,
  type KVListLoadOutcome,
  type KVPagedListOptions,
  type KVPagedListSnapshot,
} from '../network/KVPagedListController';
import { kvLogFailure } from '../utils/KVLog';
import { useKVStore } from '../utils/useKVStore';

/** The item type of a list model. */
export type KVListItemOf<M extends { list: unknown[] }> = M['list'][number];

/**
 * One paged list for a view: the model and controller made once, the first page loaded on mount,
 * the controller disposed on unmount.
 */
export function useKVPagedList<M extends KVBaseRequestListModel<KVListItemOf<M>>>(
  makeModel: () => M,
  load: (model: M) => Promise<KVListLoadOutcome>,
  options: Omit<KVPagedListOptions<KVListItemOf<M>>, 'load'>,
): [KVPagedListController<KVListItemOf<M>, M>, KVPagedListSnapshot<KVListItemOf<M>>] {
  const [controller] = useState(() => {
    const model = makeModel();
    return new KVPagedListController<KVListItemOf<M>, M>(model, { ...options, load: () => load(model) });
  });
  const snapshot = useKVStore(controller);
  useEffect(() => {
    controller.loadFirstPage().catch(kvLogFailure(`${options.logName} loadData`));
    return () => controller.dispose();
  }, [controller, options.logName]);
  return [controller, snapshot];
}
