import { useEffect, useState } from 'react';
import commentIconUrl from '../../assets/images/message/message_comment_icon.svg';
import fansIconUrl from '../../assets/images/message/message_fans_icon.svg';
import likeIconUrl from '../../assets/images/message/message_like_icon.svg';
import noticeIconUrl from '../../assets/images/message/message_notice_icon.svg';
import sameIconUrl from '../../assets/images/message/message_same_icon.svg';
import { useKVEvent } from '../../eventbus/useKVEvent';
import { KVDateUtils } from '../../utils/KVDateUtils';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { useKVStore } from '../../utils/useKVStore';
import { kvClassNames } from '../../utils/KVClassNames';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVNoticeCentreController } from './KVNoticeCentreController';
import { KVNoticeRoutes } from './KVNoticeRoutes';
import { KVNoticeListType } from './models/KVNoticeListType';
import { kvUnreadCountOf } from './models/KVNoticeUnreadInfoModel';
import { KVUserText } from '../../widgets/KVUserText';
import styles from './KVMineNoticePage.module.css';

const TILES: readonly { type: KVNoticeListType; label: string; color: string; icon: string }[] = [
  { type: KVNoticeListType.like, label: '收到的赞', color: 'rgba(227, 76, 129, 0.1)', icon: likeIconUrl },
  { type: KVNoticeListType.comment, label: '互动消息', color: 'rgba(61, 185, 146, 0.1)', icon: commentIconUrl },
  { type: KVNoticeListType.recreate, label: '做同款', color: 'rgba(254, 155, 67, 0.1)', icon: sameIconUrl },
  { type: KVNoticeListType.follow, label: '新增粉丝', color: 'rgba(41, 139, 182, 0.1)', icon: fansIconUrl },
];

function KVRedDot({ count, className }: { count: number; className?: string }) {
  if (count < 1) return null;
  return (
    <span className={kvClassNames(styles.badge, className)} data-kv-notice-badge={count}>
      {count}
    </span>
  );
}

/** The notice centre: unread badges per type and the latest official notice; each entry opens its list. */
export function KVMineNoticePage() {
  const route = useKVRoute();
  const [controller] = useState(() => new KVNoticeCentreController());
  const state = useKVStore(controller);

  useEffect(() => {
    controller.load().catch(kvLogFailure('KVMineNoticePage.load'));
    return () => controller.dispose();
  }, [controller]);

  useKVEvent('updateUnReadNoticeCountEvent', (type) => controller.noticeRead(type as KVNoticeListType));

  const openList = (type: KVNoticeListType) => {
    KVNoticeRoutes.openNoticeList(route, type).catch(kvLogFailure('KVMineNoticePage open'));
  };

  const latest = state.info?.lastOfficialNotice ?? null;
  return (
    <KVBasePage title="消息" leading={<KVBackButton />}>
      <div className={styles.body} data-kv-page="KVMineNoticePage">
        {state.isLoading ? (
          <div className={styles.centre}>
            <KVSpinLoading color="var(--kv-color-main-1)" />
          </div>
        ) : (
          <>
            <div className={styles.tiles}>
              {TILES.map((tile) => (
                <KVIOSButton key={tile.type} className={styles.tile} onTap={() => openList(tile.type)} ariaLabel={tile.label}>
                  <div className={styles.tileBox} style={{ backgroundColor: tile.color }}>
                    <img className={styles.tileIcon} src={tile.icon} alt="" draggable={false} />
                    <KVRedDot className={styles.tileBadge} count={kvUnreadCountOf(state.info, tile.type)} />
                  </div>
                  <span className={styles.tileLabel}>{tile.label}</span>
                </KVIOSButton>
              ))}
            </div>
            <div className={styles.list}>
              <KVIOSButton className={styles.official} onTap={() => openList(KVNoticeListType.office)} ariaLabel="官方通知">
                <img className={styles.officialIcon} src={noticeIconUrl} alt="" draggable={false} />
                <div className={styles.officialTexts}>
                  <div className={styles.officialHead}>
                    <span className={styles.officialName}>官方通知</span>
                    <span className={styles.officialTime}>{latest ? KVDateUtils.getCommentTimeStr(latest.createTime) : ''}</span>
                  </div>
                  <div className={styles.officialTitle}>
                    <KVUserText text={(latest?.title ?? '').replace(/<\/?cite>/g, '')} />
                  </div>
                </div>
                <KVRedDot count={kvUnreadCountOf(state.info, KVNoticeListType.office)} />
              </KVIOSButton>
              <div className={styles.noMore}>没有更多了</div>
            </div>
          </>
        )}
      </div>
    </KVBasePage>
  );
}
