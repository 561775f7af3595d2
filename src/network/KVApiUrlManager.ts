import { KVBuildSettings } from '../utils/KVBuildSettings';
import { KVSharedPreferencesUtils } from '../storage/KVSharedPreferencesUtils';
import { KVPreferenceKeys } from '../storage/KVPreferenceKeys';
import { KVApiEnvironment } from './KVApiEnvironment';

/** Paths of every endpoint, joined to the current environment's host when a getter is read. */
export const KVApiPaths = {
  homeRecommendProductsUrl: '/korvel/v1/generation/home_page/recommend_works',
  meProductListUrl: '/korvel/v1/generation/me/recent_works',
  likedProductListUrl: '/korvel/v1/generation/liked_works',
  listenedProductListUrl: '/korvel/v1/generation/play_history/get',
  reportPlayHistoryUrl: '/korvel/v1/generation/play_history/report',
  shareInfoUrl: '/korvel/v1/generation/work_share_url',
  musicGenerateUrl: '/korvel/v1/generation/music_generate',
  musicTaskQueryUrl: '/korvel/v1/generation/music_query',
  likeToggleUrl: '/korvel/v1/generation/likes/toggle',
  uploadProductCoverImageUrl: '/korvel/v1/generation/cover_upload_token',
  editProductInfoUrl: '/korvel/v1/generation/edit_work',
  deleteProductUrl: '/korvel/v1/generation/move_to_trash',
  homePageProductListUrl: '/korvel/v1/generation/homepage/works',
  inspiredProductListUrl: '/korvel/v1/generation/inspired_works',
  unLikeProductUrl: '/korvel/v1/generation/uninterested',
  tipOffProductUrl: '/korvel/v1/generation/report_work',
  audioProductExtendInfoUrl: '/korvel/v1/generation/app_work_extend_info',
  audioProductDetailUrl: '/korvel/v1/generation/work_detail',
  promptPresetUrl: '/korvel/v1/generation/preset_prompt',
  musicModelsUrl: '/korvel/v1/generation/music_models',
  commentSendUrl: '/korvel/api/v1/generation/comment/post',
  commentListUrl: '/korvel/api/v1/generation/comment/get',
  userCenterUrl: '/korvel/v1/user/homepage',
  followToggleUrl: '/korvel/v1/user/update/follow_status',
  blockUserUrl: '/korvel/v1/user/block',
  uploadUserImageUrl: '/korvel/v1/user/bg_upload_token',
  userInfoUrl: '/korvel/v1/user/user_info',
  loginUrl: '/korvel/v1/user/login',
  sendSNSUrl: '/korvel/v1/user/phone_code',
  registerUrl: '/korvel/v1/user/register',
  cancelAccountUrl: '/korvel/v1/user/deactivate',
  noticeListUrl: '/korvel/v1/user/notify/list',
  noticeBatchUpdateUrl: '/korvel/v1/user/notify/batch_update',
  unReadNoticeCountUrl: '/korvel/v1/user/notify/unread',
  noticeUnReadInfoUrl: '/korvel/v1/user/notify/app_notify_home_page',
  updateUserInfoUrl: '/korvel/v1/user/update_user_info',
  followerUserListUrl: '/korvel/v1/user/follower_list',
  followingUserListUrl: '/korvel/v1/user/following_list',
  pointsDetailListUrl: '/korvel/v1/user/point_change_log',
  pointsDetailInfoUrl: '/korvel/v1/user/remaining_points_detail',
  pointsGetUrl: '/korvel/v1/user/remaining_points',
  pointPriceConfigUrl: '/korvel/v1/user/point_price_config',
  vipLevelConfigUrl: '/korvel/v1/user/member_level_config',
  vipPurchaseUrl: '/korvel/v1/user/payment/purchase_member',
  pointsPurchaseUrl: '/korvel/v1/user/payment/purchase_points',
  orderListUrl: '/korvel/v1/user/payment/orders',
  applePayUrl: '/korvel/v1/user/payment/apple_pay',
  paymentResultUrl: '/korvel/v1/user/payment/payment_result',
  chatAssistantUrl: '/korvel/v1/chat/assistant',
  aiPolishUrl: '/korvel/v1/chat/polish',
  appFeedbackUrl: '/korvel/v1/public/submit_feedback',
  appVersionUpdateCheckUrl: '/korvel/v1/public/check_app_update',
  registerJPushUrl: '/korvel/v1/push/device',
} as const;

