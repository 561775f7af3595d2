import itemBg from '../../../assets/images/me/me_product_item_bg.svg';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVInspiredProductListItemWidget.module.css';

export interface KVInspiredProductListItemWidgetProps {
  musicInfo: KVMusicInfoItem;
  onTap: () => void;
}

/** A cover of another user: the work, its badges and its author; no operations on it. */
export function KVInspiredProductListItemWidget({ musicInfo, onTap }: KVInspiredProductListItemWidgetProps) {
  const canOpen = (musicInfo.audioUrl ?? '').length > 0;
  const title = musicInfo.title ? musicInfo.title : '暂无标题';
  // Only the text "0" marks an original; a missing value counts as a cover.
  const isCover = musicInfo.remixFromId !== '0';
  return (
    <KVInkButton onTap={canOpen ? onTap : undefined} className={styles.row}>
      <div className={styles.content} data-testid="kv-inspired-row" data-work-id={musicInfo.workId ?? ''}>
        <KVPlaceholderImage imageUrl={musicInfo.coverUrl ?? ''} placeholderAsset={itemBg} className={styles.cover} fit="cover" />
        <div className={styles.texts}>
          <div className={styles.firstLine}>
            {musicInfo.isUnplayed === true && <span className={styles.dot} data-testid="kv-unplayed-dot" />}
            <span className={styles.title}>
              <KVUserText text={title} />
            </span>
            <span className={styles.badge}>{musicInfo.modelName ?? ''}</span>
            {isCover && <span className={styles.badge}>翻唱</span>}
          </div>
          <div className={styles.author}>
            <KVPlaceholderImage imageUrl={musicInfo.authorAvatarUrl ?? ''} placeholderAsset={itemBg} className={styles.authorAvatar} fit="cover" />
            <span className={styles.authorName}>
              <KVUserText text={musicInfo.authorInfo?.nickName} />
            </span>
          </div>
        </div>
      </div>
    </KVInkButton>
  );
}
