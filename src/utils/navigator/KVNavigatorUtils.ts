import { isValidElement } from 'react';
import { kvLog } from '../KVLog';
import { KVNavigatorStack, type KVNavigatorSnapshot, type KVPageSource } from './KVNavigatorStack';
import type {
  KVBottomSheetRouteOptions,
  KVDialogRouteOptions,
  KVPageRouteOptions,
  KVRouteHandle,
  KVRouteKind,
  KVRouteOptions,
} from './KVRouteEntry';

/** The caller's own route (from `useKVRoute()`); when given and already gone, nothing is opened. */
export type KVNavigatorContext = KVRouteHandle | null | undefined;

function isPageSource(value: unknown): value is KVPageSource {
  return isValidElement(value) || typeof value === 'function';
}

function open<T>(
  kind: Exclude<KVRouteKind, 'root'>,
  args: readonly unknown[],
  defaults: KVRouteOptions,
): Promise<T | undefined> {
  const hasContext = !isPageSource(args[0]);
  const context = (hasContext ? args[0] : undefined) as KVNavigatorContext;
  const page = (hasContext ? args[1] : args[0]) as KVPageSource;
  const options = (hasContext ? args[2] : args[1]) as KVRouteOptions | undefined;
  if (context && !context.isMounted) {
    kvLog('KVNavigatorUtils.open skipped: the calling page is gone');
    return Promise.resolve(undefined);
  }
  return KVNavigatorUtils.stack.open<T>(kind, page, { ...defaults, ...options });
}

/**
 * Opens pages, dialogs and bottom sheets on the one navigator stack. Every open answers what the
 * opened entry was closed with (`undefined` for a dismissal or a close without a result).
 */
export class KVNavigatorUtils {
  static readonly stack = new KVNavigatorStack();

  /** Slides the page in from the right edge. */
  static push<T = unknown>(page: KVPageSource, options?: KVPageRouteOptions): Promise<T | undefined>;
  static push<T = unknown>(context: KVNavigatorContext, page: KVPageSource, options?: KVPageRouteOptions): Promise<T | undefined>;
  static push<T = unknown>(...args: unknown[]): Promise<T | undefined> {
    return open<T>('page', args, { transition: 'slideFromRight' });
  }

  /** Slides the page up from the bottom edge (full-screen dialog pages: creation, login). */
  static present<T = unknown>(page: KVPageSource, options?: KVPageRouteOptions): Promise<T | undefined>;
  static present<T = unknown>(context: KVNavigatorContext, page: KVPageSource, options?: KVPageRouteOptions): Promise<T | undefined>;
  static present<T = unknown>(...args: unknown[]): Promise<T | undefined> {
    return open<T>('page', args, { transition: 'slideFromBottom' });
  }

  /** A modal dialog: the content centred over a dark barrier. */
  static showDialog<T = unknown>(page: KVPageSource, options?: KVDialogRouteOptions): Promise<T | undefined>;
  static showDialog<T = unknown>(context: KVNavigatorContext, page: KVPageSource, options?: KVDialogRouteOptions): Promise<T | undefined>;
  static showDialog<T = unknown>(...args: unknown[]): Promise<T | undefined> {
    return open<T>('dialog', args, {});
  }

  /** A modal bottom sheet: a transparent box at the bottom, `heightFraction` of the screen high. */
  static showBottomSheet<T = unknown>(page: KVPageSource, options?: KVBottomSheetRouteOptions): Promise<T | undefined>;
  static showBottomSheet<T = unknown>(
    context: KVNavigatorContext,
    page: KVPageSource,
    options?: KVBottomSheetRouteOptions,
  ): Promise<T | undefined>;
  static showBottomSheet<T = unknown>(...args: unknown[]): Promise<T | undefined> {
    return open<T>('bottomSheet', args, {});
  }

  /** Closes whatever is on top (never the home). Prefer the page's own `useKVRoute().close()`. */
  static pop(result?: unknown): boolean {
    return KVNavigatorUtils.stack.pop(result);
  }

  /**
   * What a late answer may close: the page that asked and the page or sheet that opened it, and only
   * while the asking page is still open. Whatever was opened since stays; answers whether it closed.
   */
  static closeOwnRoutes(own: KVRouteHandle, opener?: KVNavigatorContext): boolean {
    if (!own.isMounted) return false;
    own.close();
    opener?.close();
    return true;
  }

  /** The back button; false when nothing took it. */
  static handleBack(): boolean {
    return KVNavigatorUtils.stack.handleBack();
  }

  static get topRoute(): KVRouteHandle {
    return KVNavigatorUtils.stack.top.handle;
  }

  static readonly subscribe = (listener: () => void): (() => void) => KVNavigatorUtils.stack.subscribe(listener);

  static readonly getSnapshot = (): KVNavigatorSnapshot => KVNavigatorUtils.stack.getSnapshot();
}
