import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { kvLog, kvLogFailure } from '../utils/KVLog';

/** Handles a back press; true when it was handled, so older handlers are not asked. */
export type KVBackHandler = () => boolean;

const GUARD_STATE = { kvBackGuard: true };

/**
 * The one dispatcher of the back button. It is fed by the shell's back event, by the browser's history
 * (a guard entry turns the browser's back into a back press) and by the web host's test hook.
 */
export class KVBackButtonDispatcher {
  private static _instance: KVBackButtonDispatcher | null = null;

  static getInstance(): KVBackButtonDispatcher {
    KVBackButtonDispatcher._instance ??= new KVBackButtonDispatcher();
    return KVBackButtonDispatcher._instance;
  }

  static resetForTesting(): void {
    KVBackButtonDispatcher._instance?._uninstall();
    KVBackButtonDispatcher._instance = null;
  }

  private readonly _handlers: KVBackHandler[] = [];
  private _installed = false;
  private _uninstall: () => void = () => {};
  private _exitHandler: (() => void) | null = null;

  /** Adds a handler, asked before the ones registered earlier; returns its remover. */
  register(handler: KVBackHandler): () => void {
    this.install();
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.lastIndexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Asks the handlers, newest first, until one handles the press. */
  dispatch(): boolean {
    for (const handler of [...this._handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  /** Starts listening to the platform's back sources; done once, at the first registration. */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => this.dispatch());
      this._uninstall = () => {
        handle.then((h) => h.remove()).catch(kvLogFailure('KVBackButtonDispatcher.uninstall'));
      };
      return;
    }
    if (typeof window === 'undefined') return;
    window.history.pushState(GUARD_STATE, '');
    const onPopState = () => {
      window.history.pushState(GUARD_STATE, '');
      this.dispatch();
    };
    window.addEventListener('popstate', onPopState);
    this._uninstall = () => window.removeEventListener('popstate', onPopState);
  }

  /** Who closes the application in a browser (the web host records it); the shell closes it natively. */
  setExitHandler(handler: (() => void) | null): void {
    this._exitHandler = handler;
  }

  exitApp(): void {
    kvLog('KVBackButtonDispatcher exitApp');
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch(kvLogFailure('KVBackButtonDispatcher exitApp'));
      return;
    }
    this._exitHandler?.();
  }
}
