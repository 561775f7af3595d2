import { KVClock } from '../../utils/KVClock';
import { kvLog } from '../../utils/KVLog';

export const KV_SWITCHED_TO_PRODUCTION_TEXT = '已切换到正式环境';
export const KV_SWITCHED_TO_TEST_TEXT = '已切换到测试环境';
export const KV_WRONG_ACCESS_CODE_TEXT = '口令错误';
export const KV_RESTART_DELAY_MS = 1200;

/** What the hidden switch reaches: the environment, the caches, the login page and the app root. */
export interface KVEnvironmentSwitchPorts {
  isTestEnvironment(): boolean;
  switchToProductionEnvironment(): Promise<void>;
  switchToTestEnvironment(): Promise<void>;
  /** Shows the access-code dialog; true only when the right code was entered. */
  askAccessCode(): Promise<boolean>;
  clearApiCacheData(): Promise<void>;
  hideKeyboard(): void;
  showToast(text: string): void;
  emitEnvironmentChangeRefresh(): void;
  /** Throws the whole view tree away and builds it anew after the next frame. */
  restartApp(): void;
  /** The login page is still shown. */
  isShown(): boolean;
}

/**
 * The login page's hidden switch between the production and the test API. The session stays as it
 * is; only the first-page caches of the old environment go.
 */
export class KVEnvironmentSwitchController {
  constructor(
    private readonly _ports: KVEnvironmentSwitchPorts,
    private readonly _accessCode: string,
  ) {}

  /** The typed code, trimmed, is the configured one; an unset code never matches. */
  verifyAccessCode(input: string): boolean {
    return this._accessCode.length > 0 && input.trim() === this._accessCode;
  }

  async handleEnvironmentSwitch(): Promise<void> {
    const ports = this._ports;
    if (ports.isTestEnvironment()) {
      await ports.switchToProductionEnvironment();
      if (ports.isShown()) await this._restartAfterSwitch(KV_SWITCHED_TO_PRODUCTION_TEXT);
      return;
    }
    const isUnlocked = await ports.askAccessCode();
    if (!isUnlocked || !ports.isShown()) return;
    await ports.switchToTestEnvironment();
    if (ports.isShown()) await this._restartAfterSwitch(KV_SWITCHED_TO_TEST_TEXT);
  }

  private async _restartAfterSwitch(message: string): Promise<void> {
    const ports = this._ports;
    ports.hideKeyboard();
    try {
      await ports.clearApiCacheData();
    } catch (error) {
      kvLog('KVLoginPage _restartAppAfterEnvironmentSwitch cache files could not be removed: ', error);
    }
    if (!ports.isShown()) return;
    ports.showToast(message);
    await KVClock.delay(KV_RESTART_DELAY_MS);
    if (!ports.isShown()) return;
    ports.emitEnvironmentChangeRefresh();
    await KVClock.afterNextFrame();
    if (ports.isShown()) ports.restartApp();
  }
}
