import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

export const KV_DEFAULT_SIGNATURE = '这个人很神秘，还没有任何介绍';

/** What a profile save changes; an absent field stays as it is. */
export interface KVUserInfoChanges {
  /** The object key of an uploaded avatar, never its address. */
  avatarKey?: string;
  gender?: number;
  nickname?: string;
  signature?: string;
}

/** Saves the changed fields of the logged-in user's profile; the answer is not read. */
export class KVUpdateUserInfoRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVUpdateUserInfoRequestModel';
  }

  /** Rejects with the missing-token error without a session; then neither callback runs. */
  updateUserInfo(changes: KVUserInfoChanges, onError: (message: string) => void, onSuccess: () => void): Promise<void> {
    const { avatarKey, gender, nickname, signature } = changes;
    return this.callWithCallbacks(
      {
        operation: 'updateUserInfo',
        url: KVApiUrlManager.updateUserInfoUrl,
        method: KVRequestMethodType.post,
        params: {
          // An empty nickname is never sent; an empty signature becomes the default text.
          nickname: nickname ? nickname : undefined,
          gender,
          signature: signature === undefined ? undefined : signature.length > 0 ? signature : KV_DEFAULT_SIGNATURE,
          avatar_url: avatarKey ? avatarKey : undefined,
        },
        parse: () => undefined,
      },
      onError,
      onSuccess,
    );
  }
}
