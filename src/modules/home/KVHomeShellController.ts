import { KVTokenMissingError } from '../../network/KVBaseRequestModel';
import { kvLog, kvLogFailure } from '../../utils/KVLog';
import { KVStore } from '../../utils/KVStore';
import { KVPushNotificationRouteUtils, type KVPushNotificationTarget } from './KVPushNotificationRouteUtils';

/** The visible tab: 0 the feed, 1 my page. */
export type KVHomeTabIndex = 0 | 1;

export interface KVHomeShellSnapshot {
  readonly currentIndex: KVHomeTabIndex;
}

/** What the shell asks of the feed page through its global key; the feed reads the visible tab here. */
export interface KVHomeFeedTab {
  refresh(): Promise<void>;
  activateAndResumePlayback(): Promise<void>;
}

/** What the shell asks of my page through its global key. */
export interface KVHomeMeTab {
  refresh(): Promise<void>;
}

/** Everything outside the shell it calls: session, player, pages, tabs, requests and the bus. */
export interface KVHomeShellPorts {
  hasLogin(): Promise<boolean>;
  pausePlayer(): void;
  playPlayer(): void;
  stopPlayer(): void;
  closeApp(): void;
  /** The login page; resolves when it closes. */
  openLoginPage(): Promise<void>;
  presentCreateTab(): Promise<void>;
  feedTab(): KVHomeFeedTab | null;
  meTab(): KVHomeMeTab | null;
  /** Loads the unread count's owner; rejects with `KVTokenMissingError` when no session is stored. */
  loadUnreadCount(): Promise<void>;
  /** A tab change by tap hides the red dot of "我的". */
  markUnreadSeen(): void;
  /** The logged-in user's id, null when there is none. */
  currentUserId(): Promise<string | null>;
  /** Remembers the pages open now; the answer closes those of them still open. */
  captureOpenPages(): () => void;
  /** Ends the session on the device as a logout does: cleared first, then told to every owner and page. */
  endSession(): Promise<void>;
  registerJPush(registrationId: string): void;
  /** Queues an Apple Pay result for the service; its acknowledgement to the host follows. */
  forwardApplePayResult(transactionId: string, productId: string): void;
  openPushTarget(target: Exclude<KVPushNotificationTarget, { kind: 'meTab' }>): void;
  openWorkDetail(productId: string): void;
}

const INITIAL: KVHomeShellSnapshot = Object.freeze({ currentIndex: 0 });

