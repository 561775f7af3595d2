import type { CSSProperties } from 'react';
import commentIcon from '../../../../assets/images/index/index_comment_icon.png';
import followIcon from '../../../../assets/images/index/index_follow_icon.png';
import followSuccessIcon from '../../../../assets/images/index/index_follow_success_icon.png';
import likeIcon from '../../../../assets/images/index/index_like_icon.png';
import shareIcon from '../../../../assets/images/index/index_share_icon.png';
import { KVInkAvatarButton } from '../../../../widgets/KVInkAvatarButton';
import { KVPlaceholderImage } from '../../../../widgets/KVPlaceholderImage';
import { KVPlayItemUtils } from './KVPlayItemUtils';
import { KVCssUtils } from '../../../../utils/KVCssUtils';
import styles from './KVPlayItemActionColumn.module.css';
import { kvClassNames } from '../../../../utils/KVClassNames';

/** What the column shows: the work's live state and the follow badge's steps. */
export interface KVPlayItemActionState {
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly isFollowing: boolean;
  readonly justFollowed: boolean;
  readonly followBadgePulse: boolean;
  readonly authorIsMe: boolean;
  readonly likePulse: number;
}

export interface KVPlayItemActionColumnProps {
  avatarUrl: string;
  state: KVPlayItemActionState;
  /** Design units from the bottom of the page to the column's bottom. */
  bottom: number;
  avatarBorder: number;
  /** The list players block the badge whenever the author is followed; the feed only once it settled. */
  blocksBadgeWhenFollowing: boolean;
  onAvatarTap: () => void;
  onFollowTap: () => void;
  onLikeTap: () => void;
  onCommentTap: () => void;
  onShareTap: () => void;
}

/** The right-hand column: the author's avatar with the follow badge, like, comment and share. */
export function KVPlayItemActionColumn(props: KVPlayItemActionColumnProps) {
  const { state } = props;
  const showsTick = state.justFollowed || state.isFollowing;
  const isBadgeVisible = !state.isFollowing || state.justFollowed;
  const isBadgeBlocked = props.blocksBadgeWhenFollowing ? state.isFollowing : state.isFollowing && !state.justFollowed;
  const likeStyle = { '--kv-like-tint': state.isLiked ? '#FF3B4E' : '#FFFFFF' } as CSSProperties;
  return (
    <div className={styles.column} style={{ bottom: `calc(${props.bottom} * var(--kv-sw))` }}>
      <div className={styles.avatarBlock}>
        <KVInkAvatarButton onTap={props.onAvatarTap} borderRadius="50%" inkClassName={styles.avatarButton} ariaLabel="作者">
          <KVPlaceholderImage
            imageUrl={props.avatarUrl}
            className={styles.avatar}
            style={{ borderWidth: props.avatarBorder }}
            fit="cover"
            alt=""
          />
        </KVInkAvatarButton>
        {!state.authorIsMe && (
          <button
            type="button"
            className={kvClassNames(styles.badge, state.followBadgePulse && styles.badgePulse, !isBadgeVisible && styles.badgeFaded)}
            style={{ pointerEvents: isBadgeBlocked ? 'none' : undefined }}
            onClick={props.onFollowTap}
            aria-label="关注"
            data-testid="kv-follow-badge"
            data-following={state.isFollowing || undefined}
          >
            <img className={kvClassNames(styles.badgeIcon, showsTick && styles.badgeIconOut)} src={followIcon} alt="" />
            <img className={kvClassNames(styles.badgeIcon, !showsTick && styles.badgeIconOut)} src={followSuccessIcon} alt="" />
          </button>
        )}
      </div>
      <KVInkAvatarButton onTap={props.onLikeTap} borderRadius={8} inkClassName={styles.actionButton} ariaLabel="点赞">
        <div key={state.likePulse} className={kvClassNames(styles.action, state.likePulse > 0 && styles.likeBeat)} data-testid="kv-like-button" data-liked={state.isLiked || undefined}>
          <span className={styles.tintedIcon} style={{ ...likeStyle, maskImage: KVCssUtils.url(likeIcon), WebkitMaskImage: KVCssUtils.url(likeIcon) }} />
          <span className={styles.label} style={{ color: state.isLiked ? '#FF3B4E' : '#FFFFFF' }} data-testid="kv-like-count">
            {KVPlayItemUtils.countLabel(state.likeCount, '点赞')}
          </span>
        </div>
      </KVInkAvatarButton>
      <KVInkAvatarButton onTap={props.onCommentTap} borderRadius={8} inkClassName={styles.actionButton} ariaLabel="评论">
        <div className={styles.action} data-testid="kv-comment-button">
          <img className={styles.icon} src={commentIcon} alt="" />
          <span className={styles.label}>{KVPlayItemUtils.countLabel(state.commentCount, '评论')}</span>
        </div>
      </KVInkAvatarButton>
      <KVInkAvatarButton onTap={props.onShareTap} borderRadius={8} inkClassName={styles.actionButton} ariaLabel="分享">
        <div className={styles.action} data-testid="kv-share-button">
          <img className={styles.icon} src={shareIcon} alt="" />
          <span className={styles.label}>分享</span>
        </div>
      </KVInkAvatarButton>
    </div>
  );
}
