import defaultAvatar from '../../../assets/images/me/me_default_avatar.svg';
import type { KVUserInfoItem } from '../../../manager/KVUserInfoItem';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { useKVFollowState } from '../../livestate/KVFollowStateManager';
import { KV_DEFAULT_SIGNATURE } from '../requests/KVUpdateUserInfoRequestModel';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './FollowUserItemWidget.module.css';
import { kvClassNames } from '../../../utils/KVClassNames';

export interface FollowUserItemWidgetProps {
  userInfo: KVUserInfoItem;
  onItemTap: (userId: string) => void;
  /** Called with the wanted state, the opposite of the one shown. */
  onFollowTap: (follow: boolean) => void;
}

/** One user of a follow list: avatar, nickname, signature and a follow button. */
export function FollowUserItemWidget({ userInfo, onItemTap, onFollowTap }: FollowUserItemWidgetProps) {
  const userId = userInfo.userId ?? '';
  const isFollowing = useKVFollowState(userId, userInfo.isFollowing ?? false);
  return (
    <KVInkButton onTap={() => onItemTap(userId)} className={styles.row}>
      <div className={styles.content} data-testid="kv-follow-user-row" data-user-id={userId}>
        <KVPlaceholderImage imageUrl={userInfo.avatarUrl ?? ''} placeholderAsset={defaultAvatar} className={styles.avatar} fit="cover" />
        <div className={styles.texts}>
          <div className={styles.nickname}>
            <KVUserText text={userInfo.nickname} />
          </div>
          <div className={styles.signature}>
            <KVUserText text={userInfo.signature ?? KV_DEFAULT_SIGNATURE} />
          </div>
        </div>
        <button
          type="button"
          className={kvClassNames(styles.follow, isFollowing && styles.following)}
          data-testid="kv-follow-user-button"
          data-following={isFollowing || undefined}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            onFollowTap(!isFollowing);
          }}
        >
          {isFollowing ? '已关注' : '关注'}
        </button>
      </div>
    </KVInkButton>
  );
}
