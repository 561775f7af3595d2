import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVSessionRefresh, type KVSessionApply } from '../../manager/KVSessionRefresh';
import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVNoticeUnreadCountRequestModel } from './requests/KVNoticeUnreadCountRequestModel';

export interface KVUnreadNoticeSnapshot {
  /** The red dot of "我的" in the bottom bar shows while this is above 0. */
  readonly unreadNoticeCount: number;
  /** My page's bell shows its dot: a load found unread notices and the bell was not tapped since. */
  readonly hasUnreadNotice: boolean;
}

/**
 * Asks the service for the unread total: the count, or null after a failure (the model logs it).
 * Rejects with `KVTokenMissingError` without a session.
 */
export type KVUnreadCountFetch = () => Promise<number | null>;

async function fetchFromService(): Promise<number | null> {
  let count: number | null = null;
  await new KVNoticeUnreadCountRequestModel().loadUnreadCount((total) => (count = total));
  return count;
}

const NONE: KVUnreadNoticeSnapshot = Object.freeze({ unreadNoticeCount: 0, hasUnreadNotice: false });

/**
 * The one owner of the unread notice count: the bottom bar's dot and my page's bell both read it,
 * whenever they were built. Loads are session-checked, so one account's count never reaches the next.
 */
export class KVUnreadNoticeCountManager extends KVStore<KVUnreadNoticeSnapshot> {
  private static _instance: KVUnreadNoticeCountManager | null = null;

  static getInstance(): KVUnreadNoticeCountManager {
    return (KVUnreadNoticeCountManager._instance ??= new KVUnreadNoticeCountManager());
  }

  static resetForTesting(fetch?: KVUnreadCountFetch): KVUnreadNoticeCountManager {
    KVUnreadNoticeCountManager._instance = new KVUnreadNoticeCountManager(fetch);
    return KVUnreadNoticeCountManager._instance;
  }

  private readonly _load = new KVSessionRefresh(() => this._fetchThen((count) => this._take(count)));
  private readonly _reloadAfterRead = new KVSessionRefresh(() => this._fetchThen((count) => this._lower(count)));

  private constructor(private readonly _fetch: KVUnreadCountFetch = fetchFromService) {
    super(NONE);
  }

  /** Loads the total; both dots show while it is above 0. Rejects with `KVTokenMissingError` when logged out. */
  load(): Promise<void> {
    return this._load.refresh();
  }

  /** After notices were read: the dots follow the service's count down, but a read never brings one back. */
  reloadAfterRead(): Promise<void> {
    return this._reloadAfterRead.refresh();
  }

  /** A tab change by tap hides the bar's dot until the next load. */
  markTabSeen(): void {
    this.patchSnapshot({ unreadNoticeCount: 0 });
  }

  /** A tap on the bell hides its dot until a load finds unread notices again. */
  markBellSeen(): void {
    this.patchSnapshot({ hasUnreadNotice: false });
  }

  /** The session ended: no dot at all. */
  clear(): void {
    this.patchSnapshot(NONE);
  }

  private async _fetchThen(apply: (count: number) => void): Promise<KVSessionApply> {
    const count = await this._fetch();
    return count === null ? null : () => apply(count);
  }

  private _take(count: number): void {
    kvLog(`KVHomePage loadUnreadCount onSuccess: ${count}`);
    this.patchSnapshot({ unreadNoticeCount: count, hasUnreadNotice: this.snapshot.hasUnreadNotice || count > 0 });
    if (count > 0) KVEventBus.getInstance().emit('unReadNoticeCountChangeEvent', count);
  }

  private _lower(count: number): void {
    const current = this.snapshot;
    this.patchSnapshot({
      unreadNoticeCount: Math.max(0, Math.min(current.unreadNoticeCount, count)),
      hasUnreadNotice: current.hasUnreadNotice && count > 0,
    });
  }
}
