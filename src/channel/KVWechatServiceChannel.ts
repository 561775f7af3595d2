import { kvLog, kvLogFailure } from '../utils/KVLog';
import { KVChannelNames } from './KVChannelNames';
import { KVNativeHost } from './KVNativeHost';
import type { KVEventSubscription } from './KVNativeHostTransport';

/** One event of the WeChat event channel (a pay result carries "type" "pay", "success" and "result"). */
export type KVWechatEvent = Record<string, unknown>;
export type KVWechatEventListener = (event: KVWechatEvent) => void;

function isEventMap(value: unknown): value is KVWechatEvent {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function logError(method: string, error: unknown, separator = ': 错误-'): void {
  kvLog('KVWeChatShareManager ', method, separator, error);
  kvLog('   堆栈: ', error instanceof Error ? (error.stack ?? '') : '');
}

/** WeChat sharing and payment through the native host, and the WeChat event stream. */
export class KVWechatServiceChannel {
  static _listeners: KVWechatEventListener[] = [];
  static _subscription: KVEventSubscription | null = null;

  private static async _invoke(method: string, args?: unknown): Promise<unknown> {
    return KVNativeHost.invokeMethod(KVChannelNames.wechatService, method, args);
  }

  private static async _bool(method: string, args?: unknown): Promise<boolean> {
    try {
      return (await KVWechatServiceChannel._invoke(method, args)) === true;
    } catch (error) {
      logError(method, error);
      return false;
    }
  }

  static isWeChatInstalled(): Promise<boolean> {
    return KVWechatServiceChannel._bool('isWeChatInstalled');
  }

  static async getWeChatVersion(): Promise<string | null> {
    try {
      const answer = await KVWechatServiceChannel._invoke('getWeChatVersion');
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      logError('getWeChatVersion', error, ': 错误:-');
      return null;
    }
  }

  static shareToWeChat(coverUrl: string, description: string, scene: string, title: string, url: string): Promise<boolean> {
    return KVWechatServiceChannel._bool('shareToWeChat', { url, title, coverUrl, description, scene });
  }

  static shareToWeChatFriend(coverUrl: string, description: string, title: string, url: string): Promise<boolean> {
    return KVWechatServiceChannel.shareToWeChat(coverUrl, description, 'session', title, url);
  }

  static shareToWeChatTimeline(coverUrl: string, description: string, title: string, url: string): Promise<boolean> {
    return KVWechatServiceChannel.shareToWeChat(coverUrl, description, 'timeline', title, url);
  }

  /** True when the pay sheet opened; the outcome arrives later as a pay event. */
  static payRequest(params: Record<string, unknown>): Promise<boolean> {
    return KVWechatServiceChannel._bool('payRequest', { params });
  }

  /** Adds a listener (twice added, twice called) and returns its remover. */
  static startListen(listener: KVWechatEventListener): () => Promise<void> {
    KVWechatServiceChannel._listeners.push(listener);
    if (KVWechatServiceChannel._subscription === null) KVWechatServiceChannel._subscribe();
    return () => KVWechatServiceChannel.stopListen(listener);
  }

  private static _subscribe(): void {
    let subscription: KVEventSubscription | null = null;
    const onEvent = (event: unknown) => {
      // Events of a subscription that is being cancelled are not delivered a second time.
      if (subscription === null || subscription !== KVWechatServiceChannel._subscription) return;
      if (!isEventMap(event)) return;
      for (const listener of [...KVWechatServiceChannel._listeners]) {
        try {
          listener(event);
        } catch (error) {
          kvLog('KVWeChatShareManager listener error: ', error);
        }
      }
    };
    subscription = KVNativeHost.receiveBroadcastStream(KVChannelNames.wechatServiceEvents).listen(
      onEvent,
      kvLogFailure('KVWeChatShareManager event stream'),
    );
    KVWechatServiceChannel._subscription = subscription;
  }

  /**
   * Without a listener empties the list; with one removes its first occurrence. The subscription is
   * let go before its cancellation is awaited, so a `startListen` meanwhile subscribes afresh.
   */
  static async stopListen(listener?: KVWechatEventListener): Promise<void> {
    const listeners = KVWechatServiceChannel._listeners;
    if (listener === undefined) listeners.length = 0;
    else {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    }
    const subscription = KVWechatServiceChannel._subscription;
    if (listeners.length > 0 || subscription === null) return;
    KVWechatServiceChannel._subscription = null;
    try {
      await subscription.cancel();
    } catch (error) {
      kvLog('KVWeChatShareManager cancel error: ', error);
    }
  }

  /** Stops the caller's own listeners; listeners of other pages stay. */
  static async dispose(...ownListeners: KVWechatEventListener[]): Promise<void> {
    kvLog('KVWeChatShareManager dispose');
    for (const listener of ownListeners) {
      while (KVWechatServiceChannel._listeners.includes(listener)) await KVWechatServiceChannel.stopListen(listener);
    }
  }

  static resetForTesting(): void {
    KVWechatServiceChannel._listeners = [];
    KVWechatServiceChannel._subscription = null;
  }
}
