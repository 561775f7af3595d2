import { KVBaseRequestListModel } from '../../../network/KVBaseRequestListModel';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';

/** What one page load of a store list ended with. */
export type KVStoreListLoad = { status: 'success' } | { status: 'failure'; message: string };

/** A store list that tells its owner how each load ended, so a failed first page can show its message. */
export abstract class KVStoreListRequestModel<T> extends KVBaseRequestListModel<T> {
  /** Without a session nothing is sent, and the load fails instead of leaving the list waiting. */
  protected async loadReporting(load: () => Promise<string | null>): Promise<KVStoreListLoad> {
    try {
      const message = await load();
      return message === null ? { status: 'success' } : { status: 'failure', message };
    } catch (error) {
      if (error instanceof KVTokenMissingError) return { status: 'failure', message: error.message };
      throw error;
    }
  }
}
