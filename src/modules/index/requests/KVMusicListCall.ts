import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVBaseRequestListModel, KVPagingRules, type KVListPreloadSpec } from '../../../network/KVBaseRequestListModel';
import type { KVPreloadedAnswer } from '../../../network/KVNetworkManager';
import { KVRequestMethodType } from '../../../network/KVRequestMethodType';

/**
 * The feed's page call without its parsing, which needs the record code: the feed's model loads with
 * it, and the start-up sends the first page with it before that code is in.
 */
export function kvMusicListCall(): KVListPreloadSpec & { operation: string } {
  return {
    operation: 'loadMusicList',
    url: KVApiUrlManager.homeRecommendProductsUrl,
    method: KVRequestMethodType.get,
    token: 'optional',
    params: {},
    rule: KVPagingRules.feed,
  };
}

/** A fresh feed model's first page, sent ahead; the feed's own first load takes the answer over. */
class KVMusicListFirstPage extends KVBaseRequestListModel<never> {
  send(): Promise<KVPreloadedAnswer | null> {
    return this.preloadPage(kvMusicListCall());
  }
}

/**
 * Sends the page the feed's first load asks for; resolves once sent, with the answer to come, or null
 * when it could not be sent.
 */
export function kvPreloadMusicListFirstPage(): Promise<KVPreloadedAnswer | null> {
  return new KVMusicListFirstPage().send();
}
