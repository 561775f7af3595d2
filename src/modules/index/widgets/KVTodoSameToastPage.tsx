import { Fragment } from 'react';
import sameLikeIcon from '../../../assets/images/index/index_same_like_icon.svg';
import sameUpdateIcon from '../../../assets/images/index/index_same_update_icon.svg';
import { KVPlaybackRouteUtils } from '../KVPlaybackRouteUtils';
import { KVAudioPlayerManager } from '../../../players/KVAudioPlayerManager';
import { KVDateUtils } from '../../../utils/KVDateUtils';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { KVAICreateSameType } from '../../create/models/KVAICreateSameType';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import styles from './KVTodoSameToastPage.module.css';
import { useKVDialogTitleId } from '../../../utils/navigator/KVRouteLayerTitle';
import { useKVMountedRef } from '../../../utils/useKVMountedRef';
import { useKVSingleFlight } from '../../../utils/useKVSingleFlight';
import { KVUserText } from '../../../widgets/KVUserText';

export interface KVTodoSameToastPageProps {
  /** The work to re-create. */
  musicInfo: KVMusicInfoItem;
}

interface KVSameChoice {
  type: KVAICreateSameType;
  icon: string;
  subtitle: string;
}

const CHOICES: readonly KVSameChoice[] = [
  { type: KVAICreateSameType.cover, icon: sameUpdateIcon, subtitle: '保留原曲旋律，自由调整歌词、风格与人声' },
  { type: KVAICreateSameType.copy, icon: sameLikeIcon, subtitle: '调用现有歌词与风格，自由调整创作新歌' },
];

/** The make-the-same sheet: the work and the two ways of re-creating it. */
export function KVTodoSameToastPage({ musicInfo }: KVTodoSameToastPageProps) {
  const route = useKVRoute();
  const titleId = useKVDialogTitleId();
  const isMountedRef = useKVMountedRef();
  // A second tap while the create-same page is opening or open would stack another one over it.
  const openOnce = useKVSingleFlight('KVTodoSameToastPage openCreateSame');

  const openCreateSame = async (type: KVAICreateSameType) => {
    // The create-same page loads only when a choice is tapped, so it stays out of the start bundle.
    const loading = import('../../create/KVAICreateSamePage');
    const isAlive = () => isMountedRef.current && route.isMounted;
    await KVPlaybackRouteUtils.openPaused(route, {
      isAlive,
      open: async () => {
        const { KVAICreateSamePage } = await loading;
        if (!isAlive()) return;
        const title = KVAICreateSameType.title(type);
        // The creation's close also takes this sheet away, so it never stays over my page.
        const page = <KVAICreateSamePage pageTitle={title} musicInfo={musicInfo} createSameType={type} openerRoute={route} />;
        const name = 'KVAICreateSamePage';
        if (type === KVAICreateSameType.cover) await KVNavigatorUtils.push(route, page, { name });
        else await KVNavigatorUtils.push(route, page, { name, transition: 'material' });
      },
      resume: () => KVAudioPlayerManager.getInstance().play(),
    });
  };

  const handleChoiceTap = (type: KVAICreateSameType) => openOnce(() => openCreateSame(type));

  return (
    <div className={styles.sheet} data-kv-sheet="KVTodoSameToastPage">
      <div className={styles.work}>
        <KVPlaceholderImage imageUrl={musicInfo.coverUrl ?? ''} className={styles.cover} fit="cover" />
        <div className={styles.workTexts}>
          <div className={styles.workTitle} id={titleId}>
            <KVUserText text={musicInfo.title} />
          </div>
          <div className={styles.workDuration}>{KVDateUtils.formatDuration((musicInfo.duration ?? 0) * 1000)}</div>
        </div>
      </div>
      {CHOICES.map((choice, index) => (
        <Fragment key={choice.type}>
          {index > 0 && <div className={styles.divider} />}
          <KVIOSButton className={styles.choice} onTap={() => handleChoiceTap(choice.type)}>
            <img className={styles.choiceIcon} src={choice.icon} alt="" draggable={false} />
            <div className={styles.choiceTexts}>
              <div className={styles.choiceTitle}>{KVAICreateSameType.title(choice.type)}</div>
              <div className={styles.choiceSubtitle}>{choice.subtitle}</div>
            </div>
          </KVIOSButton>
        </Fragment>
      ))}
      <div className={styles.safeBottom} />
    </div>
  );
}
