import { App as KVCapacitorApp } from '@capacitor/app';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import defaultAvatar from '../../assets/images/me/me_default_avatar.svg';
import noticeIcon from '../../assets/images/me/me_notice_icon.svg';
import pointsIcon from '../../assets/images/me/me_points_icon.svg';
import settingsIcon from '../../assets/images/me/me_settings_icon.svg';
import manIcon from '../../assets/images/me/me_sex_man_icon.svg';
import womanIcon from '../../assets/images/me/me_sex_woman_icon.svg';
import headerBg from '../../assets/images/me/me_user_header_bg.svg';
import proVipBg from '../../assets/images/me/me_user_pro_vip_bg.svg';
import unproVipBg from '../../assets/images/me/me_user_unpro_vip_bg.svg';
import { KVDialogUtils } from '../../utils/KVDialogUtils';
import { KVGlobalKey } from '../../utils/KVGlobalKey';
import { kvLogFailure } from '../../utils/KVLog';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVIOSButton } from '../../widgets/KVIOSButton';
import { KVInkButton } from '../../widgets/KVInkButton';
import { KVKeepAliveWrapper } from '../../widgets/KVKeepAliveWrapper';
import { KVPlaceholderImage } from '../../widgets/KVPlaceholderImage';
import { KVTabBar } from '../../widgets/KVTabBar';
import { KVNoticeRoutes } from '../notice/KVNoticeRoutes';
import { KVUnreadNoticeCountManager } from '../notice/KVUnreadNoticeCountManager';
import { KVUserPurchaseCenterType } from '../purchase/models/KVUserPurchaseCenterType';
import { KVPointsManager } from '../purchase/KVPointsManager';
import { KVPurchaseRoutes } from '../purchase/KVPurchaseRoutes';
import { KVMeProfileController } from './KVMeProfileController';
import { KVPersonRoutes } from './person/KVPersonRoutes';
import { KVSettingsRoutes } from './settings/KVSettingsRoutes';
import { KV_MEMBER_TIER_MEMBER, KVUserGender, type KVUserCenterInfoModel } from './models/KVUserCenterInfoModel';
import { KVLikedProductListWidget, KVListenedProductListWidget, KVMeProductListWidget } from './widgets/KVMeWorkListView';
import { KVUserText } from '../../widgets/KVUserText';
import styles from './KVMePage.module.css';
import { useKVStore } from '../../utils/useKVStore';

/** What the home shell and the creation forms reach through `KVMePage.globalKey`. */
export interface KVMePageState {
  /** Starts a network load of the profile and returns at once. */
  refresh(): Promise<void>;
  switchToProductTab(): void;
}

/** Height of the profile header: the app bar is opaque once it has scrolled away. */
export const KV_ME_HEADER_HEIGHT = 216;
export const KV_DEFAULT_NICKNAME = '澜鸣AI';
export const KV_DEFAULT_SIGNATURE = '开启你的AI音乐创作之旅';
const TAB_TITLES = ['作品', '点赞', '听过'] as const;
const TAB_INDICATOR = { color: 'var(--kv-color-main-1)', width: 3 };

export function kvAppBarAlpha(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / KV_ME_HEADER_HEIGHT));
}

interface KVMeHomeHeaderViewProps {
  userCenterInfo: KVUserCenterInfoModel | null;
  onAvatarTap: () => void;
  onEditTap: () => void;
  onFollowingTap: () => void;
  onFollowerTap: () => void;
  onInspiredTap: () => void;
  onPlayCountTap: () => void;
}

function CounterItem({ count, label, onTap }: { count: number; label: string; onTap: () => void }) {
  return (
    <KVIOSButton className={styles.counter} onTap={onTap} ariaLabel={label}>
      <span className={styles.counterNumber} data-kv-counter={label}>
        {count}
      </span>
      <span className={styles.counterLabel}>{label}</span>
    </KVIOSButton>
  );
}

