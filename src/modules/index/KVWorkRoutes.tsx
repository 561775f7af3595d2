import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';

type KVContext = KVRouteHandle | null | undefined;

/** The roads to the pages and sheets around one work; they load when first opened. */
export const KVWorkRoutes = {
  /** The detail page of a work by id; `notificationCommentId`: the comment a notice points at. */
  async openWorkDetail(context: KVContext, productId: string, notificationCommentId: string | null = null): Promise<unknown> {
    const { KVAudioProductDetailPage } = await import('./KVAudioProductDetailPage');
    return KVNavigatorUtils.push(context, <KVAudioProductDetailPage productId={productId} notificationCommentId={notificationCommentId} />, {
      name: 'KVAudioProductDetailPage',
    });
  },

  /** The comments sheet of a work; resolves when it closes. */
  async openCommentSheet(context: KVContext, workId: string, notificationCommentId: string | null = null): Promise<unknown> {
    const { KVCommentListPage } = await import('./KVCommentListPage');
    return KVNavigatorUtils.showBottomSheet(context, <KVCommentListPage workId={workId} notificationCommentId={notificationCommentId} />, {
      name: 'KVCommentListPage',
      height: KVScreenUtils.size.height * 0.65,
    });
  },

  /** The lyrics page of the work the player holds; resolves when it closes. */
  async openLyricsPage(context: KVContext, musicInfo: KVMusicInfoItem): Promise<unknown> {
    const { KVWordsPlayPage } = await import('./KVWordsPlayPage');
    return KVNavigatorUtils.push(context, <KVWordsPlayPage musicInfo={musicInfo} />, { name: 'KVWordsPlayPage', transition: 'none' });
  },

  /**
   * The share sheet of a work; resolves when it closes. Without `heightFraction` it has the feed's
   * height (0.22 of the screen, at least 174); the other players give their own fraction.
   */
  async openShareSheet(context: KVContext, workId: string, heightFraction?: number): Promise<unknown> {
    const { KVSharePage } = await import('../share/KVSharePage');
    return KVNavigatorUtils.showBottomSheet(context, <KVSharePage workId={workId} />, {
      name: 'KVSharePage',
      height: heightFraction === undefined ? KVScreenUtils.sheetHeight(0.22, 174) : KVScreenUtils.size.height * heightFraction,
    });
  },

  /** The report page of a work; resolves when it closes. */
  async openReportPage(context: KVContext, workId: string): Promise<unknown> {
    const { KVTipOffPage } = await import('../share/KVTipOffPage');
    return KVNavigatorUtils.push(context, <KVTipOffPage workId={workId} />, { name: 'KVTipOffPage' });
  },
};
