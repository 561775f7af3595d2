import { KVUserManager } from '../../manager/KVUserManager';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { kvLog } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KV_UNREAD_COUNT_KEY, kvUnreadCountOf, type KVNoticeUnreadInfoModel } from './models/KVNoticeUnreadInfoModel';
import type { KVNoticeListType } from './models/KVNoticeListType';
import { KVNoticeUnreadInfoRequestModel } from './requests/KVNoticeUnreadInfoRequestModel';

export interface KVNoticeCentreSnapshot {
  readonly isLoading: boolean;
  /** Null until loaded, and after a failed load (the page then shows no badges). */
  readonly info: KVNoticeUnreadInfoModel | null;
}

/** The notice centre's summary, loaded once and lowered as notices are read in the lists. */
export class KVNoticeCentreController extends KVStore<KVNoticeCentreSnapshot> {

  constructor(private readonly _model = new KVNoticeUnreadInfoRequestModel()) {
    super(Object.freeze({ isLoading: true, info: null }));
  }

  dispose(): void {
    this.endUpdates();
  }

  /** An answer of an ended session is not shown; the page asks again in the session of now. */
  async load(): Promise<void> {
    const session = KVUserManager.getInstance().sessionTicket();
    const show = (info: KVNoticeUnreadInfoModel | null) => {
      if (session.isCurrent) this.patchSnapshot({ isLoading: false, info });
    };
    try {
      await this._model.loadUnreadInfo(
        () => show(null),
        (info) => show(info),
      );
    } catch (error) {
      // Without a session the page shows itself without badges rather than spinning.
      if (!(error instanceof KVTokenMissingError)) kvLog('KVNoticeCentreController load error: ', error);
      show(null);
    }
    if (!session.isCurrent && !this.hasEnded) await this.load();
  }

  /** One unread notice of the type was read. */
  noticeRead(type: KVNoticeListType): void {
    const info = this.snapshot.info;
    if (info === null) return;
    const count = kvUnreadCountOf(info, type);
    if (count < 1) return;
    this.patchSnapshot({ isLoading: false, info: { ...info, [KV_UNREAD_COUNT_KEY[type]]: count - 1 } });
  }
}
