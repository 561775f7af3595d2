import { useRef, useState } from 'react';
import likedIcon from '../../../assets/images/index/index_comment_liked_icon.svg';
import likeIcon from '../../../assets/images/index/index_comment_like_icon.svg';
import moreCloseIcon from '../../../assets/images/index/index_comment_more_close.svg';
import moreShowIcon from '../../../assets/images/index/index_comment_more_show.svg';
import { KVDateUtils } from '../../../utils/KVDateUtils';
import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { useKVMountedRef } from '../../../utils/useKVMountedRef';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import type { KVCommentInfoItem } from '../models/KVCommentInfoItem';
import type { KVCommentItem } from '../models/KVCommentItem';
import { useKVCommentLike } from '../../livestate/KVCommentLikeManager';
import { KVCommentUtils } from './KVCommentUtils';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVCommentItemView.module.css';

export interface KVCommentItemViewProps {
  workId: string;
  commentInfo: KVCommentInfoItem;
  onAvatarTap: (userId: string) => void;
  onReplyTap: () => void;
  onSubReplyTap: (reply: KVCommentItem) => void;
  /** Like or unlike the main comment or one of its replies. */
  onLikeTap: (comment: KVCommentItem) => void;
  /** A collapsed row opens; resolves once the replies it needs are loaded (or failed). */
  onExpand: () => Promise<void>;
}

function Avatar({ url, isSmall, onTap }: { url: string | null | undefined; isSmall: boolean; onTap: () => void }) {
  const className = isSmall ? styles.avatarSmall : styles.avatar;
  return (
    <button type="button" className={className} onClick={onTap} aria-label="头像">
      {url ? <KVPlaceholderImage imageUrl={url} className={styles.avatarImage} fit="cover" /> : <span className={styles.avatarFallback} />}
    </button>
  );
}

function LikeButton({ comment, isMainComment, onTap }: { comment: KVCommentItem; isMainComment: boolean; onTap: () => void }) {
  const like = useKVCommentLike(comment);
  return (
    <button
      type="button"
      className={styles.like}
      onClick={onTap}
      data-testid="kv-comment-like"
      data-liked={like.isLiked || undefined}
      aria-pressed={like.isLiked}
    >
      <img src={like.isLiked ? likedIcon : likeIcon} alt="" className={styles.likeIcon} />
      <span>{KVCommentUtils.likeLabel(like.likeCount, isMainComment)}</span>
    </button>
  );
}

function CommentBody({
  comment,
  isReply,
  onAvatarTap,
  onReplyTap,
  onLikeTap,
}: {
  comment: KVCommentItem;
  isReply: boolean;
  onAvatarTap: (userId: string) => void;
  onReplyTap: () => void;
  onLikeTap: (comment: KVCommentItem) => void;
}) {
  return (
    <div className={isReply ? styles.reply : styles.main} data-comment-id={comment.commentId ?? ''} data-testid={isReply ? 'kv-comment-reply' : 'kv-comment-main'}>
      <Avatar url={comment.user?.avatarUrl} isSmall={isReply} onTap={() => onAvatarTap(comment.user?.userId ?? '')} />
      <div className={styles.texts}>
        <div className={styles.tapArea} onClick={onReplyTap}>
          <div className={styles.nameLine}>
            <span className={styles.name}>
              <KVUserText text={KVCommentUtils.nickname(comment.user)} />
            </span>
            {comment.isAuthor === true && <span className={styles.badge}>作者</span>}
            {isReply && comment.replyToUser != null && (
              <>
                <span className={styles.arrow}>▸</span>
                <span className={styles.name}>
                  <KVUserText text={KVCommentUtils.nickname(comment.replyToUser)} />
                </span>
              </>
            )}
          </div>
          <div className={styles.text} data-testid="kv-comment-text">
            <KVUserText text={comment.commentContent?.commentText} />
          </div>
        </div>
        <div className={styles.actions}>
          <span className={styles.time}>{KVDateUtils.getCommentTimeStr(comment.commentTime)}</span>
          <button type="button" className={styles.replyButton} onClick={onReplyTap}>
            回复
          </button>
          <span className={styles.spacer} />
          <LikeButton comment={comment} isMainComment={!isReply} onTap={() => onLikeTap(comment)} />
        </div>
      </div>
    </div>
  );
}

/** One first-level comment with its replies: the first reply until the row is expanded. */
export function KVCommentItemView({ commentInfo, onAvatarTap, onReplyTap, onSubReplyTap, onLikeTap, onExpand }: KVCommentItemViewProps) {
  const [isExpanded, setExpanded] = useState(false);
  const isMountedRef = useKVMountedRef();
  const isExpandingRef = useRef(false);

  const comment = commentInfo.comment;
  if (!comment) return null;
  const replies = commentInfo.subComment ?? [];
  const shownReplies = isExpanded ? replies : replies.slice(0, 1);

  const handleExpandTap = () => {
    kvLog('KVCommentItemView _buildLoadMoreButton...');
    if (isExpanded) {
      setExpanded(false);
      return;
    }
    if (isExpandingRef.current) return;
    isExpandingRef.current = true;
    onExpand()
      .catch(kvLogFailure('KVCommentItemView onExpand'))
      .finally(() => {
        isExpandingRef.current = false;
        if (isMountedRef.current) setExpanded(true);
      });
  };

  return (
    <div className={styles.row} data-testid="kv-comment-row" data-comment-id={comment.commentId ?? ''}>
      <CommentBody comment={comment} isReply={false} onAvatarTap={onAvatarTap} onReplyTap={onReplyTap} onLikeTap={onLikeTap} />
      {shownReplies.length > 0 && (
        <div className={styles.replies}>
          {shownReplies.map((reply, index) => (
            <CommentBody
              key={reply.commentId ?? `reply_${index}`}
              comment={reply}
              isReply
              onAvatarTap={onAvatarTap}
              onReplyTap={() => onSubReplyTap(reply)}
              onLikeTap={onLikeTap}
            />
          ))}
        </div>
      )}
      {commentInfo.subCommentHasMore === true && (
        <button type="button" className={styles.expand} onClick={handleExpandTap} data-testid="kv-comment-expand">
          <span className={styles.expandLine} />
          <span>{KVCommentUtils.expandLabel(isExpanded, commentInfo.subCommentCount)}</span>
          <img src={isExpanded ? moreCloseIcon : moreShowIcon} alt="" className={styles.expandIcon} />
        </button>
      )}
    </div>
  );
}
