import failCover from '../../../assets/images/me/me_product_fail_cover.svg';
import itemBg from '../../../assets/images/me/me_product_item_bg.svg';
import loadingIcon from '../../../assets/images/me/me_product_item_loading.svg';
import itemMask from '../../../assets/images/me/me_product_item_mask.svg';
import moreIcon from '../../../assets/images/me/me_product_more_operation_icon.svg';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVInkButton } from '../../../widgets/KVInkButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVMusicItemTaskStatusType } from '../../index/models/KVMusicItemTaskStatusType';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVProductListItemWidget.module.css';

export interface KVProductListItemWidgetProps {
  musicInfo: KVMusicInfoItem;
  /** Called only for a work that has audio. */
  onTap: () => void;
  showMoreButton: boolean;
  onMoreTap?: () => void;
}

export const KV_GENERATING_TEXT = '正在理解并为您生成音乐中...';
export const KV_NO_TITLE_TEXT = '暂无标题';

/** The work's generation status, unknown when the task or its status is missing. */
export function kvTaskStatusOf(work: KVMusicInfoItem): KVMusicItemTaskStatusType {
  return KVMusicItemTaskStatusType.fromValue(work.taskInfo?.status ?? 0);
}

export function kvIsPlayableProduct(work: KVMusicInfoItem): boolean {
  return kvTaskStatusOf(work) === KVMusicItemTaskStatusType.success && (work.audioUrl ?? '').length > 0;
}

export function kvIsFailedProduct(work: KVMusicInfoItem): boolean {
  return kvTaskStatusOf(work) === KVMusicItemTaskStatusType.fail;
}

export function kvIsGenerating(status: KVMusicItemTaskStatusType): boolean {
  return (
    status === KVMusicItemTaskStatusType.queue ||
    status === KVMusicItemTaskStatusType.product ||
    status === KVMusicItemTaskStatusType.lyrics
  );
}

/** A work's cover by its generation status: the failed and the generating ones have their own pictures. */
export function KVProductCoverView({ work }: { work: KVMusicInfoItem }) {
  const status = kvTaskStatusOf(work);
  const coverUrl = work.coverUrl ?? '';
  if (status === KVMusicItemTaskStatusType.fail) return <img className={styles.coverImage} src={failCover} alt="" />;
  if (status !== KVMusicItemTaskStatusType.success && coverUrl.length === 0) {
    return <img className={styles.coverImage} src={itemMask} alt="" />;
  }
  return <KVPlaceholderImage imageUrl={coverUrl} placeholderAsset={itemBg} fit="cover" width="100%" height="100%" />;
}

/** One of my works in a list: cover, title line, status line and, for the owner, the more button. */
export function KVProductListItemWidget({ musicInfo, onTap, showMoreButton, onMoreTap }: KVProductListItemWidgetProps) {
  const status = kvTaskStatusOf(musicInfo);
  const generating = kvIsGenerating(status);
  const title = musicInfo.title != null && musicInfo.title.length > 0 ? musicInfo.title : KV_NO_TITLE_TEXT;
  const modelName = musicInfo.modelName ?? '';
  let subtitle: string;
  let subtitleClass = styles.subtitle;
  if (generating) {
    subtitle = KV_GENERATING_TEXT;
    subtitleClass = `${styles.subtitle} ${styles.generating}`;
  } else if (status === KVMusicItemTaskStatusType.fail) {
    subtitle = musicInfo.taskInfo?.errorReason ?? '';
  } else {
    subtitle = KVMusicInfoItem.allTagsString(musicInfo);
  }
  const hasAudio = (musicInfo.audioUrl ?? '').length > 0;

  return (
    <KVInkButton onTap={() => hasAudio && onTap()} className={styles.row} ariaLabel={title}>
      <div className={styles.inner} data-work-id={musicInfo.workId ?? ''} data-task-status={status}>
        <div className={styles.cover}>
          <KVProductCoverView work={musicInfo} />
          {generating && <img className={styles.loading} src={loadingIcon} alt="" data-testid="kv-row-generating" />}
        </div>
        <div className={styles.texts}>
          <div className={styles.titleLine}>
            {musicInfo.isUnplayed === true && <span className={styles.dot} data-testid="kv-row-unplayed" />}
            <span className={styles.title}>
              <KVUserText text={title} />
            </span>
            {modelName.length > 0 && <span className={styles.badge}>{modelName}</span>}
          </div>
          <div className={subtitleClass}>{subtitle}</div>
        </div>
        {showMoreButton && (
          // The more button sits inside the row: its tap must not open the work as well.
          <div className={styles.moreBox} onClick={(event) => event.stopPropagation()}>
          <KVIOSButton
            className={styles.more}
            ariaLabel="更多操作"
            onTap={() => {
              onMoreTap?.();
            }}
          >
            <img src={moreIcon} alt="" className={styles.moreIcon} />
          </KVIOSButton>
          </div>
        )}
      </div>
    </KVInkButton>
  );
}