function textArgument(args: unknown, key: string): string {
  const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * The home shell's state and roads: tab taps, tab switches by code, the centre button, the back
 * press, the unread count, refreshes, token expiry and push taps. The page renders the snapshot and
 * wires the ports.
 */
export class KVHomeShellController extends KVStore<KVHomeShellSnapshot> {
  private _isMounted = true;
  /** A login page or the creation tab is being opened over the shell. */
  private _isCoverOpening = false;
  private _isTokenExpiryOpen = false;
  /** What a token expiry left behind until the next login: whose session it was and its pages. */
  private _endedSession: { userId: string | null; closePages: () => void } | null = null;

  constructor(private readonly _ports: KVHomeShellPorts) {
    super(INITIAL);
  }

  get isMounted(): boolean {
    return this._isMounted;
  }

  /** The one answer to "is the feed tab shown": true only while the shell is there and shows tab 0. */
  get isIndexTabActive(): boolean {
    return this._isMounted && this.snapshot.currentIndex === 0;
  }

  /** `isIndexTabActive` as a function the feed page keeps. */
  readonly isFeedTabShown = (): boolean => this.isIndexTabActive;

  /** The shell is shown (again, after a remount in development). */
  activate(): void {
    this._isMounted = true;
  }

  dispose(): void {
    this._isMounted = false;
  }

  /** A tap on a tab item of the bar. */
  async handleNavTap(index: KVHomeTabIndex): Promise<void> {
    const ports = this._ports;
    if (index === 1) {
      if (this._isCoverOpening) return;
      this._isCoverOpening = true;
      try {
        if (!(await ports.hasLogin())) {
          await this._loginFromMeTab();
          return;
        }
      } finally {
        this._isCoverOpening = false;
      }
    }
    const previous = this.snapshot.currentIndex;
    kvLog(`KVHomePage onTap: index-${index} _currentIndex-${previous}`);
    if (!this._isMounted || index === previous) return;
    if (previous === 0) ports.pausePlayer();
    this.patchSnapshot({ currentIndex: index });
    ports.markUnreadSeen();
    if (previous !== 0 && index === 0) await this._ports.feedTab()?.activateAndResumePlayback();
  }

  private async _loginFromMeTab(): Promise<void> {
    const ports = this._ports;
    ports.pausePlayer();
    await ports.openLoginPage();
    if ((await ports.hasLogin()) && this._isMounted) {
      await ports.feedTab()?.refresh();
      await ports.meTab()?.refresh();
      if (this._isMounted) this.patchSnapshot({ currentIndex: 1 });
    }
    if (this._isMounted) ports.playPlayer();
  }

  /** A tab switch asked for by code; no login check, the red dot stays. */
  async switchTab(index: KVHomeTabIndex): Promise<void> {
    kvLog(`KVHomePage: index-${index}`);
    const previous = this.snapshot.currentIndex;
    if (!this._isMounted || index === previous) return;
    this.patchSnapshot({ currentIndex: index });
    if (previous !== 0 && index === 0) {
      await this._ports.feedTab()?.activateAndResumePlayback();
    } else if (previous === 0 && index !== 0) {
      this._ports.pausePlayer();
    }
  }

  /** The centre create button: the creation tab for a logged-in user, else the login page. */
  async handleCenterTap(): Promise<void> {
    if (this._isCoverOpening) return;
    this._isCoverOpening = true;
    const ports = this._ports;
    try {
      ports.pausePlayer();
      if (await ports.hasLogin()) {
        await ports.presentCreateTab();
        if (this._isMounted && this.snapshot.currentIndex === 0) ports.playPlayer();
        return;
      }
      ports.pausePlayer();
      await ports.openLoginPage();
      if (this._isMounted) ports.playPlayer();
    } finally {
      this._isCoverOpening = false;
    }
  }

  /** The back press on the shell never pops it: playback stops and the app closes. */
  handleBack(): void {
    this._ports.stopPlayer();
    this._ports.closeApp();
  }

  /** Loads the unread total; rejects with `KVTokenMissingError` when nobody is logged in. */
  async loadUnreadCount(): Promise<void> {
    await this._ports.loadUnreadCount();
  }

  /** Reloads the unread count and both tab pages; without a session it ends after the count. */
  async refresh(): Promise<void> {
    await this.loadUnreadCount();
    await this._ports.feedTab()?.refresh();
    await this._ports.meTab()?.refresh();
  }

  /** `refresh` for the bus listeners: a missing session is the expected end, anything else is logged. */
  async refreshQuietly(reason: string): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      if (!(error instanceof KVTokenMissingError)) kvLog(`KVHomePage ${reason} refresh error: `, error);
    }
  }

  /**
   * A login. When it is another account than the one whose session expired, the pages that session
   * left open close, down to the shell: nothing of it may act for or be shown to the new account.
   */
  async handleLoginSuccess(): Promise<void> {
    const ended = this._endedSession;
    this._endedSession = null;
    if (ended !== null) {
      const userId = await this._ports.currentUserId();
      if (userId === null || userId !== ended.userId) ended.closePages();
    }
    await this.refreshQuietly('loginSuccess');
  }

  /**
   * An API answer said the session expired. Only one login page opens however many answers say so;
   * the session ends the way a logout ends it. Its pages stay under the login page until a
   * login tells whose they are now.
   */
  async handleAccessTokenTimeout(): Promise<void> {
    kvLog('KVHomePage accessTokenTimeoutEvent...');
    if (this._isTokenExpiryOpen) return;
    this._isTokenExpiryOpen = true;
    const ports = this._ports;
    try {
      if (!(await ports.hasLogin())) return;
      this._endedSession = { userId: await ports.currentUserId(), closePages: ports.captureOpenPages() };
      await ports.endSession();
      if (!this._isMounted) return;
      await ports.openLoginPage();
      await ports.feedTab()?.refresh();
    } finally {
      this._isTokenExpiryOpen = false;
    }
  }

  /** An inbound call on the push channel; a missing or wrong argument throws (the channel's error answer). */
  handleJPushCall(method: string, args: unknown): void {
    kvLog('KVHomePage invokedJPushMethods: method-', method, ' arguments-', args);
    switch (method) {
      case 'registerJPush':
        this._ports.registerJPush(textArgument(args, 'registerId'));
        return;
      case 'jpush_notification': {
        const type = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).notificationType : undefined;
        const target = KVPushNotificationRouteUtils.targetOf(type);
        if (target === null) return;
        if (target.kind === 'meTab') {
          this.switchTab(1).catch(kvLogFailure('KVHomePage invokedJPushMethods switchTab'));
          return;
        }
        this._ports.openPushTarget(target);
        return;
      }
      case 'jumpToDetail':
        this._ports.openWorkDetail(textArgument(args, 'productId'));
        return;
      default:
        return;
    }
  }

  /** An inbound call on the Apple Pay channel; only "applePayCallback" is answered. */
  handleApplePayCall(method: string, args: unknown): void {
    if (method !== 'applePayCallback') return;
    kvLog('KVHomePage invokedMethods-applePayCallback: ', args);
    const transactionId = textArgument(args, 'transactionId');
    const productId = textArgument(args, 'productId');
    this._ports.forwardApplePayResult(transactionId, productId);
  }
}
