import type { ReactElement } from 'react';

export type KVRouteKind = 'root' | 'page' | 'dialog' | 'bottomSheet';

/**
 * How a page enters and leaves: `slideFromRight` (push), `slideFromBottom` (present), `material`
 * (the platform's standard page transition: a short fade and zoom), `none`.
 */
export type KVPageTransition = 'slideFromRight' | 'slideFromBottom' | 'material' | 'none';

export interface KVPageRouteOptions {
  transition?: KVPageTransition;
  /** A label for logs and the stack snapshot. */
  name?: string;
  /** False lets the page below show through (the page then paints its own background). Default true. */
  opaque?: boolean;
}

export interface KVDialogRouteOptions {
  /** A tap on the barrier closes the dialog with no result. Default true. Back always closes it. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. Default black at 54 %. */
  barrierColor?: string;
  name?: string;
}

export interface KVBottomSheetRouteOptions {
  /** Box height as a fraction of the screen height; without it and `height` the box fits its content. */
  heightFraction?: number;
  /** Box height in CSS pixels (wins over `heightFraction`). */
  height?: number;
  /** A tap on the barrier closes the sheet. Default true. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
  barrierColor?: string;
  name?: string;
}

export type KVRouteOptions = KVPageRouteOptions | KVDialogRouteOptions | KVBottomSheetRouteOptions;

/** A page's handle on its own stack entry. */
export interface KVRouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: KVRouteKind;
  readonly name: string;
  /** Closes this entry with a result; does nothing once the entry is gone (never closes another one). */
  close(result?: T): void;
  /** This entry is the top of the stack now (read live). */
  readonly isTop: boolean;
  /** This entry is still on the stack now (read live). */
  readonly isMounted: boolean;
}

export type KVRoutePhase = 'shown' | 'leaving';

/** One entry of the navigator's stack. */
export class KVRouteEntry {
  phase: KVRoutePhase = 'shown';
  readonly backHandlers: Array<() => boolean> = [];
  readonly handle: KVRouteHandle;

  constructor(
    readonly id: number,
    readonly kind: KVRouteKind,
    readonly element: ReactElement | null,
    readonly options: KVRouteOptions,
    readonly settle: (result: unknown) => void,
    isTop: (entry: KVRouteEntry) => boolean,
    isLive: (entry: KVRouteEntry) => boolean,
    close: (entry: KVRouteEntry, result: unknown) => void,
  ) {
    const name = options.name ?? (kind === 'root' ? '/' : kind);
    const entry = this;
    const handle: KVRouteHandle = {
      id,
      kind,
      name,
      close: (result?: unknown) => close(this, result),
      get isTop() {
        return isTop(entry);
      },
      get isMounted() {
        return isLive(entry);
      },
    };
    this.handle = Object.freeze(handle);
  }
}
