import { KVUserInfoItemRecord, type KVUserInfoItem } from '../../../manager/KVUserInfoItem';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel } from '../../../network/KVBaseRequestModel';
import type { KVJsonMap } from '../../../network/KVNetworkManager';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';
import { KVJsonParseError } from '../../../network/model/KVJsonUtils';

export interface KVSessionAnswer {
  record: KVUserInfoItem;
  token: string;
}

/** Reads a login or registration answer; one without a non-empty token is a failure and nothing is kept. */
export function kvParseSessionAnswer(answer: KVJsonMap): KVSessionAnswer {
  const record = KVUserInfoItemRecord.fromJson(answer);
  const token = answer.token;
  if (typeof token !== 'string' || token.length === 0) throw new KVJsonParseError('KVUserInfoItem', 'token is missing');
  return { record, token };
}

/** The success road of login and registration: the record is kept, the token goes to the caller. */
export function kvKeepSessionRecord(onSuccess: (token: string) => void): (answer: KVSessionAnswer) => void {
  return ({ record, token }) => {
    KVUserManager.getInstance().setUserInfo(record);
    onSuccess(token);
  };
}

/** Logs in with the phone number and the SMS code; the answer is the user record with the new token. */
export class KVLoginRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVLoginRequestModel';
  }

  /** Stores the user record; the caller stores the token it receives. */
  login(code: string, onError: (message: string) => void, onSuccess: (token: string) => void, phone: string): Promise<void> {
    return this.callWithCallbacks(
      {
        operation: 'login',
        url: KVApiUrlManager.loginUrl,
        method: KVRequestMethodType.post,
        token: 'none',
        params: { phone, phone_code: code },
        parse: kvParseSessionAnswer,
        logAnswer: false,
      },
      onError,
      kvKeepSessionRecord(onSuccess),
    );
  }
}
