import { KVNoticeListType } from './KVNoticeListType';

/** The title of each notice list. */
export const KV_NOTICE_LIST_TITLES: Readonly<Record<KVNoticeListType, string>> = {
  [KVNoticeListType.office]: '官方通知',
  [KVNoticeListType.follow]: '新增粉丝',
  [KVNoticeListType.like]: '收到的赞',
  [KVNoticeListType.comment]: '互动消息',
  [KVNoticeListType.recreate]: '消息',
};
