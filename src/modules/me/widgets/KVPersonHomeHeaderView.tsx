import type { ReactNode } from 'react';
import defaultAvatar from '../../../assets/images/me/me_default_avatar.svg';
import manIcon from '../../../assets/images/me/me_sex_man_icon.svg';
import womanIcon from '../../../assets/images/me/me_sex_woman_icon.svg';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import type { KVPersonProfile } from '../person/KVPersonHomeController';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVPersonHomeHeaderView.module.css';
import { kvClassNames } from '../../../utils/KVClassNames';

export interface KVPersonHomeHeaderViewProps {
  userCenterInfo: KVPersonProfile | null;
  isSelf: boolean;
  /** The live follow state of the shown user and the follower count it gives. */
  isFollowing: boolean;
  followerCount: number;
  /** The profile did not load: the header keeps its empty texts and offers this retry. */
  failure?: { message: string; isRetrying: boolean } | null;
  onRetryTap?: () => void;
  onAvatarTap: () => void;
  onFollowTap: () => void;
  onFollowingTap: () => void;
  onFollowerTap: () => void;
  onInspiredTap: () => void;
  onPlayCountTap: () => void;
}

function GenderIcon({ gender }: { gender: number | null }) {
  if (gender !== 1 && gender !== 2) return null;
  return (
    <img
      className={styles.gender}
      src={gender === 1 ? manIcon : womanIcon}
      alt={gender === 1 ? '男' : '女'}
      data-testid="kv-person-gender"
      data-gender={gender}
    />
  );
}

function CounterItem({ count, label, onTap }: { count: number; label: string; onTap: () => void }): ReactNode {
  return (
    <KVIOSButton onTap={onTap} className={styles.counter} ariaLabel={label}>
      <div className={styles.count} data-testid={`kv-person-count-${label}`}>
        {String(Math.trunc(count))}
      </div>
      <div className={styles.countLabel}>{label}</div>
    </KVIOSButton>
  );
}

/** The header of a user's home page: avatar, follow button, name, signature and four counters. */
export function KVPersonHomeHeaderView(props: KVPersonHomeHeaderViewProps) {
  const profile = props.userCenterInfo;
  const stats = profile?.stats ?? null;
  return (
    <div className={styles.header}>
      <div className={styles.topRow}>
        <button type="button" className={styles.avatarButton} onClick={props.onAvatarTap} aria-label="头像">
          <KVPlaceholderImage imageUrl={profile?.avatarUrl ?? ''} placeholderAsset={defaultAvatar} className={styles.avatar} fit="cover" />
        </button>
        {!props.isSelf && (
          <button
            type="button"
            className={kvClassNames(styles.follow, props.isFollowing && styles.following)}
            onClick={props.onFollowTap}
            data-testid="kv-person-follow"
            data-following={props.isFollowing || undefined}
          >
            {props.isFollowing ? '已关注' : '关注TA'}
          </button>
        )}
      </div>
      <div className={styles.nameRow}>
        <span className={styles.nickname} data-testid="kv-person-nickname">
          <KVUserText text={profile?.nickname} />
        </span>
        <GenderIcon gender={profile?.gender ?? null} />
      </div>
      {props.failure ? (
        <KVIOSButton className={styles.retry} onTap={props.failure.isRetrying ? undefined : props.onRetryTap} ariaLabel="重试">
          <span data-testid="kv-person-failed">{props.failure.isRetrying ? '加载中...' : `${props.failure.message || '加载失败'}，点击重试`}</span>
        </KVIOSButton>
      ) : (
        <div className={styles.signature}>
          <KVUserText text={profile?.signature} />
        </div>
      )}
      <div className={styles.gap} />
      <div className={styles.counters}>
        <CounterItem count={stats?.followingCount ?? 0} label="关注" onTap={props.onFollowingTap} />
        <CounterItem count={props.followerCount} label="粉丝" onTap={props.onFollowerTap} />
        <CounterItem count={stats?.inspiredWorkCount ?? 0} label="启发作品" onTap={props.onInspiredTap} />
        <CounterItem count={stats?.playCount ?? 0} label="播放量" onTap={props.onPlayCountTap} />
      </div>
    </div>
  );
}
