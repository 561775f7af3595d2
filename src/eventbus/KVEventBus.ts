import { kvLog } from '../utils/KVLog';
import type { KVEventEmitArgs, KVEventListener, KVEventName } from './KVEventMap';

type KVAnyListener = (arg: unknown) => void;

/**
 * The process-wide event bus: event name to the callbacks registered for it, called in registration
 * order. Callbacks are compared by identity, so a listener to be removed later must be kept by its owner.
 */
export class KVEventBus {
  private static _instance: KVEventBus | null = null;

  static getInstance(): KVEventBus {
    KVEventBus._instance ??= new KVEventBus();
    return KVEventBus._instance;
  }

  static resetForTesting(): void {
    KVEventBus._instance = null;
  }

  /** A name's list is created at its first registration and kept, even when it becomes empty. */
  readonly eventListeners = new Map<string, KVAnyListener[]>();

  on<K extends KVEventName>(event: K, listener: KVEventListener<K>): void {
    let list = this.eventListeners.get(event);
    if (!list) {
      list = [];
      this.eventListeners.set(event, list);
    }
    if (!list.includes(listener as KVAnyListener)) list.push(listener as KVAnyListener);
  }

  off<K extends KVEventName>(event: K, listener: KVEventListener<K>): void {
    const list = this.eventListeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener as KVAnyListener);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * Calls the listeners synchronously with the argument (null without one). A copy of the list is
   * walked, so listeners may register or remove callbacks while it runs. A failing listener is logged:
   * the other listeners still hear the event and the emitter goes on with its own work.
   */
  emit<K extends KVEventName>(event: K, ...args: KVEventEmitArgs<K>): void {
    const list = this.eventListeners.get(event);
    if (!list || list.length === 0) return;
    const arg = args.length > 0 ? args[0] : null;
    for (const listener of [...list]) {
      try {
        listener(arg ?? null);
      } catch (error) {
        kvLog('KVEventBus emit ', event, ' listener error: ', error);
      }
    }
  }
}
