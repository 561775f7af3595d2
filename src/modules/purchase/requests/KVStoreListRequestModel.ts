import { KVBaseRequestListModel } from '../../../network/KVBaseRequestListModel';
import { KVTokenMissingError, type KVCallOutcome, type KVCallSpec } from '../../../network/KVBaseRequestModel';

/** What one page load of a store list ended with; "skipped" when a load was already running. */
export type KVStoreListLoad = { status: 'skipped' } | { status: 'success' } | { status: 'failure'; message: string };

/** A store list that tells its owner how each load ended, so a failed first page can show its message. */
export abstract class KVStoreListRequestModel<T> extends KVBaseRequestListModel<T> {
  private _lastOutcome: KVCallOutcome<unknown> = { status: 'skipped' };

  protected override async call<R>(spec: KVCallSpec<R>): Promise<KVCallOutcome<R>> {
    const outcome = await super.call(spec);
    this._lastOutcome = outcome;
    return outcome;
  }

  protected async loadReporting(load: () => Promise<void>): Promise<KVStoreListLoad> {
    this._lastOutcome = { status: 'skipped' };
    try {
      await load();
    } catch (error) {
      if (error instanceof KVTokenMissingError) return { status: 'failure', message: error.message };
      throw error;
    }
    const outcome = this._lastOutcome as KVCallOutcome<unknown>;
    return outcome.status === 'failure' ? { status: 'failure', message: outcome.message } : { status: outcome.status };
  }
}
