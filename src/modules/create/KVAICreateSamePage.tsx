import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { KVBasePage } from '../../widgets/KVBasePage';
import type { KVMusicInfoItem } from '../index/models/KVMusicInfoItem';
import type { KVAICreateSameType } from './models/KVAICreateSameType';
import { KVAdvanceCreateWidget } from './widgets/KVAdvanceCreateWidget';
import { KVCreateCloseButton } from './widgets/KVCreateCloseButton';
import { KVCreatePointsChip } from './widgets/KVCreatePointsChip';
import styles from './KVAiCreatePage.module.css';

export interface KVAICreateSamePageProps {
  pageTitle: string;
  /** The source work, or an adopted plan holding only "lyric" and "metadata"."prompt". */
  musicInfo: KVMusicInfoItem | null;
  /** Cover or copy of a work; none for an adopted plan. */
  createSameType: KVAICreateSameType | null;
  /** The creation tab or sheet this page was opened from: after a creation it closes with this page. */
  openerRoute?: KVRouteHandle | null;
}

/** A new song from an existing one or from an assistant plan: the advanced form, prefilled. */
export function KVAICreateSamePage({ pageTitle, musicInfo, createSameType, openerRoute = null }: KVAICreateSamePageProps) {
  const route = useKVRoute();
  return (
    <KVBasePage
      leading={<KVCreateCloseButton onTap={() => route.close()} />}
      title={
        <div className={styles.titleRow}>
          <div className={styles.tabSlot}>
            <span className={styles.pageTitle}>{pageTitle}</span>
          </div>
          <KVCreatePointsChip ownerName="KVCreateSamePage" />
        </div>
      }
      className={styles.page}
    >
      <div className={styles.tabView} data-kv-page="KVAICreateSamePage">
        <KVAdvanceCreateWidget musicInfo={musicInfo} createSameType={createSameType} openerRoute={openerRoute} />
      </div>
    </KVBasePage>
  );
}
