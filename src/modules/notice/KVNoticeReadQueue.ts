import { KVUserManager, type KVSessionTicket } from '../../manager/KVUserManager';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { kvLogFailure } from '../../utils/KVLog';
import { KVNoticeBatchUpdateRequestModel } from './requests/KVNoticeBatchUpdateRequestModel';

interface KVPendingRead {
  id: string;
  wasUnread: boolean;
  session: KVSessionTicket;
}

/**
 * Sends the read marks of tapped notices. A tap while a mark is in flight waits for the next batch
 * instead of being dropped, so every tapped id reaches the service. Marks and answers of a session
 * that has ended are let go: they were another account's.
 */
export class KVNoticeReadQueue {
  private _pending: KVPendingRead[] = [];
  private _isSending = false;

  /** `onUnreadRead(n)`: the service took a batch holding n notices that were unread when tapped. */
  constructor(
    private readonly _onUnreadRead: (count: number) => void,
    private readonly _model = new KVNoticeBatchUpdateRequestModel(),
  ) {}

  mark(id: string, wasUnread: boolean): void {
    this._pending.push({ id, wasUnread, session: KVUserManager.getInstance().sessionTicket() });
    this._drain().catch(kvLogFailure('KVNoticeReadQueue'));
  }

  private async _drain(): Promise<void> {
    if (this._isSending) return;
    this._isSending = true;
    try {
      while (this._pending.length > 0) {
        const batch = this._pending.filter((read) => read.session.isCurrent);
        this._pending = [];
        if (batch.length === 0) continue;
        const session = batch[0]!.session;
        let isTaken = false;
        try {
          isTaken = await this._model.batchUpdateNotice(batch.map((read) => read.id));
        } catch (error) {
          if (!(error instanceof KVTokenMissingError)) throw error;
        }
        const unread = batch.filter((read) => read.wasUnread).length;
        if (isTaken && unread > 0 && session.isCurrent) this._onUnreadRead(unread);
      }
    } finally {
      this._isSending = false;
    }
  }
}
