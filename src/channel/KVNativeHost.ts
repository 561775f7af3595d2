import { Capacitor } from '@capacitor/core';
import { KVWebHost } from '../webhost/KVWebHost';
import { KVCapacitorNativeHost } from './KVCapacitorNativeHost';
import type { KVEventStream, KVMethodCallHandler, KVNativeHostTransport } from './KVNativeHostTransport';

/**
 * The one way to the native host. In the Android shell that is the host plugin; in a browser it is
 * the web host, which plays the host's part.
 */
export class KVNativeHost {
  private static _transport: KVNativeHostTransport | null = null;

  static get transport(): KVNativeHostTransport {
    KVNativeHost._transport ??= Capacitor.isNativePlatform() ? new KVCapacitorNativeHost() : KVWebHost.getInstance();
    return KVNativeHost._transport;
  }

  /** Replaces the transport (tests); null goes back to the platform's own. */
  static useTransport(transport: KVNativeHostTransport | null): void {
    KVNativeHost._transport = transport;
  }

  static invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    // A transport that throws synchronously still fails the call as a rejected promise.
    try {
      return KVNativeHost.transport.invokeMethod(channel, method, args);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  static setMethodCallHandler(channel: string, handler: KVMethodCallHandler | null): void {
    KVNativeHost.transport.setMethodCallHandler(channel, handler);
  }

  static receiveBroadcastStream(channel: string): KVEventStream {
    return KVNativeHost.transport.receiveBroadcastStream(channel);
  }
}
