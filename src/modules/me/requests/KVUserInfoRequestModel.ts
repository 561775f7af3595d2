import { KVUserManager } from '../../../manager/KVUserManager';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel, KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVMeCachePaths } from '../../../storage/KVMeCachePaths';
import { kvLog } from '../../../utils/KVLog';
import { KVMeApiCache } from '../KVMeApiCache';
import { KVUserCenterInfoModelRecord, type KVUserCenterInfoModel } from '../models/KVUserCenterInfoModel';

export interface KVUserCenterInfoOptions {
  /** Another user's id; absent for the logged-in user's own profile (the one that is cached). */
  userId?: string | null;
}

/** One user's profile; the logged-in user's own answer is also kept as a file for the next start. */
export class KVUserInfoRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVUserInfoRequestModel';
  }

  /**
   * Exactly one callback runs, unless the call was dropped as busy, nobody is logged in, or the
   * session changed before the answer came.
   */
  async getUserCenterInfo(
    onError: (message: string) => void,
    onSuccess: (info: KVUserCenterInfoModel) => void,
    { userId = null }: KVUserCenterInfoOptions = {},
  ): Promise<void> {
    const own = userId == null;
    const session = KVUserManager.getInstance().sessionTicket();
    let raw: KVJsonMap | null = null;
    let outcome;
    try {
      outcome = await this.call({
        operation: 'getUserCenterInfo',
        url: KVApiUrlManager.userCenterUrl,
        method: KVRequestMethodType.post,
        token: 'required',
        params: { user_id: userId != null && userId.length > 0 ? userId : undefined },
        parse: (answer) => {
          const info = KVUserCenterInfoModelRecord.fromJson(answer);
          raw = answer;
          return info;
        },
      });
    } catch (error) {
      if (error instanceof KVTokenMissingError) return;
      throw error;
    }
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failure') {
      if (!session.isCurrent) return;
      onError(outcome.message);
      return;
    }
    // Only an answer that parsed replaces the file, so a broken answer never spoils the next start.
    if (own && raw !== null) await KVMeApiCache.write(KVMeCachePaths.userInfo, raw, session);
    if (!session.isCurrent) return;
    onSuccess(outcome.result);
  }

  async hasCacheData(): Promise<boolean> {
    return KVMeApiCache.has(KVMeCachePaths.userInfo);
  }

  /** The cached own profile; an empty or unusable file calls nothing, a broken one `onError`. */
  async loadCacheData(onError: (message: string) => void, onSuccess: (info: KVUserCenterInfoModel) => void): Promise<void> {
    let info: KVUserCenterInfoModel;
    try {
      const cached = await KVMeApiCache.read(KVMeCachePaths.userInfo);
      if (cached === null) return;
      info = KVUserCenterInfoModelRecord.fromJson(cached);
      // A file left by another account is never shown as this user's profile.
      const me = await KVUserManager.getInstance().getUserInfo();
      if (me?.userId != null && me.userId.length > 0 && info.userId !== me.userId) return;
    } catch (error) {
      kvLog('KVUserInfoRequestModel loadCacheData error: ', error);
      onError(this.parseErrorMessage(error));
      return;
    }
    onSuccess(info);
  }
}
