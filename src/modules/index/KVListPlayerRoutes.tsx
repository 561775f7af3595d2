import type { KVRouteHandle } from '../../utils/navigator/KVRouteEntry';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import type { KVMusicInfoItem } from './models/KVMusicInfoItem';

type KVContext = KVRouteHandle | null | undefined;

/** The road into the list player from any list of works; the page loads when first opened. */
export const KVListPlayerRoutes = {
  /**
   * Plays `works` full screen from `initialIndex`. The page works on this very list and removes
   * deleted works from it. `userId`: the owner when it is one user's works.
   */
  async openListPlayer(context: KVContext, works: KVMusicInfoItem[], initialIndex: number, userId: string | null): Promise<unknown> {
    const { KVAudioPlayPage } = await import('./KVAudioPlayPage');
    return KVNavigatorUtils.push(context, <KVAudioPlayPage works={works} initialIndex={initialIndex} userId={userId} />, {
      name: 'KVAudioPlayPage',
    });
  },
};
