import { useEffect, useState, type UIEvent } from 'react';
import moreIcon from '../../../assets/images/index/product_more_operation_icon.svg';
import headerBackground from '../../../assets/images/me/me_user_header_bg.svg';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVCssUtils } from '../../../utils/KVCssUtils';
import { KVDialogUtils } from '../../../utils/KVDialogUtils';
import { kvLogFailure } from '../../../utils/KVLog';
import { KVNavigatorUtils } from '../../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../../utils/KVToastUtils';
import { useKVStore } from '../../../utils/useKVStore';
import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVIOSButton } from '../../../widgets/KVIOSButton';
import { KVSpinLoading } from '../../../widgets/KVSpinLoading';
import { KVTabBar } from '../../../widgets/KVTabBar';
import { KVFollowStateManager, useKVFollowState } from '../../livestate/KVFollowStateManager';
import { KVPersonHomeController, kvPersonAppBarAlpha, type KVPersonHomePorts } from './KVPersonHomeController';
import { KVPersonRoutes } from './KVPersonRoutes';
import { KVProductSortType } from '../models/KVProductSortType';
import { KVPersonProfileRequest } from '../requests/KVPersonProfileRequest';
import { KVBlockUserRequestModel } from '../requests/KVBlockUserRequestModel';
import { KVHomePageProductListWidget } from '../widgets/KVHomePageProductListWidget';
import { KVPersonHomeHeaderView } from '../widgets/KVPersonHomeHeaderView';
import { KVPersonMoreOperationSheet } from '../widgets/KVPersonMoreOperationSheet';
import { KVUserText } from '../../../widgets/KVUserText';
import styles from './KVPersonHomePage.module.css';

const TAB_TITLES = ['作品'] as const;
const TAB_INDICATOR = { color: 'var(--kv-color-main-1)', width: 3 };

export interface KVPersonHomePageProps {
  userId: string;
}

function defaultPorts(): KVPersonHomePorts {
  const profileRequest = new KVPersonProfileRequest();
  const blockModel = new KVBlockUserRequestModel();
  const follows = KVFollowStateManager.getInstance();
  return {
    loadProfile: (userId) => profileRequest.load(userId),
    toggleBlock: (userId) =>
      new Promise((resolve, reject) => {
        blockModel
          .blockUser(
            (message) => resolve({ status: 'failure', message }),
            (isBlocked) => resolve({ status: 'success', result: isBlocked }),
            userId,
          )
          // A call dropped while busy answers nothing; the sheet is closed either way.
          .then(() => resolve({ status: 'failure', message: '' }), reject);
      }),
    isLoginUser: (userId) => KVUserManager.getInstance().isLoginUser(userId),
    isFollowing: (userId, fallback) => follows.isFollowing(userId, fallback),
    takeFollow: (userId, isFollowing) => follows.takeFollow(userId, isFollowing),
    toggleFollow: (userId, follow) => follows.toggleFollow(userId, follow),
    showToast: (text) => {
      if (text) KVToastUtils.show(text);
    },
  };
}

/** Another user's public home page: profile, follow, block and their works. */
export function KVPersonHomePage({ userId }: KVPersonHomePageProps) {
  const route = useKVRoute();
  const [controller] = useState(() => new KVPersonHomeController(userId, defaultPorts()));
  const snapshot = useKVStore(controller);
  const isFollowing = useKVFollowState(userId, snapshot.profile?.isFollowing ?? false);
  const [appBarAlpha, setAppBarAlpha] = useState(0);

  useEffect(() => {
    controller.load().catch(kvLogFailure('KVPersonHomePage loadUserCenterInfo'));
    return () => controller.dispose();
  }, [controller]);

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    // Only the page's own scroll view counts, not a scrolling list inside it.
    if (event.target !== event.currentTarget) return;
    const alpha = kvPersonAppBarAlpha(event.currentTarget.scrollTop);
    setAppBarAlpha((previous) => (previous === alpha ? previous : alpha));
  };

  const showMoreOperationSheet = () => {
    KVNavigatorUtils.showBottomSheet(
      route,
      <KVPersonMoreOperationSheet isBlocked={snapshot.isBlocked} onConfirmed={() => {
        controller.toggleBlock().catch(kvLogFailure('KVPersonHomePage toggleBlock'));
      }} />,
      { name: 'KVPersonMoreOperationSheet' },
    ).catch(kvLogFailure('KVPersonHomePage showMoreOperationSheet'));
  };
  const playCount = snapshot.profile?.stats?.playCount ?? 0;

  const renderBody = () => {
    if (snapshot.status === 'loading') {
      return (
        <div className={styles.centre} data-testid="kv-person-loading">
          <KVSpinLoading color="var(--kv-color-main-1)" />
        </div>
      );
    }
    return (
      <div className={styles.scroller} onScroll={handleScroll} data-testid="kv-person-scroller">
        <KVPersonHomeHeaderView
          userCenterInfo={snapshot.profile}
          isSelf={snapshot.isSelf}
          isFollowing={isFollowing}
          followerCount={controller.followerCount(isFollowing)}
          failure={snapshot.status === 'failed' ? { message: snapshot.errorMessage, isRetrying: snapshot.isRetrying } : null}
          onRetryTap={() => {
            controller.load().catch(kvLogFailure('KVPersonHomePage retry'));
          }}
          onAvatarTap={() => {}}
          onFollowTap={() => controller.tapFollow()}
          onFollowingTap={() => {
            if (controller.mayOpenLists()) KVPersonRoutes.openFollowingList(route, userId).catch(kvLogFailure('KVPersonHomePage onFollowingTap'));
          }}
          onFollowerTap={() => {
            if (controller.mayOpenLists()) KVPersonRoutes.openFollowerList(route, userId).catch(kvLogFailure('KVPersonHomePage onFollowerTap'));
          }}
          onInspiredTap={() => {
            if (controller.mayOpenLists()) KVPersonRoutes.openInspiredList(route, userId, false).catch(kvLogFailure('KVPersonHomePage onInspiredTap'));
          }}
          onPlayCountTap={() => {
            KVDialogUtils.showCustomDialog(route, `该用户共获得 ${Math.trunc(playCount)} 播放量`).catch(kvLogFailure('KVPersonHomePage onPlayCountTap'));
          }}
        />
        <KVTabBar
          tabs={TAB_TITLES}
          activeIndex={0}
          onChange={() => {}}
          indicator={TAB_INDICATOR}
          className={styles.tabBar}
          tabClassName={styles.tab}
        />
        <KVHomePageProductListWidget userId={userId} sortType={KVProductSortType.newest} isBlocked={snapshot.isBlocked} />
      </div>
    );
  };

  return (
    <div className={styles.page} data-kv-page="KVPersonHomePage" data-user-id={userId}>
      <div className={styles.background} style={{ backgroundImage: KVCssUtils.url(headerBackground) }} />
      <header className={styles.appBar} style={{ backgroundColor: `rgba(18, 18, 18, ${appBarAlpha})` }}>
        <div className={styles.toolbar}>
          <KVBackButton />
          <div className={styles.title} style={{ opacity: appBarAlpha }}>
            <KVUserText text={snapshot.profile?.nickname} />
          </div>
          <KVIOSButton onTap={showMoreOperationSheet} ariaLabel="更多" className={styles.more}>
            <img src={moreIcon} alt="" width={24} height={24} />
          </KVIOSButton>
        </div>
      </header>
      <div className={styles.body}>{renderBody()}</div>
    </div>
  );
}
