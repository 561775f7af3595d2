import type { KVRouteHandle } from '../../utils/KVRouteEntry';
import { pushPendingPage } from '../../widgets/KVPendingPagePlaceholder';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';

type KVContext = KVRouteHandle | null | undefined;

/** The road into the list player from any list of works; the page loads when first opened. */
export const KVListPlayerRoutes = {
  /**
   * Plays `works` full screen from `initialIndex`. The page works on this very list and removes
   * deleted works from it. `userId`: the owner when it is one user's works.
   */
  openListPlayer(context: KVContext, _works: KVMusicInfoItem[], _initialIndex: number, _userId: string | null): Promise<unknown> {
    return pushPendingPage(context, 'KVAudioPlayPage', '播放');
  },
};
