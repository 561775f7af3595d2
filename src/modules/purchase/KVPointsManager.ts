import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVSessionRefresh, type KVSessionApply } from '../../manager/KVSessionRefresh';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVClock, type KVTimerHandle } from '../../utils/KVClock';
import { kvLogFailure } from '../../utils/KVLog';
import { KVPointsGetRequestModel } from './requests/KVPointsGetRequestModel';

export const KV_POINTS_RETRY_DELAY_MS = 3000;

/**
 * The last known points balance for the whole process. Every new value is announced with
 * `currentPointsChangeEvent`; a failed fetch is retried every 3 s while the user stays logged in.
 * The balance is the session's: when the session ends it is 0 again.
 */
export class KVPointsManager {
  private static _instance: KVPointsManager | null = null;

  static getInstance(): KVPointsManager {
    KVPointsManager._instance ??= new KVPointsManager();
    return KVPointsManager._instance;
  }

  static resetForTesting(): void {
    const instance = KVPointsManager._instance;
    instance?._retry?.cancel();
    if (instance) KVEventBus.getInstance().off('logoutSuccessEvent', instance._handleLogout);
    KVPointsManager._instance = null;
  }

  currentPoints = 0;
  private readonly _refresh = new KVSessionRefresh(() => this._fetch());
  /** However many callers failed, one retry is pending at a time. */
  private _retry: KVTimerHandle | null = null;
  private readonly _subscribers = new Set<() => void>();

  private constructor() {
    KVEventBus.getInstance().on('logoutSuccessEvent', this._handleLogout);
  }

  private readonly _handleLogout = (): void => this.updateCurrentPoints(0);

  /** For views: `useKVStore(manager)`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  readonly getSnapshot = (): number => this.currentPoints;

  /**
   * Refreshes the balance. A refresh asked while one runs is run after it, so the balance after a
   * payment is the service's; an answer asked in an ended session is dropped.
   */
  getCurrentPoints(): Promise<void> {
    return this._refresh.refresh();
  }

  private async _fetch(): Promise<KVSessionApply> {
    const users = KVUserManager.getInstance();
    if (!(await users.hasLogin())) return () => this.updateCurrentPoints(0);
    const model = new KVPointsGetRequestModel();
    let isSuccess = false;
    try {
      await model.getRemainingPoints(
        () => {},
        () => (isSuccess = true),
      );
    } catch (error) {
      if (!(error instanceof KVTokenMissingError)) throw error;
    }
    if (isSuccess) {
      const { lastPoints, lastReward } = model;
      return () => {
        if (lastReward) KVEventBus.getInstance().emit('everyDayFreePointsTipEvent', lastReward);
        this.updateCurrentPoints(lastPoints);
      };
    }
    const isLoggedIn = await users.hasLogin();
    return () => (isLoggedIn ? this._scheduleRetry() : this.updateCurrentPoints(0));
  }

  private _scheduleRetry(): void {
    if (this._retry !== null) return;
    this._retry = KVClock.after(KV_POINTS_RETRY_DELAY_MS, () => {
      this._retry = null;
      this.getCurrentPoints().catch(kvLogFailure('KVPointsManager.getCurrentPoints retry'));
    });
  }

  updateCurrentPoints(points: number): void {
    this.currentPoints = points;
    for (const listener of [...this._subscribers]) listener();
    KVEventBus.getInstance().emit('currentPointsChangeEvent', points);
  }
}