export type KVApiEndpointName = keyof typeof KVApiPaths;

/**
 * The API environment of the process and one URL getter per endpoint. Every getter is computed on each
 * read, so a switch of environment applies to the very next request.
 */
export class KVApiUrlManager {
  private static _environment: KVApiEnvironment = KVApiEnvironment.production;

  static async initEnvironment(): Promise<void> {
    const stored = await KVSharedPreferencesUtils.getString(KVPreferenceKeys.apiEnvironment);
    if (stored === 'test') KVApiUrlManager._environment = KVApiEnvironment.test;
    else if (stored === 'production') KVApiUrlManager._environment = KVApiEnvironment.production;
  }

  static switchToTestEnvironment(): Promise<void> {
    return KVApiUrlManager._saveEnvironment(KVApiEnvironment.test);
  }

  static switchToProductionEnvironment(): Promise<void> {
    return KVApiUrlManager._saveEnvironment(KVApiEnvironment.production);
  }

  /** The in-memory value changes first, so URLs built while the store is written already use it. */
  private static async _saveEnvironment(environment: KVApiEnvironment): Promise<void> {
    KVApiUrlManager._environment = environment;
    await KVSharedPreferencesUtils.setString(KVPreferenceKeys.apiEnvironment, environment);
  }

  static get environment(): KVApiEnvironment {
    return KVApiUrlManager._environment;
  }

  static get isTestEnvironment(): boolean {
    return KVApiUrlManager._environment === KVApiEnvironment.test;
  }

  static get domainUrl(): string {
    return KVApiUrlManager.isTestEnvironment ? KVBuildSettings.testApiHost : KVBuildSettings.productionApiHost;
  }

  static urlOf(endpoint: KVApiEndpointName): string {
    return KVApiUrlManager.domainUrl + KVApiPaths[endpoint];
  }

  static resetForTesting(): void {
    KVApiUrlManager._environment = KVApiEnvironment.production;
  }

  static get homeRecommendProductsUrl(): string {
    return KVApiUrlManager.urlOf('homeRecommendProductsUrl');
  }

  static get meProductListUrl(): string {
    return KVApiUrlManager.urlOf('meProductListUrl');
  }

  static get likedProductListUrl(): string {
    return KVApiUrlManager.urlOf('likedProductListUrl');
  }

  static get listenedProductListUrl(): string {
    return KVApiUrlManager.urlOf('listenedProductListUrl');
  }

  static get reportPlayHistoryUrl(): string {
    return KVApiUrlManager.urlOf('reportPlayHistoryUrl');
  }

  static get shareInfoUrl(): string {
    return KVApiUrlManager.urlOf('shareInfoUrl');
  }

  static get musicGenerateUrl(): string {
    return KVApiUrlManager.urlOf('musicGenerateUrl');
  }

  static get musicTaskQueryUrl(): string {
    return KVApiUrlManager.urlOf('musicTaskQueryUrl');
  }

  static get likeToggleUrl(): string {
    return KVApiUrlManager.urlOf('likeToggleUrl');
  }

  static get uploadProductCoverImageUrl(): string {
    return KVApiUrlManager.urlOf('uploadProductCoverImageUrl');
  }

  static get editProductInfoUrl(): string {
    return KVApiUrlManager.urlOf('editProductInfoUrl');
  }

  static get deleteProductUrl(): string {
    return KVApiUrlManager.urlOf('deleteProductUrl');
  }

  static get homePageProductListUrl(): string {
    return KVApiUrlManager.urlOf('homePageProductListUrl');
  }

  static get inspiredProductListUrl(): string {
    return KVApiUrlManager.urlOf('inspiredProductListUrl');
  }

  static get unLikeProductUrl(): string {
    return KVApiUrlManager.urlOf('unLikeProductUrl');
  }

  static get tipOffProductUrl(): string {
    return KVApiUrlManager.urlOf('tipOffProductUrl');
  }

  static get audioProductExtendInfoUrl(): string {
    return KVApiUrlManager.urlOf('audioProductExtendInfoUrl');
  }

