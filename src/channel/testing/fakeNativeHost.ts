import type { KVEventStream, KVMethodCallHandler, KVNativeHostTransport } from '../KVNativeHostTransport';

type KVFakeAnswer = unknown | Error | ((args: unknown) => unknown);

/** A scripted native host for unit tests: answers by "channel#method", records calls and subscriptions. */
export class KVFakeNativeHost implements KVNativeHostTransport {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly handlers = new Map<string, KVMethodCallHandler>();
  /** Number of live subscriptions per event channel, and how many were ever made. */
  readonly live = new Map<string, number>();
  subscriptionsMade = 0;
  /** When set, cancellations wait for this promise. */
  cancelGate: Promise<void> | null = null;
  private readonly _answers = new Map<string, KVFakeAnswer>();
  private readonly _listeners = new Map<string, Set<(event: unknown) => void>>();

  answer(channel: string, method: string, value: KVFakeAnswer): this {
    this._answers.set(`${channel}#${method}`, value);
    return this;
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args: args ?? null });
    const key = `${channel}#${method}`;
    if (!this._answers.has(key)) throw new Error(`no handler for ${key}`);
    const value = this._answers.get(key);
    if (value instanceof Error) throw value;
    return typeof value === 'function' ? (value as (a: unknown) => unknown)(args ?? null) : value;
  }

  setMethodCallHandler(channel: string, handler: KVMethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** An inbound call from the host; rejects with the handler's failure. */
  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no method-call handler on ${channel}`);
    return handler({ method, arguments: args });
  }

  receiveBroadcastStream(channel: string): KVEventStream {
    return {
      listen: (onEvent) => {
        const set = this._listeners.get(channel) ?? new Set();
        this._listeners.set(channel, set);
        set.add(onEvent);
        this.subscriptionsMade += 1;
        this.live.set(channel, (this.live.get(channel) ?? 0) + 1);
        return {
          cancel: async () => {
            if (this.cancelGate) await this.cancelGate;
            set.delete(onEvent);
            this.live.set(channel, (this.live.get(channel) ?? 1) - 1);
          },
        };
      },
    };
  }

  emit(channel: string, event: unknown): void {
    for (const listener of [...(this._listeners.get(channel) ?? [])]) listener(event);
  }
}
