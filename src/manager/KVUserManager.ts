import { KVEventBus } from '../eventbus/KVEventBus';
import { KVFileUtils } from '../storage/KVFileUtils';
import { KVMeCachePaths } from '../storage/KVMeCachePaths';
import { KVPreferenceKeys } from '../storage/KVPreferenceKeys';
import { KVSharedPreferencesUtils } from '../storage/KVSharedPreferencesUtils';
import { kvLog } from '../utils/KVLog';
import type { KVUserInfoItem } from './KVUserInfoItem';

/**
 * The session a request was asked in. Its answer belongs to that session only: once the session ends
 * (a logout, a cancellation, a token expiry, another login) `isCurrent` is false for good.
 */
export interface KVSessionTicket {
  readonly isCurrent: boolean;
}

/** Counts session changes for the whole process, so a ticket of a replaced manager is never current. */
let sessionEpoch = 0;

/** The record's parsing code loads on first use: the start-up reads the token before that code is in. */
function userRecords(): Promise<typeof import('./KVUserInfoItem')> {
  return import('./KVUserInfoItem');
}

/**
 * The stored record's writes, one after another (also across a replaced manager): a clear asked after
 * a save is never undone by it.
 */
let recordWrites: Promise<void> = Promise.resolve();

function writeStoredRecord(write: () => Promise<void>): Promise<void> {
  const written = recordWrites.then(write);
  recordWrites = written.catch(() => {});
  return written;
}

/**
 * The session: the token and the logged-in user's record, cached in memory and kept in the preference
 * store. Logged in means a non-empty token. Neither value is ever written to the log.
 */
export class KVUserManager {
  private static _instance: KVUserManager | null = null;

  static getInstance(): KVUserManager {
    KVUserManager._instance ??= new KVUserManager();
    return KVUserManager._instance;
  }

  /** Drops the in-memory state, as a restart of the process would. */
  static resetForTesting(): void {
    sessionEpoch += 1;
    KVUserManager._instance = null;
  }

  /** Resolves once the stored record's writes asked so far are done. */
  static whenRecordStoredForTesting(): Promise<void> {
    return recordWrites;
  }

  /** Ends the session as a change of token would, for tests that script the token themselves. */
  static endSessionForTesting(): void {
    sessionEpoch += 1;
  }

  /** Null: not read yet (or cleared). */
  token: string | null = null;
  /** Null: not read yet, or no user. */
  userInfo: KVUserInfoItem | null = null;

  private async _readToken(): Promise<string | null> {
    if (this.token === null) this.token = await KVSharedPreferencesUtils.getString(KVPreferenceKeys.userToken);
    return this.token;
  }

  /**
   * The ticket of the session now, to keep with a request and check when its answer comes. Every
   * change of the token ends the session, whoever logs in next.
   */
  sessionTicket(): KVSessionTicket {
    const epoch = sessionEpoch;
    return Object.freeze({
      get isCurrent() {
        return epoch === sessionEpoch;
      },
    });
  }

  async userToken(): Promise<string> {
    return (await this._readToken()) ?? '';
  }

  async hasLogin(): Promise<boolean> {
    const token = await this._readToken();
    return token !== null && token.length > 0;
  }

  /**
   * The cache changes at once, so a read right after sees the new token. An empty token logs out for the
   * rest of the process and leaves the stored one as it was.
   */
  setUserToken(token: string): void {
    sessionEpoch += 1;
    this.token = token;
    if (token.length === 0) return;
    KVSharedPreferencesUtils.setString(KVPreferenceKeys.userToken, token).catch((error: unknown) => {
      kvLog('KVUserManager.setUserToken: the token could not be stored: ', error);
    });
  }

  async clearUserToken(): Promise<void> {
    sessionEpoch += 1;
    this.token = null;
    await KVSharedPreferencesUtils.remove(KVPreferenceKeys.userToken);
  }

  /** The cached record, or the stored one; a stored record that no longer fits is removed and read as none. */
  async getUserInfo(): Promise<KVUserInfoItem | null> {
    if (this.userInfo !== null) return this.userInfo;
    const map = await KVSharedPreferencesUtils.getMap();
    if (map === null || Object.keys(map).length === 0) return null;
    const { KVUserInfoItemRecord } = await userRecords();
    try {
      this.userInfo = KVUserInfoItemRecord.fromJson(map);
    } catch {
      kvLog('KVUserManager.getUserInfo: the stored record does not parse; it is removed');
      await writeStoredRecord(() => KVSharedPreferencesUtils.remove(KVPreferenceKeys.userInfoItem));
      return null;
    }
    return this.userInfo;
  }

  /** Keeps the record without its token: the token lives only under its own key. */
  setUserInfo(record: KVUserInfoItem): void {
    const kept: KVUserInfoItem = { ...record, token: null };
    this.userInfo = kept;
    writeStoredRecord(async () => {
      const { KVUserInfoItemRecord } = await userRecords();
      await KVSharedPreferencesUtils.setMap(KVUserInfoItemRecord.toJson(kept));
    }).catch((error: unknown) => {
      kvLog('KVUserManager.setUserInfo: the record could not be stored: ', error);
    });
  }

  async clearUserCenterInfo(): Promise<void> {
    this.userInfo = null;
    await writeStoredRecord(() => KVSharedPreferencesUtils.remove(KVPreferenceKeys.userInfoItem));
  }

  /** Removes my page's first-page caches. */
  async clearApiCacheData(): Promise<void> {
    const files = KVFileUtils.getInstance();
    for (const path of Object.values(KVMeCachePaths)) await files.deleteFile(path);
  }

  /**
   * Ends the session on the device (a logout, a cancellation, an expired token): the token, the stored
   * record and the first-page caches are cleared, then `logoutSuccessEvent` tells every owner and page.
   * The clears finish first, so no listener still finds the old session's token or files; one that
   * fails is logged and the others go on. The token is gone from memory before the first wait.
   */
  async endSession(): Promise<void> {
    const clears = await Promise.allSettled([this.clearUserToken(), this.clearUserCenterInfo(), this.clearApiCacheData()]);
    for (const clear of clears) if (clear.status === 'rejected') kvLog('KVUserManager.endSession clear error: ', clear.reason);
    KVEventBus.getInstance().emit('logoutSuccessEvent');
  }

  /** Whether the id is the logged-in user's; false when nobody is logged in or the id is empty. */
  async isLoginUser(userId: string | null | undefined): Promise<boolean> {
    if (userId == null || userId.length === 0) return false;
    if (!(await this.hasLogin())) return false;
    const record = this.userInfo ?? (await this.getUserInfo());
    return record !== null && record.userId === userId;
  }
}
