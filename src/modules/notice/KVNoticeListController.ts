import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { KVPagedListController, kvListLoadOutcome, type KVListLoadOutcome } from '../../network/KVPagedListController';
import type { KVNoticeInfoItem } from './models/KVNoticeInfoItem';
import type { KVNoticeListType } from './models/KVNoticeListType';
import { KVNoticeReadQueue } from './KVNoticeReadQueue';
import { KVNoticeListRequestModel } from './requests/KVNoticeListRequestModel';

export const KV_NOTICE_LOGIN_NEEDED_TEXT = '请先登录';

async function loadNotices(model: KVNoticeListRequestModel, listType: KVNoticeListType, readIds: ReadonlySet<string>): Promise<KVListLoadOutcome> {
  let outcome: KVListLoadOutcome;
  try {
    outcome = kvListLoadOutcome(await model.loadNoticeList(listType));
  } catch (error) {
    if (!(error instanceof KVTokenMissingError)) throw error;
    return { status: 'failure', message: KV_NOTICE_LOGIN_NEEDED_TEXT };
  }
  // A notice read here that a later page brings again shows read.
  if (outcome.status === 'success' && readIds.size > 0) {
    model.list = model.list.map((notice) => (notice.isRead !== true && readIds.has(notice.id ?? '') ? { ...notice, isRead: true } : notice));
  }
  return outcome;
}

/** The notices of one type: paging with its error roads, and read marks kept in the records. */
export class KVNoticeListController extends KVPagedListController<KVNoticeInfoItem, KVNoticeListRequestModel> {
  private readonly _readQueue: KVNoticeReadQueue;
  /** Ids read in this list: each lowers the unread count once, however often it is tapped or sent. */
  private readonly _readIds: Set<string>;

  constructor(
    readonly listType: KVNoticeListType,
    model = new KVNoticeListRequestModel(),
  ) {
    const readIds = new Set<string>();
    super(model, { load: () => loadNotices(model, listType, readIds), logName: 'KVNoticeListController' });
    this._readIds = readIds;
    this._readQueue = new KVNoticeReadQueue((count) => {
      for (let i = 0; i < count; i += 1) KVEventBus.getInstance().emit('updateUnReadNoticeCountEvent', listType);
    });
  }

  /** Marks the notice read in the list at once and on the service; returns the notice as it was. */
  markRead(index: number): KVNoticeInfoItem | null {
    const notice = this.getSnapshot().items[index];
    if (notice === undefined) return null;
    const id = notice.id ?? '';
    const wasUnread = notice.isRead !== true && !this._readIds.has(id);
    if (id.length > 0) this._readIds.add(id);
    if (notice.isRead !== true) this.replaceWhere((item) => (item === notice ? { ...item, isRead: true } : item));
    this._readQueue.mark(id, wasUnread);
    return notice;
  }
}
