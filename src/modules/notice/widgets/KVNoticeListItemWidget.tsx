import type { MouseEvent } from 'react';
import defaultAvatarUrl from '../../../assets/images/common/default_avatar.svg';
import { KVDateUtils } from '../../../utils/KVDateUtils';
import { KVCustomRichText } from '../../../widgets/KVCustomRichText';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import type { KVNoticeInfoItem } from '../models/KVNoticeInfoItem';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVNoticeListItemWidget.module.css';

export interface KVNoticeListItemWidgetProps {
  notice: KVNoticeInfoItem;
  onAvatarTap: () => void;
  /** The row was tapped outside the avatar. */
  onItemTap: () => void;
}

const NORMAL_STYLE = { font: 'var(--kv-font-b3)', color: '#FFFFFF' };
const HIGHLIGHT_STYLE = { font: 'var(--kv-font-b3)', color: 'var(--kv-color-main-1)' };

const stop = (event: MouseEvent) => event.stopPropagation();

/** One notice: the sender, the time, the title with its highlighted runs, and the unread dot. */
export function KVNoticeListItemWidget({ notice, onAvatarTap, onItemTap }: KVNoticeListItemWidgetProps) {
  const avatarUrl = notice.sender?.avatarUrl ?? '';
  const isUnread = notice.isRead !== true;
  return (
    <KVInkButton className={styles.row} onTap={onItemTap}>
      <div className={styles.content} data-kv-notice-id={notice.id ?? ''} data-kv-notice-unread={isUnread || undefined}>
        <span onClick={stop}>
          <KVIOSButton className={styles.avatar} onTap={onAvatarTap} ariaLabel="头像">
            {avatarUrl.length > 0 ? (
              <KVPlaceholderImage imageUrl={avatarUrl} placeholderAsset={defaultAvatarUrl} width={44} height={44} fit="cover" />
            ) : (
              <img className={styles.defaultAvatar} src={defaultAvatarUrl} alt="" draggable={false} />
            )}
          </KVIOSButton>
        </span>
        <div className={styles.texts}>
          <div className={styles.head}>
            <span className={styles.nickname}>
              <KVUserText text={notice.sender?.nickname ?? '用户'} />
            </span>
            <span className={styles.time}>{KVDateUtils.getCommentTimeStr(notice.createTime)}</span>
          </div>
          <KVCustomRichText className={styles.title} text={notice.title ?? ''} normalStyle={NORMAL_STYLE} highlightStyle={HIGHLIGHT_STYLE} />
        </div>
        {isUnread && <span className={styles.dot} data-kv-notice-dot="" />}
      </div>
    </KVInkButton>
  );
}