  static get audioProductDetailUrl(): string {
    return KVApiUrlManager.urlOf('audioProductDetailUrl');
  }

  static get promptPresetUrl(): string {
    return KVApiUrlManager.urlOf('promptPresetUrl');
  }

  static get musicModelsUrl(): string {
    return KVApiUrlManager.urlOf('musicModelsUrl');
  }

  static get commentSendUrl(): string {
    return KVApiUrlManager.urlOf('commentSendUrl');
  }

  static get commentListUrl(): string {
    return KVApiUrlManager.urlOf('commentListUrl');
  }

  static get userCenterUrl(): string {
    return KVApiUrlManager.urlOf('userCenterUrl');
  }

  static get followToggleUrl(): string {
    return KVApiUrlManager.urlOf('followToggleUrl');
  }

  static get blockUserUrl(): string {
    return KVApiUrlManager.urlOf('blockUserUrl');
  }

  static get uploadUserImageUrl(): string {
    return KVApiUrlManager.urlOf('uploadUserImageUrl');
  }

  static get userInfoUrl(): string {
    return KVApiUrlManager.urlOf('userInfoUrl');
  }

  static get loginUrl(): string {
    return KVApiUrlManager.urlOf('loginUrl');
  }

  static get sendSNSUrl(): string {
    return KVApiUrlManager.urlOf('sendSNSUrl');
  }

  static get registerUrl(): string {
    return KVApiUrlManager.urlOf('registerUrl');
  }

  static get cancelAccountUrl(): string {
    return KVApiUrlManager.urlOf('cancelAccountUrl');
  }

  static get noticeListUrl(): string {
    return KVApiUrlManager.urlOf('noticeListUrl');
  }

  static get noticeBatchUpdateUrl(): string {
    return KVApiUrlManager.urlOf('noticeBatchUpdateUrl');
  }

  static get unReadNoticeCountUrl(): string {
    return KVApiUrlManager.urlOf('unReadNoticeCountUrl');
  }

  static get noticeUnReadInfoUrl(): string {
    return KVApiUrlManager.urlOf('noticeUnReadInfoUrl');
  }

  static get updateUserInfoUrl(): string {
    return KVApiUrlManager.urlOf('updateUserInfoUrl');
  }

  static get followerUserListUrl(): string {
    return KVApiUrlManager.urlOf('followerUserListUrl');
  }

  static get followingUserListUrl(): string {
    return KVApiUrlManager.urlOf('followingUserListUrl');
  }

  static get pointsDetailListUrl(): string {
    return KVApiUrlManager.urlOf('pointsDetailListUrl');
  }

  static get pointsDetailInfoUrl(): string {
    return KVApiUrlManager.urlOf('pointsDetailInfoUrl');
  }

  static get pointsGetUrl(): string {
    return KVApiUrlManager.urlOf('pointsGetUrl');
  }

  static get pointPriceConfigUrl(): string {
    return KVApiUrlManager.urlOf('pointPriceConfigUrl');
  }

  static get vipLevelConfigUrl(): string {
    return KVApiUrlManager.urlOf('vipLevelConfigUrl');
  }

  static get vipPurchaseUrl(): string {
    return KVApiUrlManager.urlOf('vipPurchaseUrl');
  }

  static get pointsPurchaseUrl(): string {
    return KVApiUrlManager.urlOf('pointsPurchaseUrl');
  }

  static get orderListUrl(): string {
    return KVApiUrlManager.urlOf('orderListUrl');
  }

  static get applePayUrl(): string {
    return KVApiUrlManager.urlOf('applePayUrl');
  }

  static get paymentResultUrl(): string {
    return KVApiUrlManager.urlOf('paymentResultUrl');
  }

  static get chatAssistantUrl(): string {
    return KVApiUrlManager.urlOf('chatAssistantUrl');
  }

  static get aiPolishUrl(): string {
    return KVApiUrlManager.urlOf('aiPolishUrl');
  }

  static get appFeedbackUrl(): string {
    return KVApiUrlManager.urlOf('appFeedbackUrl');
  }

  static get appVersionUpdateCheckUrl(): string {
    return KVApiUrlManager.urlOf('appVersionUpdateCheckUrl');
  }

  static get registerJPushUrl(): string {
    return KVApiUrlManager.urlOf('registerJPushUrl');
  }
}
