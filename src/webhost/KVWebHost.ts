import { Capacitor } from '@capacitor/core';
import { KVChannelNames } from '../channel/KVChannelNames';
import type {
  KVEventStream,
  KVMethodCallHandler,
  KVNativeHostTransport,
} from '../channel/KVNativeHostTransport';
import { KVBackButtonDispatcher } from '../manager/KVBackButtonDispatcher';
import { KVApiUrlManager } from '../network/KVApiUrlManager';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import type { KVFileStat } from '../storage/KVFileSystemBackend';
import { KVClock } from '../utils/KVClock';
import { kvLog, kvLogFailure } from '../utils/KVLog';

/** One outbound call the application made to the host. */
export interface KVWebHostCall {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}

export type KVWebHostPayOutcome = 'success' | 'fail' | 'cancel';

/** What browser tests reach as `window.kvWebHost`. */
export interface KVWebHostTestInterface {
  readonly calls: KVWebHostCall[];
  readonly deviceId: string;
  clearCalls(): void;
  /** A tap on a push notification: "jumpToDetail" when the arguments carry only "productId", else "jpush_notification". */
  tapPush(args: Record<string, unknown>, method?: string): Promise<unknown>;
  applePayResult(result: { transactionId: string; productId: string }): Promise<unknown>;
  /** The outcome of every later pay request (success until changed). */
  payOutcome(outcome: KVWebHostPayOutcome): void;
  /** Whether WeChat counts as installed for later checks (installed until changed). */
  weChatInstalled(isInstalled: boolean): void;
  /** Whether later WeChat shares succeed (true until changed). */
  shareSucceeds(succeeds: boolean): void;
  /** Whether later pay sheets open (true until changed); one that does not open sends no pay event. */
  paySheetOpens(isOpened: boolean): void;
  /** What later permission requests of that name answer. */
  answerPermission(name: string, granted: boolean): void;
  pressBack(): boolean;
  /** Mounts a second view of a work (its service record) in the top-left corner of the page. */
  mountWorkTwin(work: unknown): Promise<void>;
  /** Whether later package installs start (true until changed). */
  installOutcome(isStarted: boolean): void;
  /** The packages handed to the installer: their app path and size in bytes. */
  readonly installedPackages: { path: string; size: number }[];
}

declare global {
  interface Window {
    kvWebHost?: KVWebHostTestInterface;
  }
}

const DEVICE_ID_KEY = 'kvWebHost.deviceId';
const REGISTRATION_ID_KEY = 'kvWebHost.registrationId';
const WECHAT_VERSION = '8.0.50';
const REGISTRATION_DELAY_MS = 300;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

/** A value kept in localStorage once generated; mixed case on purpose, so lower-casing by the request layer shows. */
function storedId(key: string, prefix: string): string {
  try {
    const existing = globalThis.localStorage?.getItem(key);
    if (existing) return existing;
    const created = `${prefix}${randomText(20)}`;
    globalThis.localStorage?.setItem(key, created);
    return created;
  } catch {
    return `${prefix}${randomText(20)}`;
  }
}

