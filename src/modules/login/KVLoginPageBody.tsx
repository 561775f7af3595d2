import { useRef, useState } from 'react';
import closeIcon from '../../assets/images/login/login_close_icon.svg';
import { KVAppRestart, useKVAppRestart } from '../../KVAppRestart';
import { KVEventBus } from '../../eventbus/KVEventBus';
import { KVUserManager } from '../../manager/KVUserManager';
import { KVApiUrlManager } from '../../network/KVApiUrlManager';
import { KVBuildSettings } from '../../utils/KVBuildSettings';
import { KVClock } from '../../utils/KVClock';
import { KVColorUtils } from '../../utils/KVColorUtils';
import { kvLog } from '../../utils/KVLog';
import { KVNavigatorUtils } from '../../utils/navigator/KVNavigatorUtils';
import { useKVRoute } from '../../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../../utils/KVToastUtils';
import { KVBasePage } from '../../widgets/KVBasePage';
import { KVInkButton } from '../../widgets/KVInkButton';
import { KVTabBar } from '../../widgets/KVTabBar';
import { KVEnvironmentSwitchController } from './KVEnvironmentSwitchController';
import { KVEnvironmentSwitchTapCounter } from './KVEnvironmentSwitchTapCounter';
import { KVEnvironmentPasswordDialog } from './widgets/KVEnvironmentPasswordDialog';
import { KVLoginWidget } from './widgets/KVLoginWidget';
import { KVRegisterWidget } from './widgets/KVRegisterWidget';
import styles from './KVLoginPage.module.css';

const TABS = ['登录', '注册'] as const;
const TAB_INDICATOR = { color: KVColorUtils.colorMain_1, width: 3 };

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function isFieldOrButton(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, button, [role="button"], [role="link"]') !== null;
}

/**
 * The one login page: the login and registration forms under two tabs. Three quick taps on the title
 * switch between the production and the test API. Opened through `KVLoginPage`, which loads it.
 */
export function KVLoginPageBody() {
  const route = useKVRoute();
  const restartHandle = useKVAppRestart();
  const [tabIndex, setTabIndex] = useState(0);
  const routeRef = useRef(route);
  routeRef.current = route;
  const restartRef = useRef(restartHandle);
  restartRef.current = restartHandle;

  const [tapCounter] = useState(() => new KVEnvironmentSwitchTapCounter());
  const [environmentSwitch] = useState(() => {
    const controller: KVEnvironmentSwitchController = new KVEnvironmentSwitchController(
      {
        isTestEnvironment: () => KVApiUrlManager.isTestEnvironment,
        switchToProductionEnvironment: () => KVApiUrlManager.switchToProductionEnvironment(),
        switchToTestEnvironment: () => KVApiUrlManager.switchToTestEnvironment(),
        askAccessCode: async () => {
          const answer = await KVNavigatorUtils.showDialog<boolean>(
            routeRef.current,
            <KVEnvironmentPasswordDialog verify={(input) => controller.verifyAccessCode(input)} />,
            { name: 'KVEnvironmentPasswordDialog' },
          );
          return answer === true;
        },
        clearApiCacheData: () => KVUserManager.getInstance().clearApiCacheData(),
        hideKeyboard,
        showToast: (text) => KVToastUtils.show(text, routeRef.current),
        emitEnvironmentChangeRefresh: () => KVEventBus.getInstance().emit('apiEnvironmentChangeRefreshEvent'),
        restartApp: () => KVAppRestart.restart(restartRef.current),
        isShown: () => routeRef.current.isMounted,
      },
      KVBuildSettings.envAccessCode,
    );
    return controller;
  });

  const handleTitleTap = () => {
    if (!tapCounter.tap(KVClock.now())) return;
    environmentSwitch
      .handleEnvironmentSwitch()
      .catch((error: unknown) => kvLog('KVLoginPage _handleEnvironmentSwitch error: ', error));
  };

  return (
    <div className={styles.page} data-kv-page="KVLoginPage">
      <KVBasePage
        title=""
        leading={
          <KVInkButton onTap={() => route.close()} borderRadius={20} ariaLabel="关闭">
            <span className={styles.close}>
              <img src={closeIcon} width={24} height={24} alt="" />
            </span>
          </KVInkButton>
        }
      >
        <div
          className={styles.body}
          onPointerDown={(event) => {
            if (!isFieldOrButton(event.target)) hideKeyboard();
          }}
        >
          <div className={styles.title} onClick={handleTitleTap}>
            欢迎登录澜鸣AI
          </div>
          <KVTabBar
            tabs={TABS}
            activeIndex={tabIndex}
            onChange={setTabIndex}
            indicator={TAB_INDICATOR}
            className={styles.tabs}
            tabClassName={styles.tab}
            activeTabClassName={styles.tabSelected}
          />
          <div className={styles.views} role="tabpanel">
            {tabIndex === 0 ? <KVLoginWidget /> : <KVRegisterWidget />}
          </div>
        </div>
      </KVBasePage>
    </div>
  );
}
