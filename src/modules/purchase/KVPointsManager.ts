import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVClock, type KVTimerHandle } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';
import { KVPointsGetRequestModel } from './requests/KVPointsGetRequestModel';

export const KV_POINTS_RETRY_DELAY_MS = 3000;

/**
 * The last known points balance for the whole process. Every new value is announced with
 * `currentPointsChangeEvent`; a failed fetch is retried every 3 s while the user stays logged in.
 */
export class KVPointsManager {
  private static _instance: KVPointsManager | null = null;

  static getInstance(): KVPointsManager {
    KVPointsManager._instance ??= new KVPointsManager();
    return KVPointsManager._instance;
  }

  static resetForTesting(): void {
    KVPointsManager._instance?._retry?.cancel();
    KVPointsManager._instance = null;
  }

  currentPoints = 0;
  readonly requestModel = new KVPointsGetRequestModel();
  /** However many callers failed, one retry is pending at a time. */
  private _retry: KVTimerHandle | null = null;
  private readonly _subscribers = new Set<() => void>();

  /** For views: `useSyncExternalStore(manager.subscribe, manager.getSnapshot)`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  readonly getSnapshot = (): number => this.currentPoints;

  async getCurrentPoints(): Promise<void> {
    if (this.requestModel.isLoading) return;
    const users = KVUserManager.getInstance();
    if (!(await users.hasLogin())) {
      this.updateCurrentPoints(0);
      return;
    }
    // A call dropped as busy runs neither callback: its caller hears the balance from the running fetch.
    const fetch: { outcome: 'success' | 'failure' | 'dropped' } = { outcome: 'dropped' };
    try {
      await this.requestModel.getRemainingPoints(
        () => (fetch.outcome = 'failure'),
        () => (fetch.outcome = 'success'),
      );
    } catch (error) {
      if (!(error instanceof KVTokenMissingError)) throw error;
      fetch.outcome = 'failure';
    }
    const { outcome } = fetch;
    if (outcome === 'success') {
      this.updateCurrentPoints(this.requestModel.lastPoints);
      return;
    }
    if (outcome === 'dropped') return;
    if (await users.hasLogin()) this._scheduleRetry();
    else this.updateCurrentPoints(0);
  }

  private _scheduleRetry(): void {
    if (this._retry !== null) return;
    this._retry = KVClock.after(KV_POINTS_RETRY_DELAY_MS, () => {
      this._retry = null;
      this.getCurrentPoints().catch((error: unknown) => kvLog('KVPointsManager.getCurrentPoints retry error: ', error));
    });
  }

  updateCurrentPoints(points: number): void {
    this.currentPoints = points;
    for (const listener of [...this._subscribers]) listener();
    KVEventBus.getInstance().emit('currentPointsChangeEvent', points);
  }
}
