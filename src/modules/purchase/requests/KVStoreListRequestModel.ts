import { KVBaseRequestListModel } from '../../../network/KVBaseRequestListModel';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { kvListLoadOutcome, type KVListLoadOutcome } from '../../../network/KVPagedListController';

/** A store list that tells its owner how each load ended, so a failed first page can show its message. */
export abstract class KVStoreListRequestModel<T> extends KVBaseRequestListModel<T> {
  /** Without a session nothing is sent, and the load fails instead of leaving the list waiting. */
  protected async loadReporting(load: () => Promise<string | null>): Promise<KVListLoadOutcome> {
    try {
      return kvListLoadOutcome(await load());
    } catch (error) {
      if (error instanceof KVTokenMissingError) return { status: 'failure', message: error.message };
      throw error;
    }
  }
}
