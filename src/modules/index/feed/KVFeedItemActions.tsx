import { kvLog, kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import type { KVRouteHandle } from '../../../utils/navigator/KVRouteEntry';
import { KVScreenUtils } from '../../../utils/KVScreenUtils';
import { KVPersonRoutes } from '../../me/person/KVPersonRoutes';
import type { KVIndexFeedController } from '../KVIndexFeedController';
import { KVPlaybackRouteUtils } from '../KVPlaybackRouteUtils';
import { KVWorkRoutes } from '../KVWorkRoutes';
import type { KVMusicInfoItem } from '../models/KVMusicInfoItem';
import type { KVPlayItemCallbacks } from '../widgets/playitem/KVPlayItemView';

/**
 * What a tap on a feed work opens: the author's page, comments, share and make-the-same sheets, the
 * source work and the lyrics, each with the pause, login and resume road it needs.
 */
export function kvFeedItemActions(
  routeRef: { readonly current: KVRouteHandle },
  controller: Pick<KVIndexFeedController, 'isDisposed' | 'activateAndResumePlayback' | 'resumePlayback'>,
  work: KVMusicInfoItem,
): KVPlayItemCallbacks {
  const isAlive = () => !controller.isDisposed;
  const resumeFeed = () => controller.activateAndResumePlayback();
  const login = { isAlive, resume: () => controller.resumePlayback() };
  return {
    onAvatarTap: (userId: string) => {
      KVPlaybackRouteUtils.openPaused(routeRef.current, {
        needsLogin: true,
        isAlive,
        open: () => {
          kvLog('KVIndexPage onAvatarTap: userId-', userId);
          return KVPersonRoutes.openPersonHome(routeRef.current, userId);
        },
        resume: ({ wasPlaying }) => (wasPlaying ? resumeFeed() : undefined),
      }).catch(kvLogFailure('KVIndexPage onAvatarTap'));
    },
    onLoginRequired: () => {
      KVPlaybackRouteUtils.pauseForLogin(routeRef.current, login).catch(kvLogFailure('KVIndexPage onLoginRequired'));
    },
    onCommentTap: () => {
      void (async () => {
        if (!(await KVPlaybackRouteUtils.ensureLogin(routeRef.current, login)) || !isAlive()) return;
        await KVWorkRoutes.openCommentSheet(routeRef.current, work.workId ?? '');
      })().catch(kvLogFailure('KVIndexPage onCommentTap'));
    },
    onShareTap: () => {
      KVWorkRoutes.openShareSheet(routeRef.current, work.workId ?? '').catch(kvLogFailure('KVIndexPage onShareTap'));
    },
    onMakeSameTap: () => {
      void (async () => {
        if (!(await KVPlaybackRouteUtils.ensureLogin(routeRef.current, login)) || !isAlive()) return;
        // The sheet is off the start road.
        const { KVTodoSameToastPage } = await import('../widgets/KVTodoSameToastPage');
        if (!isAlive()) return;
        await KVNavigatorUtils.showBottomSheet(routeRef.current, <KVTodoSameToastPage musicInfo={work} />, {
          name: 'KVTodoSameToastPage',
          height: KVScreenUtils.sheetHeight(0.35, 300),
        });
      })().catch(kvLogFailure('KVIndexPage onMakeSameTap'));
    },
    onOriginTap: (workId: string) => {
      KVPlaybackRouteUtils.openPaused(routeRef.current, {
        needsLogin: true,
        isAlive,
        open: () => {
          kvLog('KVIndexPage onOriginTap: workId-', workId);
          return KVWorkRoutes.openWorkDetail(routeRef.current, workId);
        },
        resume: resumeFeed,
      }).catch(kvLogFailure('KVIndexPage onOriginTap'));
    },
    onLyricsTap: () => {
      KVPlaybackRouteUtils.openPaused(routeRef.current, {
        isAlive,
        open: () => KVWorkRoutes.openLyricsPage(routeRef.current, work),
        resume: () => controller.resumePlayback(),
      }).catch(kvLogFailure('KVIndexPage onLyricsTap'));
    },
  };
}
