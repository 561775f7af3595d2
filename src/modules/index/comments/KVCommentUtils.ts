import type { KVUserInfoItem } from '../../../manager/KVUserInfoItem';

const ANONYMOUS_NAME = '匿名用户';

/** Text rules of the comment rows. */
export class KVCommentUtils {
  /** A main comment's like count: plain below 1000, then thousands ("k") and ten thousands ("w"). */
  static shortCount(count: number): string {
    if (count > 9999) return `${(count / 10000).toFixed(1)}w`;
    if (count < 1000) return String(count);
    return `${(count / 1000).toFixed(1)}k`;
  }

  /** "赞" below one like; a reply shows its plain count, a main comment the short form. */
  static likeLabel(count: number, isMainComment: boolean): string {
    if (count < 1) return '赞';
    return isMainComment ? KVCommentUtils.shortCount(count) : String(count);
  }

  /** The expand button's label; the replies it promises never read below one. */
  static expandLabel(isExpanded: boolean, subCommentCount: number | null): string {
    if (isExpanded) return '收起回复';
    return `展开${Math.max(1, (subCommentCount ?? 0) - 1)}条回复`;
  }

  static nickname(user: KVUserInfoItem | null | undefined): string {
    const name = user?.nickname ?? '';
    return name.length > 0 ? name : ANONYMOUS_NAME;
  }
}
