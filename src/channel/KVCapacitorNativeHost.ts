import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { KVEventStream, KVMethodCallHandler, KVNativeHostTransport } from './KVNativeHostTransport';
import { kvLogFailure } from '../utils/KVLog';

interface KVNativeHostPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
  reply(options: { callId: string; result?: unknown; error?: string }): Promise<void>;
  subscribe(options: { channel: string }): Promise<void>;
  unsubscribe(options: { channel: string }): Promise<void>;
  addListener(
    eventName: 'methodCall',
    listener: (call: { callId: string; channel: string; method: string; args?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'event', listener: (event: { channel: string; event?: unknown }) => void): Promise<PluginListenerHandle>;
}

/** The Android shell's transport: the "KVNativeHost" plugin, whose native side lives outside this app. */
export class KVCapacitorNativeHost implements KVNativeHostTransport {
  private readonly _plugin = registerPlugin<KVNativeHostPlugin>('KVNativeHost');
  private readonly _handlers = new Map<string, KVMethodCallHandler>();
  private _callListener: Promise<PluginListenerHandle> | null = null;

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const answer = await this._plugin.invoke({ channel, method, args: args ?? null });
    return answer.result ?? null;
  }

  setMethodCallHandler(channel: string, handler: KVMethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    this._callListener ??= this._plugin.addListener('methodCall', (call) => {
      this._answer(call.callId, call.channel, call.method, call.args ?? null).catch(kvLogFailure('KVCapacitorNativeHost.answer'));
    });
  }

  private async _answer(callId: string, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this._handlers.get(channel);
    try {
      const result = handler ? await handler({ method, arguments: args }) : null;
      await this._plugin.reply({ callId, result: result ?? null });
    } catch (error) {
      await this._plugin.reply({ callId, error: error instanceof Error ? error.message : String(error) }).catch(() => {});
    }
  }

  receiveBroadcastStream(channel: string): KVEventStream {
    return {
      listen: (onEvent) => {
        const handle = this._plugin.addListener('event', (message) => {
          if (message.channel === channel) onEvent(message.event ?? null);
        });
        this._plugin.subscribe({ channel }).catch(kvLogFailure('KVCapacitorNativeHost.subscribe'));
        return {
          cancel: async () => {
            await (await handle).remove();
            await this._plugin.unsubscribe({ channel });
          },
        };
      },
    };
  }
}