/** The profile header: avatar, edit button, nickname with the gender icon, signature, four counters. */
export function KVMeHomeHeaderView({ userCenterInfo, onAvatarTap, onEditTap, onFollowingTap, onFollowerTap, onInspiredTap, onPlayCountTap }: KVMeHomeHeaderViewProps) {
  const stats = userCenterInfo?.stats ?? null;
  const nickname = userCenterInfo?.nickname || KV_DEFAULT_NICKNAME;
  const signature = userCenterInfo?.signature || KV_DEFAULT_SIGNATURE;
  const gender = userCenterInfo?.gender;
  const genderIcon = gender === KVUserGender.male ? manIcon : gender === KVUserGender.female ? womanIcon : null;
  return (
    <div className={styles.header} data-kv-me-header="">
      <div className={styles.headerTop}>
        <KVInkButton onTap={onAvatarTap} borderRadius="50%" className={styles.avatar} ariaLabel="头像">
          <KVPlaceholderImage imageUrl={userCenterInfo?.avatarUrl ?? ''} placeholderAsset={defaultAvatar} width="100%" height="100%" />
        </KVInkButton>
        <KVInkButton onTap={onEditTap} borderRadius={16} className={styles.editButton}>
          <span>编辑资料</span>
        </KVInkButton>
      </div>
      <div className={styles.nameLine}>
        <span className={styles.nickname} data-kv-me-nickname="">
          <KVUserText text={nickname} />
        </span>
        {genderIcon && <img className={styles.genderIcon} src={genderIcon} alt="" />}
      </div>
      <div className={styles.signature}>
        <KVUserText text={signature} />
      </div>
      <div className={styles.flex} />
      <div className={styles.counters}>
        <CounterItem count={stats?.followingCount ?? 0} label="关注" onTap={onFollowingTap} />
        <CounterItem count={stats?.followerCount ?? 0} label="粉丝" onTap={onFollowerTap} />
        <CounterItem count={stats?.inspiredWorkCount ?? 0} label="启发作品" onTap={onInspiredTap} />
        <CounterItem count={stats?.playCount ?? 0} label="播放量" onTap={onPlayCountTap} />
      </div>
    </div>
  );
}

interface KVMeHomeMiniHeaderViewProps {
  showUnreadDot: boolean;
  onPointsTap: () => void;
  onSettingsTap: () => void;
  onNoticeTap: () => void;
}

/** The app bar row: the points balance, the notice bell with its dot, the settings gear. */
export function KVMeHomeMiniHeaderView({ showUnreadDot, onPointsTap, onSettingsTap, onNoticeTap }: KVMeHomeMiniHeaderViewProps) {
  const points = KVPointsManager.getInstance();
  const currentPoints = useKVStore(points);
  return (
    <div className={styles.miniHeader}>
      <KVIOSButton className={styles.pointsPill} onTap={onPointsTap} ariaLabel="积分">
        <img className={styles.pointsIcon} src={pointsIcon} alt="" />
        <span className={styles.points} data-kv-me-points="">
          {Number.isInteger(currentPoints) ? currentPoints : 0}
        </span>
      </KVIOSButton>
      <div className={styles.miniActions}>
        <KVIOSButton className={styles.bell} onTap={onNoticeTap} ariaLabel="消息">
          <img className={styles.barIcon} src={noticeIcon} alt="" />
          {showUnreadDot && <span className={styles.unreadDot} data-kv-me-unread-dot="" />}
        </KVIOSButton>
        <KVIOSButton className={styles.gear} onTap={onSettingsTap} ariaLabel="设置">
          <img className={styles.barIcon} src={settingsIcon} alt="" />
        </KVIOSButton>
      </div>
    </div>
  );
}

