import { App as KVCapacitorApp } from '@capacitor/app';
import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { useKVSingleFlight } from '../../../utils/useKVSingleFlight';
import { useKVStore } from '../../../utils/useKVStore';
import { KVPagedListView } from '../../../widgets/KVPagedListView';
import { KVListPlayerRoutes } from '../../index/KVListPlayerRoutes';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVMeWorkListController, type KVMeWorkListKind } from '../KVMeWorkListController';
import { KVProductListItemWidget, kvIsFailedProduct, kvIsPlayableProduct } from './KVProductListItemWidget';
import styles from './KVMeWorkListView.module.css';

export const KV_EMPTY_LIST_TEXT = '这里很安静，还没有内容';
const FAILED_SHEET_FRACTION = 0.28;
const SHEET_FRACTION = 0.45;

const KVCreateTabPage = lazy(() => import('../../create/KVCreateTabPage').then((module) => ({ default: module.KVCreateTabPage })));

interface KVMeWorkListViewProps {
  kind: KVMeWorkListKind;
  /** The tab is on screen; hidden tabs share the page's scroll and must not page on its end. */
  isActive: boolean;
}

function KVMeWorkListView({ kind, isActive }: KVMeWorkListViewProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVMeWorkListController(kind));
  const snapshot = useKVStore(controller);

  // A layout effect starts reading the cached page before the first paint, not a frame later.
  useLayoutEffect(() => {
    controller.start().catch(kvLogFailure('KVMeWorkListView start'));
    const resume = KVCapacitorApp.addListener('appStateChange', ({ isActive: appActive }) => {
      if (appActive) controller.handleResumed();
    });
    return () => {
      controller.dispose();
      resume.then((handle) => handle.remove()).catch(() => {});
    };
  }, [controller]);

  const openWork = (index: number) => {
    const tapped = snapshot.items[index];
    if (tapped === undefined) return;
    if (kind === 'works') {
      const playableIndex = (works: readonly KVMusicInfoItem[]) => works.filter(kvIsPlayableProduct).findIndex((work) => work.workId === tapped.workId);
      if (playableIndex(snapshot.items) < 0) return;
      // The record is replaced, never edited: the row shows the dot gone.
      if (tapped.isUnplayed === true) controller.updateWork({ ...tapped, isUnplayed: false });
      const works = controller.getSnapshot().items;
      KVListPlayerRoutes.openListPlayer(route, works.filter(kvIsPlayableProduct), playableIndex(works), null).catch(
        kvLogFailure('KVMeWorkListView openListPlayer'),
      );
      return;
    }
    KVListPlayerRoutes.openListPlayer(route, [...snapshot.items], index, null).catch(kvLogFailure('KVMeWorkListView openListPlayer'));
  };

  // The sheet loads first: taps while it loads or shows open nothing more.
  const openOnce = useKVSingleFlight('KVMeWorkListView openMore');
  const openMore = (work: KVMusicInfoItem) =>
    openOnce(async () => {
      const { KVOperationProductToastPage } = await import('../works/KVOperationProductToastPage');
      await KVNavigatorUtils.showBottomSheet(route, <KVOperationProductToastPage musicInfo={work} />, {
        heightFraction: kvIsFailedProduct(work) ? FAILED_SHEET_FRACTION : SHEET_FRACTION,
        name: 'KVOperationProductToastPage',
      });
    });

  const openCreate = () => {
    KVNavigatorUtils.present(
      route,
      <Suspense fallback={null}>
        <KVCreateTabPage />
      </Suspense>,
      { name: 'KVCreateTabPage' },
    ).catch(kvLogFailure('KVMeWorkListView openCreate'));
  };

  return (
    <div className={styles.list} data-kv-me-list={kind}>
      <KVPagedListView
        list={controller}
        primary
        enableRefresh
        isActive={isActive}
        stateClassName={styles.center}
        emptyText={KV_EMPTY_LIST_TEXT}
        onEmptyTap={kind === 'works' ? openCreate : undefined}
        itemKey={(work, index) => work.workId ?? `work-${index}`}
        renderItem={(work, index) => (
          <KVProductListItemWidget
            musicInfo={work}
            onTap={() => openWork(index)}
            showMoreButton={kind === 'works'}
            onMoreTap={kind === 'works' ? () => openMore(work) : undefined}
          />
        )}
      />
    </div>
  );
}

/** My works ("作品"), with the more button on each work. */
export function KVMeProductListWidget({ isActive = true }: { isActive?: boolean }) {
  return <KVMeWorkListView kind="works" isActive={isActive} />;
}

/** The works I liked ("点赞"). */
export function KVLikedProductListWidget({ isActive = true }: { isActive?: boolean }) {
  return <KVMeWorkListView kind="liked" isActive={isActive} />;
}

/** The works I listened to ("听过"). */
export function KVListenedProductListWidget({ isActive = true }: { isActive?: boolean }) {
  return <KVMeWorkListView kind="listened" isActive={isActive} />;
}
