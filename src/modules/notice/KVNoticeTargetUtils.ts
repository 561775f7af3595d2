import { kvLoadableWebUrl } from '../webview/KVWebviewPage';
import type { KVNoticeInfoItem } from './models/KVNoticeInfoItem';
import { KVNoticeListType } from './models/KVNoticeListType';

/** What a tap on a notice opens. */
export type KVNoticeTarget =
  | { kind: 'pointsDetail' }
  | { kind: 'webPage'; url: string }
  | { kind: 'person'; userId: string }
  | { kind: 'work'; workId: string; commentId: string | null }
  | { kind: 'nothing' };

/** Another user's page only with an id: an empty one would open a page of nobody. */
export function kvSenderTarget(notice: KVNoticeInfoItem): KVNoticeTarget {
  const userId = notice.sender?.userId ?? '';
  return userId.length > 0 ? { kind: 'person', userId } : { kind: 'nothing' };
}

/**
 * The page a row opens follows the list's type. An official notice that names an http(s) page opens
 * it; any other address is never loaded and the notice opens the points detail as the others do.
 */
export function kvNoticeTargetOf(listType: KVNoticeListType, notice: KVNoticeInfoItem): KVNoticeTarget {
  switch (listType) {
    case KVNoticeListType.office: {
      const url = kvLoadableWebUrl(notice.jumpUrl);
      return url ? { kind: 'webPage', url: url.href } : { kind: 'pointsDetail' };
    }
    case KVNoticeListType.follow:
      return kvSenderTarget(notice);
    case KVNoticeListType.like:
    case KVNoticeListType.recreate:
      return { kind: 'work', workId: notice.workId ?? '', commentId: null };
    case KVNoticeListType.comment:
      return { kind: 'work', workId: notice.workId ?? '', commentId: notice.commentId ?? null };
    default:
      return { kind: 'nothing' };
  }
}
