import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { KVNavigatorUtils } from '../../utils/KVNavigatorUtils';
import { KVScreenUtils } from '../../utils/KVScreenUtils';
import { pushPendingPage } from '../../widgets/KVPendingPagePlaceholder';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';
import { KVPendingSheetPlaceholder } from './widgets/KVPendingSheetPlaceholder';

type KVContext = KVRouteHandle | null | undefined;

/** Bottom sheets leave this much of the screen free above them at most. */
function sheetHeight(fraction: number, minimum: number): number {
  const screen = KVScreenUtils.size;
  return Math.min(Math.max(fraction * screen.height, minimum), screen.height - screen.bottomInset - 24);
}

/** The roads to the pages and sheets around one work; they load when first opened. */
export const KVWorkRoutes = {
  /** The detail page of a work by id; `notificationCommentId`: the comment a notice points at. */
  openWorkDetail(context: KVContext, _productId: string, _notificationCommentId: string | null = null): Promise<unknown> {
    return pushPendingPage(context, 'KVAudioProductDetailPage', '作品详情');
  },

  /** The comments sheet of a work; resolves when it closes. */
  openCommentSheet(context: KVContext, _workId: string, _notificationCommentId: string | null = null): Promise<unknown> {
    return KVNavigatorUtils.showBottomSheet(context, <KVPendingSheetPlaceholder sheetName="KVCommentListPage" isLight />, {
      name: 'KVCommentListPage',
      height: KVScreenUtils.size.height * 0.65,
    });
  },

  /** The lyrics page of the work the player holds; resolves when it closes. */
  openLyricsPage(context: KVContext, _musicInfo: KVMusicInfoItem): Promise<unknown> {
    return pushPendingPage(context, 'KVWordsPlayPage', '歌词', 'material');
  },

  /** The share sheet of a work; resolves when it closes. */
  openShareSheet(context: KVContext, _workId: string): Promise<unknown> {
    return KVNavigatorUtils.showBottomSheet(context, <KVPendingSheetPlaceholder sheetName="KVSharePage" />, {
      name: 'KVSharePage',
      height: sheetHeight(0.22, 174),
    });
  },
};
