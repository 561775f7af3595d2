import { useEffect, useRef, useState } from 'react';
import { KVAudioPlayerManager, KVAudioSourceTag } from '../../players/KVAudioPlayerManager';
import { KVClock } from '../../utils/KVClock';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { kvOwnsPlayer, useKVPlaybackPlace } from '../../utils/KVPlaybackOwner';
import { useKVBackHandler, useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVEmptyListView } from '../../widgets/KVEmptyListView';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVPersonRoutes } from '../me/person/KVPersonRoutes';
import { KVPlaybackRouteUtils } from './KVPlaybackRouteUtils';
import { KVWorkLiveStateManager } from '../livestate/KVWorkLiveStateManager';
import { KVWorkRoutes } from './KVWorkRoutes';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVAudioProductDetailRequestModel } from './requests/KVAudioProductDetailRequestModel';
import { KVAudioPlayItemView } from './widgets/playitem/KVAudioPlayItemView';
import { KVTodoSameToastPage } from './widgets/KVTodoSameToastPage';
import styles from './KVAudioProductDetailPage.module.css';

export interface KVAudioProductDetailPageProps {
  productId: string;
  /** The comment a notice points at; the comments sheet then opens once by itself. */
  notificationCommentId?: string | null;
}

const DETAIL_SOURCE = KVAudioSourceTag.audioDetail;

type KVDetailState =
  | { status: 'loading' }
  | { status: 'loaded'; work: KVMusicInfoItem }
  | { status: 'notFound'; message: string }
  | { status: 'failed'; message: string };

/** One work by its id, full screen and playing; the landing page of pushes, notices and origin rows. */
export function KVAudioProductDetailPage({ productId, notificationCommentId = null }: KVAudioProductDetailPageProps) {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [detailModel] = useState(() => new KVAudioProductDetailRequestModel());
  const [state, setState] = useState<KVDetailState>({ status: 'loading' });
  const isMountedRef = useRef(true);
  const hasShownCommentSheetRef = useRef(false);

  const openCommentSheet = (work: KVMusicInfoItem) => {
    KVWorkRoutes.openCommentSheet(routeRef.current, work.workId ?? '', notificationCommentId || null).catch(kvLogFailure('KVAudioProductDetailPage openCommentSheet'));
  };

  const load = () => {
    setState({ status: 'loading' });
    detailModel
      .loadDetailInfo(
        (code, message, errorText) => {
          if (!isMountedRef.current) return;
          if (code === 404) {
            kvLog('KVAudioProductDetailPage _loadAudioDetail: 404');
            setState({ status: 'notFound', message });
            return;
          }
          // A failure without the service's message still says what went wrong.
          const text = message.length > 0 ? message : errorText;
          KVToastUtils.show(text);
          setState({ status: 'failed', message: text });
        },
        (work) => {
          if (!isMountedRef.current) return;
          KVWorkLiveStateManager.getInstance().takeWork(work);
          setState({ status: 'loaded', work });
          if (notificationCommentId && !hasShownCommentSheetRef.current) {
            hasShownCommentSheetRef.current = true;
            KVClock.afterNextFrame()
              .then(() => {
                if (isMountedRef.current) openCommentSheet(work);
              })
              .catch(kvLogFailure('KVAudioProductDetailPage afterNextFrame'));
          }
        },
        productId,
      )
      .catch(kvLogFailure('KVAudioProductDetailPage loadDetailInfo'));
  };

  useEffect(() => {
    isMountedRef.current = true;
    load();
    return () => {
      isMountedRef.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page loads its work once; a retry calls `load` again.
  }, []);

  // The page never closes with its work still playing.
  const closePage = () => {
    KVAudioPlayerManager.getInstance()
      .stop()
      .catch(kvLogFailure('KVAudioProductDetailPage stop'))
      .finally(() => routeRef.current.close());
  };
  useKVBackHandler(() => {
    closePage();
    return true;
  });

  const place = useKVPlaybackPlace();
  const isAlive = () => isMountedRef.current;
  // Back on top, the work plays again; when the player no longer holds it, its view loads it anew.
  const resume = () => {
    const player = KVAudioPlayerManager.getInstance();
    if (kvOwnsPlayer(place) && player.isCurrentSource(DETAIL_SOURCE)) return player.play();
    return undefined;
  };

  /** Pauses, opens a page over this one and resumes when it closed, if this page is still shown. */
  const pauseAround = (open: () => Promise<unknown>) => KVPlaybackRouteUtils.openPaused(routeRef.current, { isAlive, open, resume });

  const renderWork = (work: KVMusicInfoItem) => {
    return (
      <KVAudioPlayItemView
        musicInfo={work}
        isActive
        source={DETAIL_SOURCE}
        onAvatarTap={(userId) => {
          if (!userId) return;
          pauseAround(() => KVPersonRoutes.openPersonHome(routeRef.current, userId)).catch(kvLogFailure('KVAudioProductDetailPage onAvatarTap'));
        }}
        onLoginRequired={() => {
          KVPlaybackRouteUtils.pauseForLogin(routeRef.current, { isAlive, resume }).catch(kvLogFailure('KVAudioProductDetailPage login'));
        }}
        onCommentTap={() => openCommentSheet(work)}
        onShareTap={() => {
          KVWorkRoutes.openShareSheet(routeRef.current, work.workId ?? '', 0.22).catch(kvLogFailure('KVAudioProductDetailPage onShareTap'));
        }}
        onMakeSameTap={() => {
          KVNavigatorUtils.showBottomSheet(routeRef.current, <KVTodoSameToastPage musicInfo={work} />, {
            name: 'KVTodoSameToastPage',
            height: KVScreenUtils.sheetHeight(0.35, 300),
          }).catch(kvLogFailure('KVAudioProductDetailPage onMakeSameTap'));
        }}
        onLyricsTap={(shown) => {
          pauseAround(() => KVWorkRoutes.openLyricsPage(routeRef.current, shown)).catch(kvLogFailure('KVAudioProductDetailPage onLyricsTap'));
        }}
      />
    );
  };

  return (
    <div className={styles.page} data-kv-page="KVAudioProductDetailPage">
      {state.status === 'notFound' && (
        <div className={styles.fill} data-testid="kv-detail-not-found">
          <KVEmptyListView text={state.message} />
        </div>
      )}
      {state.status === 'failed' && (
        <div className={styles.fill}>
          <KVEmptyListView text={state.message} buttonText="重试" onTap={load} />
        </div>
      )}
      {state.status === 'loaded' && renderWork(state.work)}
      <div className={styles.back}>
        <KVBackButton onTap={closePage} />
      </div>
      {state.status === 'loading' && (
        <div className={styles.loadingLayer} data-testid="kv-detail-loading">
          <KVSpinLoading color="#FFFFFF" />
        </div>
      )}
    </div>
  );
}
