import { KVJPushChannel } from '../../channel/KVJPushChannel';
import { KVEventBus } from '../../eventbus/KVEventBus';
import type { KVEventListener, KVEventName } from '../../eventbus/KVEventMap';
import { KVSessionRefresh, type KVSessionApply } from '../../manager/KVSessionRefresh';
import { kvLogFailure } from '../../utils/KVLog';
import { KVNotificationPermissionUtils } from '../../utils/KVNotificationPermissionUtils';
import { KVStore } from '../../utils/KVStore';
import { KVPointsManager } from '../purchase/KVPointsManager';
import type { KVUserCenterInfoModel } from './models/KVUserCenterInfoModel';
import { KVUserInfoRequestModel } from './requests/KVUserInfoRequestModel';

export interface KVMeProfileSnapshot {
  /** Null until loaded and again after a logout. */
  readonly profile: KVUserCenterInfoModel | null;
}

/**
 * My page's profile: the cached one at once, then the network's; the following counter kept in step
 * with follows made anywhere in the application. A load asked while one runs is run after it, and
 * the load of a new session is never held back by, nor replaced with, the last session's answer.
 */
export class KVMeProfileController extends KVStore<KVMeProfileSnapshot> {
  private readonly _request = new KVUserInfoRequestModel();
  private readonly _newest = new KVSessionRefresh(() => this._fetchNewest());
  private readonly _busListeners: Array<[KVEventName, KVEventListener<never>]> = [];

  constructor() {
    super({ profile: null });
  }

  start(): void {
    void this._loadUserCenterInfo().catch(kvLogFailure('KVMePage loadUserCenterInfo'));
    KVPointsManager.getInstance().getCurrentPoints().catch(kvLogFailure('KVMePage getCurrentPoints'));
    this._listen('needToRreshMePersonInfoEvent', () => this.loadNewestData());
    this._listen('userInfoChangeEvent', () => this.loadNewestData());
    this._listen('loginSuccessEvent', () => {
      this.loadNewestData();
      KVPointsManager.getInstance().getCurrentPoints().catch(kvLogFailure('KVMePage getCurrentPoints'));
    });
    this._listen('logoutSuccessEvent', () => this.patchSnapshot({ profile: null }));
    this._listen('followUserSuccessEvent', (userId) => this._adjustFollowing(userId, 1));
    this._listen('cancelFollowUserEvent', (userId) => this._adjustFollowing(userId, -1));
  }

  dispose(): void {
    this.endUpdates();
    const bus = KVEventBus.getInstance();
    for (const [event, listener] of this._busListeners) bus.off(event, listener as never);
    this._busListeners.length = 0;
  }

  /** Starts a network load of the profile and returns at once. */
  refresh(): Promise<void> {
    this.loadNewestData();
    return Promise.resolve();
  }

  handleResumed(): void {
    if (this.snapshot.profile === null) this.refresh().catch(kvLogFailure('KVMePage refresh'));
  }

  loadNewestData(): void {
    this._newest.refresh().catch(kvLogFailure('KVMePage getUserCenterInfo'));
  }

  private async _fetchNewest(): Promise<KVSessionApply> {
    const loaded: { profile: KVUserCenterInfoModel | null } = { profile: null };
    await new KVUserInfoRequestModel().getUserCenterInfo(
      () => {},
      (profile) => (loaded.profile = profile),
    );
    const { profile } = loaded;
    if (profile === null) return null;
    return () => {
      if (this.hasEnded) return;
      this.patchSnapshot({ profile });
      this._afterProfileLoaded().catch(kvLogFailure('KVMePage afterProfileLoaded'));
    };
  }

  private async _loadUserCenterInfo(): Promise<void> {
    await this._request.loadCacheData(
      () => {},
      (profile) => {
        // The network may already have answered; the cache never replaces a fresher profile.
        if (this.snapshot.profile === null) this.patchSnapshot({ profile });
      },
    );
    this.loadNewestData();
  }

  private async _afterProfileLoaded(): Promise<void> {
    try {
      await KVNotificationPermissionUtils.requestNotificationPermission();
    } catch (error) {
      kvLogFailure('KVMePage requestNotificationPermission')(error);
    }
    KVJPushChannel.setupSDK().catch(kvLogFailure('KVMePage setupSDK'));
  }

  /** A follow or unfollow of another user moves my following counter; never below 0. */
  private _adjustFollowing(userId: string | null, delta: number): void {
    const profile = this.snapshot.profile;
    if (profile === null || profile.stats === null) return;
    if (userId != null && userId === profile.userId) return;
    const followingCount = Math.max(0, profile.stats.followingCount + delta);
    if (followingCount === profile.stats.followingCount) return;
    this.patchSnapshot({ profile: { ...profile, stats: { ...profile.stats, followingCount } } });
  }

  private _listen<K extends KVEventName>(event: K, listener: KVEventListener<K>): void {
    KVEventBus.getInstance().on(event, listener);
    this._busListeners.push([event, listener as KVEventListener<never>]);
  }
}
