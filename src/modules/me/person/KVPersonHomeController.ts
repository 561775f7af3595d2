import { kvErrorMessage, KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { KVStore } from '../../../utils/KVStore';

/** The counters of a profile that the home page shows. */
export interface KVPersonProfileStats {
  followingCount: number | null;
  followerCount: number | null;
  inspiredWorkCount: number | null;
  playCount: number | null;
}

/** What the home page reads of a profile. */
export interface KVPersonProfile {
  nickname: string | null;
  avatarUrl: string | null;
  gender: number | null;
  signature: string | null;
  isFollowing: boolean | null;
  isBlocked?: boolean | null;
  stats: KVPersonProfileStats | null;
}

export type KVPersonCallOutcome<T> = { status: 'success'; result: T } | { status: 'failure'; message: string };

/** The outside world of the page: requests, the session, the follow owner and toasts. */
export interface KVPersonHomePorts {
  loadProfile(userId: string): Promise<KVPersonCallOutcome<KVPersonProfile>>;
  /** Answers the new blocked state the service holds. */
  toggleBlock(userId: string): Promise<KVPersonCallOutcome<boolean>>;
  isLoginUser(userId: string): Promise<boolean>;
  isFollowing(userId: string, fallback: boolean): boolean;
  takeFollow(userId: string, isFollowing: boolean): void;
  toggleFollow(userId: string, follow: boolean): Promise<void>;
  showToast(text: string): void;
}

export interface KVPersonHomeSnapshot {
  /** `failed`: the page still shows, with an empty header that offers a retry. */
  readonly status: 'loading' | 'failed' | 'ready';
  readonly profile: KVPersonProfile | null;
  readonly errorMessage: string;
  /** The header's retry is on its way; the page stays as it is meanwhile. */
  readonly isRetrying: boolean;
  readonly isSelf: boolean;
  readonly isBlocked: boolean;
}

/** The header's height: the app bar turns opaque over the first this many pixels of scrolling. */
export const KV_PERSON_HEADER_HEIGHT_PX = 217;

/** The app bar's opacity at a scroll offset of the page. */
export function kvPersonAppBarAlpha(offset: number): number {
  return Math.min(1, Math.max(0, offset / KV_PERSON_HEADER_HEIGHT_PX));
}

export const KV_BLOCKED_FOLLOW_TEXT = '你已拉黑该用户，请先解除拉黑';
export const KV_BLOCKED_LIST_TEXT = '你已拉黑对方，无法查看此信息';

/**
 * Decisions of another user's home page: the profile load with its error road, follow and block
 * with their blocked-state answers, and the follower count as the live follow state moves it.
 */
export class KVPersonHomeController extends KVStore<KVPersonHomeSnapshot> {
  private _isBlockInFlight = false;

  constructor(
    readonly userId: string,
    private readonly _ports: KVPersonHomePorts,
  ) {
    super({ status: 'loading', profile: null, errorMessage: '', isRetrying: false, isSelf: false, isBlocked: false });
  }

  /** Loads the profile; after a failure it is the header's retry, which keeps the page and its works. */
  async load(): Promise<void> {
    if (this.snapshot.isRetrying) return;
    this.patchSnapshot(this.snapshot.status === 'failed' ? { isRetrying: true } : { status: 'loading', errorMessage: '' });
    const isSelf = await this._ports.isLoginUser(this.userId).catch(() => false);
    if (this.hasEnded) return;
    this.patchSnapshot({ isSelf });
    let outcome: KVPersonCallOutcome<KVPersonProfile>;
    try {
      outcome = await this._ports.loadProfile(this.userId);
    } catch (error) {
      kvLog('KVPersonHomeController.load error: ', error);
      outcome = { status: 'failure', message: error instanceof KVTokenMissingError ? '请先登录' : kvErrorMessage(error) };
    }
    if (this.hasEnded) return;
    if (outcome.status === 'failure') {
      this.patchSnapshot({ status: 'failed', errorMessage: outcome.message, isRetrying: false });
      return;
    }
    const profile = outcome.result;
    if (!isSelf) this._ports.takeFollow(this.userId, profile.isFollowing ?? false);
    this.patchSnapshot({ status: 'ready', profile, errorMessage: '', isRetrying: false, isBlocked: profile.isBlocked ?? false });
  }

  /** Whether the user follows the shown user, as every view of that user shows it. */
  isFollowing(): boolean {
    return this._ports.isFollowing(this.userId, this.snapshot.profile?.isFollowing ?? false);
  }

  tapFollow(): void {
    if (this.snapshot.isSelf) return;
    if (this.snapshot.isBlocked) {
      this._ports.showToast(KV_BLOCKED_FOLLOW_TEXT);
      return;
    }
    this._ports.toggleFollow(this.userId, !this.isFollowing()).catch(kvLogFailure('KVPersonHomeController.tapFollow'));
  }

  /** The follow lists and the inspired list stay closed while the user is blocked. */
  mayOpenLists(): boolean {
    if (!this.snapshot.isBlocked) return true;
    this._ports.showToast(KV_BLOCKED_LIST_TEXT);
    return false;
  }

  /**
   * The follower count of the loaded profile moved by the follow made since: it counted the user
   * when the profile said followed.
   */
  followerCount(isFollowingNow: boolean): number {
    const { profile, isSelf } = this.snapshot;
    const loaded = profile?.stats?.followerCount ?? 0;
    if (isSelf || profile === null) return Math.max(0, loaded);
    const wasFollowing = profile.isFollowing ?? false;
    return Math.max(0, loaded + (isFollowingNow ? 1 : 0) - (wasFollowing ? 1 : 0));
  }

  /** Sends the block toggle; the state shown is the one the service answers. */
  async toggleBlock(): Promise<void> {
    if (this._isBlockInFlight) return;
    this._isBlockInFlight = true;
    let outcome: KVPersonCallOutcome<boolean>;
    try {
      outcome = await this._ports.toggleBlock(this.userId);
    } catch (error) {
      kvLog('KVPersonHomeController.toggleBlock error: ', error);
      outcome = { status: 'failure', message: error instanceof KVTokenMissingError ? '请先登录' : kvErrorMessage(error) };
    } finally {
      this._isBlockInFlight = false;
    }
    if (this.hasEnded) return;
    if (outcome.status === 'failure') {
      this._ports.showToast(outcome.message);
      return;
    }
    this.patchSnapshot({ isBlocked: outcome.result });
    this._ports.showToast(outcome.result ? '拉黑成功' : '已解除拉黑');
  }

  dispose(): void {
    this.endUpdates();
  }
}