function missing(channel: string, method: string): Error {
  return new Error(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
}

/**
 * The browser stand-in of the native host: answers the channels the way a phone's host would, records
 * every outbound call, and lets tests produce what only a phone produces.
 */
export class KVWebHost implements KVNativeHostTransport {
  private static _instance: KVWebHost | null = null;

  static getInstance(): KVWebHost {
    KVWebHost._instance ??= new KVWebHost();
    return KVWebHost._instance;
  }

  static resetForTesting(): void {
    KVWebHost._instance = null;
  }

  private readonly _calls: KVWebHostCall[] = [];
  private readonly _handlers = new Map<string, KVMethodCallHandler>();
  private readonly _eventListeners = new Map<string, Set<(event: unknown) => void>>();
  private readonly _permissionAnswers = new Map<string, 'granted' | 'denied'>();
  private readonly _permissionStatus = new Map<string, string>();
  private _payOutcome: KVWebHostPayOutcome = 'success';
  private _isWeChatInstalled = true;
  private _shareSucceeds = true;
  private _isPaySheetOpening = true;
  private _isInstallStarted = true;
  private readonly _installedPackages: { path: string; size: number }[] = [];

  get calls(): KVWebHostCall[] {
    return this._calls.map((call) => ({ ...call }));
  }

  get deviceId(): string {
    return storedId(DEVICE_ID_KEY, 'KvWeb-');
  }

  clearCalls(): void {
    this._calls.length = 0;
  }

  record(channel: string, method: string, args: unknown): void {
    this._calls.push({ channel, method, args: args ?? null, at: KVClock.now() });
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.record(channel, method, args);
    switch (channel) {
      case KVChannelNames.appPlatform:
        return this._appPlatform(method, args);
      case KVChannelNames.applePay:
        if (method === 'paySuccess' || method === 'payFail') return true;
        break;
      case KVChannelNames.jpush:
        if (method === 'setupSDK') {
          KVClock.after(REGISTRATION_DELAY_MS, () => this._reportRegistrationId());
          return true;
        }
        break;
      case KVChannelNames.umengService:
        if (method === 'initUmeng') return null;
        break;
      case KVChannelNames.wechatService:
        return this._wechat(method, args);
      case KVChannelNames.permissions:
        return this._permission(method, args);
    }
    throw missing(channel, method);
  }

  private _appPlatform(method: string, args: unknown): unknown {
    switch (method) {
      case 'deviceId':
        return this.deviceId;
      case 'userAgent':
        return globalThis.navigator?.userAgent ?? 'KVWebHost';
      case 'installApk':
        return this._installApk(args);
      case 'openAppSettings':
        return true;
    }
    throw missing(KVChannelNames.appPlatform, method);
  }

  /** An installer starts only for a package file that exists in the app's own folders. */
  private async _installApk(args: unknown): Promise<boolean> {
    if (!this._isInstallStarted || typeof args !== 'string') return false;
    const resolved = KVAppDirectories.resolve(args);
    let stat: KVFileStat | null = null;
    try {
      stat = resolved ? await resolved.directory.stat(resolved.path) : null;
    } catch {
      // A path that leaves the app's folders names no package.
    }
    if (stat?.type !== 'file') return false;
    this._installedPackages.push({ path: args, size: stat.size });
    return true;
  }

  private _wechat(method: string, args: unknown): unknown {
    switch (method) {
      case 'isWeChatInstalled':
        return this._isWeChatInstalled;
      case 'getWeChatVersion':
        return this._isWeChatInstalled ? WECHAT_VERSION : null;
      case 'shareToWeChat':
        return this._shareSucceeds;
      case 'payRequest': {
        if (!this._isPaySheetOpening) return false;
        const params = (args as { params?: unknown } | null)?.params ?? null;
        this._completePay(params).catch(kvLogFailure('KVWebHost._completePay'));
        return true;
      }
    }
    throw missing(KVChannelNames.wechatService, method);
  }

  private _permission(method: string, args: unknown): unknown {
    const name = String((args as { name?: unknown } | null)?.name ?? '');
    if (method === 'checkPermission') return this._permissionStatus.get(name) ?? 'prompt';
    if (method === 'requestPermission') {
      const status = this._permissionAnswers.get(name) ?? 'granted';
      this._permissionStatus.set(name, status);
      return status;
    }
    throw missing(KVChannelNames.permissions, method);
  }

  /** The provider's order: the service hears of the payment first, then the app gets the pay event. */
  private async _completePay(params: unknown): Promise<void> {
    const outcome = this._payOutcome;
    if (outcome === 'success') {
      try {
        await globalThis.fetch(`${KVApiUrlManager.domainUrl}/__standin/order-paid`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(params ?? {}),
        });
      } catch (error) {
        kvLog('KVWebHost order-paid error: ', error);
      }
    } else {
      await KVClock.delay(0);
    }
    const result =
      outcome === 'success'
        ? { errCode: 0, errStr: '' }
        : outcome === 'fail'
          ? { errCode: -1, errStr: '支付失败' }
          : { errCode: -2, errStr: '用户取消' };
    this.emitEvent(KVChannelNames.wechatServiceEvents, { type: 'pay', success: outcome === 'success', result });
  }

  private _reportRegistrationId(): void {
    const registerId = storedId(REGISTRATION_ID_KEY, 'web-');
    this.callHandler(KVChannelNames.jpush, 'registerJPush', { registerId }).catch(kvLogFailure('KVWebHost registerJPush'));
  }

  setMethodCallHandler(channel: string, handler: KVMethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  /** An inbound call, answered as the host would see it: the handler's value or its failure. */
  async callHandler(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (!handler) throw missing(channel, method);
    return (await handler({ method, arguments: args })) ?? null;
  }

  receiveBroadcastStream(channel: string): KVEventStream {
    return {
      listen: (onEvent) => {
        let set = this._eventListeners.get(channel);
        if (!set) {
          set = new Set();
          this._eventListeners.set(channel, set);
        }
        const listener = (event: unknown) => onEvent(event);
        set.add(listener);
        return { cancel: async () => void set.delete(listener) };
      },
    };
  }

  emitEvent(channel: string, event: unknown): void {
    for (const listener of [...(this._eventListeners.get(channel) ?? [])]) listener(event);
  }

  /** The interface of `window.kvWebHost`. */
  testInterface(): KVWebHostTestInterface {
    const host = this;
    return {
      get calls() {
        return host.calls;
      },
      get deviceId() {
        return host.deviceId;
      },
      clearCalls: () => host.clearCalls(),
      tapPush: (args, method) => {
        const name = method ?? ('productId' in args && !('notificationType' in args) ? 'jumpToDetail' : 'jpush_notification');
        return host.callHandler(KVChannelNames.jpush, name, args);
      },
      applePayResult: ({ transactionId, productId }) =>
        host.callHandler(KVChannelNames.applePay, 'applePayCallback', { transactionId, productId }),
      payOutcome: (outcome) => {
        host._payOutcome = outcome;
      },
      weChatInstalled: (isInstalled) => {
        host._isWeChatInstalled = isInstalled;
      },
      shareSucceeds: (succeeds) => {
        host._shareSucceeds = succeeds;
      },
      paySheetOpens: (isOpened) => {
        host._isPaySheetOpening = isOpened;
      },
      answerPermission: (name, granted) => {
        host._permissionAnswers.set(name, granted ? 'granted' : 'denied');
      },
      pressBack: () => KVBackButtonDispatcher.getInstance().dispatch(),
      // Loaded on first use only, so the host itself stays free of the app's views.
      mountWorkTwin: async (work) => (await import('./KVWebHostWorkTwin')).kvMountWorkTwin(work),
      installOutcome: (isStarted) => {
        host._isInstallStarted = isStarted;
      },
      get installedPackages() {
        return host._installedPackages.map((entry) => ({ ...entry }));
      },
    };
  }
}

/** Installs the web host in a browser (not in the Android shell) and exposes `window.kvWebHost`. */
export function installKVWebHost(): KVWebHost | null {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return null;
  const host = KVWebHost.getInstance();
  window.kvWebHost = host.testInterface();
  KVBackButtonDispatcher.getInstance().setExitHandler(() => host.record('app', 'exitApp', null));
  return host;
}
