import type { KVMusicInfoItem } from '../modules/index/models/KVMusicInfoItem';
import type { KVPointsRewardItem } from '../modules/purchase/models/KVPointsRewardItem';

/**
 * Every event of the bus with its payload (`void`: none; listeners then receive null). Ids are texts,
 * counts and balances integers.
 */
export interface KVEventMap {
  /** An API answer carried code 401. */
  accessTokenTimeoutEvent: void;
  /** The login page switched the API environment. */
  apiEnvironmentChangeRefreshEvent: void;
  loginSuccessEvent: void;
  logoutSuccessEvent: void;
  /** The main colour of the work on the feed, as a CSS colour. */
  musicItemMainColorChangeEvent: string;
  /** The id of the user who is now followed. */
  followUserSuccessEvent: string;
  /** The id of the user who is no longer followed. */
  cancelFollowUserEvent: string;
  /** The id of the work that was commented on. */
  commentProductSuccessEvent: string;
  /** The id of the work to leave the feed and the players. */
  deleteIndexAudioPlayItemEvent: string;
  /** The id of the work deleted from my works. */
  deleteMeProductListItemEvent: string;
  needToRreshMePersonInfoEvent: void;
  needToRreshMeProductListEvent: void;
  /** Works whose rows are replaced in my works list (same work id). */
  updateMeProductListTaskItemsEvent: KVMusicInfoItem[];
  /** The unread notice total, only when above 0. */
  unReadNoticeCountChangeEvent: number;
  /** The `KVNoticeListType` value whose notices were read. */
  updateUnReadNoticeCountEvent: number;
  /** The new points balance. */
  currentPointsChangeEvent: number;
  everyDayFreePointsTipEvent: KVPointsRewardItem;
  userInfoChangeEvent: void;
  /** The transaction id the service accepted ("" when its answer had none). */
  applePaySuccessEvent: string;
  applePayFailEvent: void;
  refreshMusicPlayerEvent: void;
}

export type KVEventName = keyof KVEventMap;

/** What a listener of the event receives. */
export type KVEventArg<K extends KVEventName> = KVEventMap[K] extends void ? null : KVEventMap[K];

export type KVEventListener<K extends KVEventName> = (arg: KVEventArg<K>) => void;

/** The arguments of `emit` after the name: none for events without payload. */
export type KVEventEmitArgs<K extends KVEventName> = KVEventMap[K] extends void ? [] : [arg: KVEventMap[K]];