function KVMePageView() {
  const route = useKVRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [controller] = useState(() => new KVMeProfileController());
  const { profile } = useKVStore(controller);
  const unread = KVUnreadNoticeCountManager.getInstance();
  const { hasUnreadNotice } = useKVStore(unread);
  const [tabIndex, setTabIndex] = useState(0);
  const [appBarAlpha, setAppBarAlpha] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabBarRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.start();
    const detach = KVMePage.globalKey.attach({
      refresh: () => controller.refresh(),
      switchToProductTab: () => setTabIndex(0),
    });
    const resume = KVCapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) controller.handleResumed();
    });
    return () => {
      detach();
      controller.dispose();
      resume.then((handle) => handle.remove()).catch(() => {});
    };
  }, [controller]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Only the page's own scroll fades the bar; the lists scroll with it.
    if (event.target !== event.currentTarget) return;
    const alpha = kvAppBarAlpha(event.currentTarget.scrollTop);
    setAppBarAlpha((current) => (current === alpha ? current : alpha));
  };

  const selectTab = (index: number) => {
    setTabIndex(index);
    // A list shorter than the screen must not leave the page scrolled past its end.
    const scroller = scrollRef.current;
    const bar = tabBarRef.current;
    if (scroller && bar && scroller.scrollTop > bar.offsetTop) scroller.scrollTop = bar.offsetTop;
  };

  const open = (what: string, opened: Promise<unknown>): void => {
    opened.catch(kvLogFailure(`KVMePage ${what}`));
  };
  const isMember = profile?.memberTier === KV_MEMBER_TIER_MEMBER;

  return (
    <div className={styles.page} data-kv-page="KVMePage" data-kv-tab="me">
      <img className={styles.headerBg} src={headerBg} alt="" />
      <div className={styles.appBar} style={{ backgroundColor: `rgba(18, 18, 18, ${appBarAlpha})` }} data-kv-me-app-bar={appBarAlpha}>
        <KVMeHomeMiniHeaderView
          showUnreadDot={hasUnreadNotice}
          onPointsTap={() => open('points', KVPurchaseRoutes.openPurchaseCenter(routeRef.current, KVUserPurchaseCenterType.points))}
          onNoticeTap={() => {
            open('notice', KVNoticeRoutes.openNoticeCentre(routeRef.current));
            unread.markBellSeen();
          }}
          onSettingsTap={() => open('settings', KVSettingsRoutes.openSettings(routeRef.current))}
        />
      </div>
      <div ref={scrollRef} className={styles.scroll} onScroll={onScroll} data-kv-me-scroll="">
        <KVMeHomeHeaderView
          userCenterInfo={profile}
          onAvatarTap={() => {}}
          onEditTap={() => open('edit', KVPersonRoutes.openEditPersonInfo(routeRef.current, controller.getSnapshot().profile))}
          onFollowingTap={() => open('following', KVPersonRoutes.openFollowingList(routeRef.current, null))}
          onFollowerTap={() => open('follower', KVPersonRoutes.openFollowerList(routeRef.current, null))}
          onInspiredTap={() => open('inspired', KVPersonRoutes.openInspiredList(routeRef.current, profile?.userId ?? null, true))}
          onPlayCountTap={() =>
            open('playCount', KVDialogUtils.showCustomDialog(routeRef.current, `共获得 ${profile?.stats?.playCount ?? 0} 播放量`))
          }
        />
        <KVIOSButton
          className={styles.banner}
          onTap={() => open('vip', KVPurchaseRoutes.openPurchaseCenter(routeRef.current, KVUserPurchaseCenterType.vip))}
          ariaLabel={isMember ? '会员' : '开通会员'}
        >
          <img className={styles.bannerImage} src={isMember ? proVipBg : unproVipBg} alt="" data-kv-me-member={isMember} />
        </KVIOSButton>
        <KVTabBar
          ref={tabBarRef}
          tabs={TAB_TITLES}
          activeIndex={tabIndex}
          onChange={selectTab}
          indicator={TAB_INDICATOR}
          className={styles.tabBar}
          tabClassName={styles.tab}
          activeTabClassName={styles.tabSelected}
        />
        <div className={styles.tabBody}>
          <KVKeepAliveWrapper isActive={tabIndex === 0}>
            <KVMeProductListWidget isActive={tabIndex === 0} />
          </KVKeepAliveWrapper>
          <KVKeepAliveWrapper isActive={tabIndex === 1}>
            <KVLikedProductListWidget isActive={tabIndex === 1} />
          </KVKeepAliveWrapper>
          <KVKeepAliveWrapper isActive={tabIndex === 2}>
            <KVListenedProductListWidget isActive={tabIndex === 2} />
          </KVKeepAliveWrapper>
        </div>
      </div>
    </div>
  );
}

const globalKey = new KVGlobalKey<KVMePageState>('KVMePage');

/** "我的": the second tab of the home shell, built once and kept for the shell's whole life. */
export const KVMePage = Object.assign(KVMePageView, {
  globalKey,
  /** Shows the works tab ("作品"); nothing when the page does not exist or already shows it. */
  switchToProductTab(): void {
    globalKey.currentState?.switchToProductTab();
  },
});
