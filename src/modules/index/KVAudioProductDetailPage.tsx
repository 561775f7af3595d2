import { useEffect, useRef, useState } from 'react';
import { KVAudioPlayerManager } from '../../players/KVAudioPlayerManager';
import { KVClock } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/KVNavigatorUtils';
import { useKVBackHandler, useKVRoute } from '../../utils/KVRouteContext';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVBackButton } from '../../widgets/KVBackButton';
import { KVEmptyListView } from '../../widgets/KVEmptyListView';
import { KVSpinLoading } from '../../widgets/KVSpinLoading';
import { KVLoginPage } from '../login/KVLoginPage';
import { KVPersonRoutes } from '../me/KVPersonRoutes';
import { KVWorkLiveStateManager } from './KVWorkLiveStateManager';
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

const DETAIL_SOURCE = 'audio_detail';

type KVDetailState =
  | { status: 'loading' }
  | { status: 'loaded'; work: KVMusicInfoItem }
  | { status: 'notFound'; message: string }
  | { status: 'failed'; message: string };

function logFailure(what: string): (error: unknown) => void {
  return (error) => kvLog(`KVAudioProductDetailPage ${what} error: `, error);
}

/** One work by its id, full screen and playing; the landing page of pushes, notices and origin rows. */
export function KVAudioProductDetailPage({ productId, notificationCommentId = null }: KVAudioProductDetailPageProps) {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [detailModel] = useState(() => new KVAudioProductDetailRequestModel());
  const [state, setState] = useState<KVDetailState>({ status: 'loading' });
  const isMountedRef = useRef(true);
  const hasShownCommentSheetRef = useRef(false);

  const openCommentSheet = (work: KVMusicInfoItem) =>
    KVWorkRoutes.openCommentSheet(routeRef.current, work.workId ?? '', notificationCommentId || null).catch(logFailure('openCommentSheet'));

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
                if (isMountedRef.current) void openCommentSheet(work);
              })
              .catch(logFailure('afterNextFrame'));
          }
        },
        productId,
      )
      .catch(logFailure('loadDetailInfo'));
  };

  useEffect(() => {
    isMountedRef.current = true;
    load();
    return () => {
      isMountedRef.current = false;
    };
    // The page loads its work once; a retry goes through `load` again.
  }, []);

  // The page never closes with its work still playing.
  const closePage = () => {
    KVAudioPlayerManager.getInstance()
      .stop()
      .catch(logFailure('stop'))
      .finally(() => routeRef.current.close());
  };
  useKVBackHandler(() => {
    closePage();
    return true;
  });

  /** Pauses, opens a page over this one and resumes when it closed, if this page is still shown. */
  const pauseAround = async (open: () => Promise<unknown>) => {
    const player = KVAudioPlayerManager.getInstance();
    await player.pause();
    await open();
    if (isMountedRef.current) await player.play();
  };

  const renderWork = (work: KVMusicInfoItem) => {
    return (
      <KVAudioPlayItemView
        musicInfo={work}
        isActive
        source={DETAIL_SOURCE}
        onAvatarTap={(userId) => {
          if (!userId) return;
          pauseAround(() => KVPersonRoutes.openPersonHome(routeRef.current, userId)).catch(logFailure('onAvatarTap'));
        }}
        onLoginRequired={() => {
          if (isMountedRef.current) KVNavigatorUtils.present(routeRef.current, <KVLoginPage />, { name: 'KVLoginPage' }).catch(logFailure('login'));
        }}
        onCommentTap={() => void openCommentSheet(work)}
        onShareTap={() => {
          KVWorkRoutes.openShareSheet(routeRef.current, work.workId ?? '', 0.22).catch(logFailure('onShareTap'));
        }}
        onMakeSameTap={() => {
          KVNavigatorUtils.showBottomSheet(routeRef.current, <KVTodoSameToastPage musicInfo={work} />, {
            name: 'KVTodoSameToastPage',
            height: KVScreenUtils.sheetHeight(0.35, 300),
          }).catch(logFailure('onMakeSameTap'));
        }}
        onLyricsTap={(shown) => {
          pauseAround(() => KVWorkRoutes.openLyricsPage(routeRef.current, shown)).catch(logFailure('onLyricsTap'));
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
