/** A call from the native host to the application. */
export interface KVMethodCall {
  method: string;
  arguments: unknown;
}

/** Answers an inbound call; a thrown error becomes the channel's error answer. */
export type KVMethodCallHandler = (call: KVMethodCall) => unknown;

export interface KVEventSubscription {
  cancel(): Promise<void>;
}

export interface KVEventStream {
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): KVEventSubscription;
}

/** How the channels reach the native host: the Android shell's plugin, or the browser stand-in. */
export interface KVNativeHostTransport {
  /** Resolves with the host's answer; rejects when the call failed (no handler, native exception). */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: KVMethodCallHandler | null): void;
  receiveBroadcastStream(channel: string): KVEventStream;
}
