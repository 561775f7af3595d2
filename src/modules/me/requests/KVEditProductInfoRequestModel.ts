import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestModel, KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

export interface KVEditProductInfoFields {
  /** The object key of an uploaded cover. */
  coverUrl?: string | null;
  isAllowReCreation?: boolean | null;
  isPublic?: boolean | null;
  title?: string | null;
}

/** Edits one of my works: its switches, or its cover and title. */
export class KVEditProductInfoRequestModel extends KVBaseRequestModel {
  protected override get logName(): string {
    return 'KVEditProductInfoRequestModel';
  }

  /**
   * Fields given as null or left out are not sent. `onError` runs when the service refused or the call
   * failed, so the caller can put the work back as the service has it; no callback runs without a session.
   * Resolves false when the call was dropped as busy or not sent.
   */
  async editProductInfo(
    onSuccess: () => void,
    workId: string,
    { coverUrl = null, isAllowReCreation = null, isPublic = null, title = null }: KVEditProductInfoFields,
    onError: (message: string) => void = () => {},
  ): Promise<boolean> {
    try {
      const outcome = await this.call({
        operation: 'editProductInfo',
        url: KVApiUrlManager.editProductInfoUrl,
        method: KVRequestMethodType.post,
        token: 'required',
        params: {
          work_id: workId,
          cover_url: coverUrl ?? undefined,
          title: title ?? undefined,
          is_public: isPublic ?? undefined,
          is_allow_re_creation: isAllowReCreation ?? undefined,
        },
        parse: () => null,
      });
      if (outcome.status === 'skipped') return false;
      if (outcome.status === 'failure') onError(outcome.message);
      else onSuccess();
      return true;
    } catch (error) {
      if (error instanceof KVTokenMissingError) return false;
      throw error;
    }
  }
}
