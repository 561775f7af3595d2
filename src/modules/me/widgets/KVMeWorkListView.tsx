import { App as KVCapacitorApp } from '@capacitor/app';
import { lazy, Suspense, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { kvLog } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/KVRouteContext';
import { KVCustomListivew } from '../../../widgets/KVCustomListivew';
import { KVEmptyListView } from '../../../widgets/KVEmptyListView';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVListPlayerRoutes } from '../../index/KVListPlayerRoutes';
import type { KVMusicInfoItem } from '../../index/models/KVMusicInfoItem';
import { KVMeWorkListController, type KVMeWorkListKind } from '../KVMeWorkListController';
import { KVProductListItemWidget, kvIsFailedProduct, kvIsPlayableProduct } from './KVProductListItemWidget';
import styles from './KVMeWorkListView.module.css';

export const KV_EMPTY_LIST_TEXT = '这里很安静，还没有内容';
const FAILED_SHEET_FRACTION = 0.28;
const SHEET_FRACTION = 0.45;

const KVCreateTabPage = lazy(() => import('../../create/KVCreateTabPage').then((module) => ({ default: module.KVCreateTabPage })));

function logFailure(what: string): (error: unknown) => void {
  return (error) => kvLog(`KVMeWorkListView ${what} error: `, error);
}

interface KVMeWorkListViewProps {
  kind: KVMeWorkListKind;
  /** The tab is on screen; hidden tabs share the page's scroll and must not page on its end. */
  isActive: boolean;
}

function KVMeWorkListView({ kind, isActive }: KVMeWorkListViewProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVMeWorkListController(kind));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // A layout effect starts reading the cached page before the first paint, not a frame later.
  useLayoutEffect(() => {
    controller.start().catch(logFailure('start'));
    const resume = KVCapacitorApp.addListener('appStateChange', ({ isActive: appActive }) => {
      if (appActive) controller.handleResumed();
    });
    return () => {
      controller.dispose();
      resume.then((handle) => handle.remove()).catch(() => {});
    };
  }, [controller]);

  const openWork = (index: number) => {
    const tapped = snapshot.works[index];
    if (tapped === undefined) return;
    if (kind === 'works') {
      const playable = snapshot.works.filter(kvIsPlayableProduct);
      const at = playable.findIndex((work) => work.workId === tapped.workId);
      if (at < 0) return;
      if (tapped.isUnplayed === true) {
        tapped.isUnplayed = false;
        controller.updateWork(tapped);
      }
      KVListPlayerRoutes.openListPlayer(route, playable, at, null).catch(logFailure('openListPlayer'));
      return;
    }
    KVListPlayerRoutes.openListPlayer(route, [...snapshot.works], index, null).catch(logFailure('openListPlayer'));
  };

  const openMore = (work: KVMusicInfoItem) => {
    void import('../KVOperationProductToastPage')
      .then(({ KVOperationProductToastPage }) =>
        KVNavigatorUtils.showBottomSheet(route, <KVOperationProductToastPage musicInfo={work} />, {
          heightFraction: kvIsFailedProduct(work) ? FAILED_SHEET_FRACTION : SHEET_FRACTION,
          name: 'KVOperationProductToastPage',
        }),
      )
      .catch(logFailure('openMore'));
  };

  const openCreate = () => {
    KVNavigatorUtils.present(
      route,
      <Suspense fallback={null}>
        <KVCreateTabPage />
      </Suspense>,
      { name: 'KVCreateTabPage' },
    ).catch(logFailure('openCreate'));
  };

  let body;
  if (snapshot.isLoading) {
    body = (
      <div className={styles.center} data-kv-list-state="loading">
        <KVSpinLoading color="var(--kv-color-main-1)" />
      </div>
    );
  } else if (snapshot.works.length === 0) {
    body = (
      <div className={styles.center} data-kv-list-state={snapshot.errorMessage !== null ? 'error' : 'empty'}>
        {snapshot.errorMessage !== null ? (
          <KVEmptyListView
            text={snapshot.errorMessage}
            buttonText="重试"
            onTap={() => {
              controller.retry().catch(logFailure('retry'));
            }}
          />
        ) : (
          <KVEmptyListView text={KV_EMPTY_LIST_TEXT} onTap={kind === 'works' ? openCreate : undefined} />
        )}
      </div>
    );
  } else {
    const count = snapshot.works.length + (snapshot.canLoadMore ? 1 : 0);
    body = (
      <KVCustomListivew
        itemCount={count}
        primary
        enableRefresh
        onRefresh={() => controller.freshLoad()}
        onLoadMore={() => (isActive ? controller.loadMore() : Promise.resolve())}
        itemKey={(index) => snapshot.works[index]?.workId ?? `loading-${index}`}
        itemBuilder={(index) => {
          const work = snapshot.works[index];
          if (work === undefined) {
            return (
              <div className={styles.loadingRow}>
                <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as React.CSSProperties} />
              </div>
            );
          }
          return (
            <KVProductListItemWidget
              musicInfo={work}
              onTap={() => openWork(index)}
              showMoreButton={kind === 'works'}
              onMoreTap={kind === 'works' ? () => openMore(work) : undefined}
            />
          );
        }}
      />
    );
  }
  return (
    <div className={styles.list} data-kv-me-list={kind}>
      {body}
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
