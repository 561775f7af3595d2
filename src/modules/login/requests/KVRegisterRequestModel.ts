import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { kvKeepSessionRecord, kvParseSessionAnswer } from './KVLoginRequestModel';

/** Registers with the phone number, the SMS code, a nickname and an optional invitation code. */
export class KVRegisterRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVRegisterRequestModel';
  }

  /** "invite_code" is sent also when empty. Stores the user record; the caller stores the token. */
  register(
    code: string,
    inviteCode: string,
    nickname: string,
    onError: (message: string) => void,
    onSuccess: (token: string) => void,
    phone: string,
  ): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'register',
        url: KVApiUrlManager.registerUrl,
        method: KVRequestMethodType.post,
        token: 'none',
        params: { phone, phone_code: code, nickname, invite_code: inviteCode },
        parse: kvParseSessionAnswer,
        logAnswer: false,
      },
      onError,
      kvKeepSessionRecord(onSuccess),
    );
  }
}
