import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVOptimisticToggleMap, useKVToggleState, type KVToggleFailure } from '../../manager/KVOptimisticToggleMap';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVFollowToggleRequestModel } from './requests/KVFollowToggleRequestModel';

/** The request the manager sends; tests replace it. */
export interface KVFollowStatePorts {
  sendFollow: (follow: boolean, userId: string) => Promise<KVToggleFailure>;
  showToast: (text: string) => void;
}

function defaultPorts(): KVFollowStatePorts {
  let model: KVFollowToggleRequestModel | null = null;
  return {
    sendFollow: (follow, userId) => (model ??= new KVFollowToggleRequestModel()).toggleStatus(follow, userId),
    showToast: (text) => KVToastUtils.show(text),
  };
}

/**
 * The one owner of whether the user follows another user, keyed by user id: every follow button and
 * badge reads it here and every follow goes through it. What it shows is announced with the follow
 * events for the pages that keep counts or lists of users; it never listens to those events itself,
 * so its own announcements cannot come back to it.
 */
export class KVFollowStateManager {
  private static _instance: KVFollowStateManager | null = null;

  static getInstance(): KVFollowStateManager {
    return (KVFollowStateManager._instance ??= new KVFollowStateManager());
  }

  static resetForTesting(ports?: Partial<KVFollowStatePorts>): KVFollowStateManager {
    KVFollowStateManager._instance?._follows.dispose();
    KVFollowStateManager._instance = new KVFollowStateManager(ports);
    return KVFollowStateManager._instance;
  }

  private readonly _ports: KVFollowStatePorts;
  private readonly _follows: KVOptimisticToggleMap<boolean>;

  private constructor(ports: Partial<KVFollowStatePorts> = {}) {
    this._ports = { ...defaultPorts(), ...ports };
    this._follows = new KVOptimisticToggleMap<boolean>({
      name: 'KVFollowStateManager.toggleFollow',
      equals: (a, b) => a === b,
      forget: () => false,
      showToast: (text) => this._ports.showToast(text),
      onToggleShown: (userId, isFollowing) => {
        const bus = KVEventBus.getInstance();
        if (isFollowing) bus.emit('followUserSuccessEvent', userId);
        else bus.emit('cancelFollowUserEvent', userId);
      },
    });
  }

  /** Takes whether the user follows `userId`, as the service just said (`askedAt` as for works). */
  takeFollow(userId: string, isFollowing: boolean, askedAt?: number): void {
    if (userId) this._follows.take(userId, isFollowing, askedAt);
  }

  /** Whether the user follows `userId`; `fallback` until the manager heard of that user. */
  isFollowing(userId: string | null | undefined, fallback = false): boolean {
    if (!userId) return fallback;
    return this._follows.peek(userId) ?? fallback;
  }

  readonly subscribeUser = (userId: string, listener: () => void): (() => void) => this._follows.subscribe(userId, listener);

  /**
   * Follows or unfollows a user. Every view of the user and of the user's works shows it at once, and
   * the follow events tell the pages that keep lists of users; a refusal returns both with a toast.
   * Nothing is sent for an empty id.
   */
  async toggleFollow(userId: string | null | undefined, isFollowing: boolean): Promise<void> {
    if (!userId) return;
    await this._follows.toggle(
      userId,
      !isFollowing,
      () => isFollowing,
      (wanted) => this._ports.sendFollow(wanted, userId),
    );
  }
}

/** Whether the user follows `userId`, for a view; `fallback` until the manager heard of that user. */
export function useKVFollowState(userId: string | null | undefined, fallback = false): boolean {
  const manager = KVFollowStateManager.getInstance();
  const key = userId ?? '';
  return useKVToggleState(manager.subscribeUser, key, () => manager.isFollowing(key, fallback));
}
