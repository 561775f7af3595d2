import { createElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { KVClock, type KVTimerHandle } from '../KVClock';
import {
  KVRouteEntry,
  type KVBottomSheetRouteOptions,
  type KVPageRouteOptions,
  type KVRouteKind,
  type KVRouteOptions,
} from './KVRouteEntry';
import { kvRouteObserver, type KVRouteObserver } from './KVRouteObserver';
import { KVStore } from '../KVStore';

/** A page given as an element, or as a component without props (rendered once, when it is opened). */
export type KVPageSource = ReactElement | ComponentType;

export interface KVNavigatorSnapshot {
  /** Entries on the stack, bottom first; the root (the home) is not listed. */
  readonly entries: readonly KVRouteEntry[];
  /** What the host draws, in paint order: the live entries and those still sliding out. */
  readonly rendered: readonly KVRouteEntry[];
}

/** How long each kind of entry takes to leave before it is removed from the view. */
export function kvLeaveDurationMs(entry: KVRouteEntry): number {
  switch (entry.kind) {
    case 'page': {
      const transition = (entry.options as KVPageRouteOptions).transition ?? 'slideFromRight';
      if (transition === 'none') return 0;
      return transition === 'material' ? 300 : 250;
    }
    case 'dialog':
      return 150;
    case 'bottomSheet':
      return 200;
    default:
      return 0;
  }
}

const EMPTY_SNAPSHOT: KVNavigatorSnapshot = Object.freeze({ entries: Object.freeze([]), rendered: Object.freeze([]) });

/**
 * The stack of page entries behind KVNavigatorUtils. Pages, dialogs and bottom sheets share it, so
 * "is my route on top", the back button and "close this page" agree for all of them.
 */
export class KVNavigatorStack extends KVStore<KVNavigatorSnapshot> {
  private _nextId = 1;
  private _entries: KVRouteEntry[] = [];
  private _leaving: KVRouteEntry[] = [];
  private readonly _leaveTimers = new Map<number, KVTimerHandle>();
  private _hostCount = 0;
  readonly root: KVRouteEntry;

  constructor(private readonly _observer: KVRouteObserver = kvRouteObserver) {
    super(EMPTY_SNAPSHOT);
    this.root = this._createEntry(0, 'root', null, { name: '/' }, () => {});
  }

  get top(): KVRouteEntry {
    return this._entries[this._entries.length - 1] ?? this.root;
  }

  /**
   * Called by the host view. When the last host goes (the whole tree is rebuilt), the stack is
   * emptied; entries opened before a host mounts are shown once it does.
   */
  attachHost(): () => void {
    this._hostCount += 1;
    return () => {
      this._hostCount -= 1;
      if (this._hostCount === 0) this.reset();
    };
  }

  open<T>(kind: Exclude<KVRouteKind, 'root'>, page: KVPageSource, options: KVRouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const element = isValidElement(page) ? page : createElement(page as ComponentType);
      const previous = this.top;
      const entry = this._createEntry(this._nextId++, kind, element, options, (result) => resolve(result as T | undefined));
      this._entries = [...this._entries, entry];
      this._publish();
      this._observer.didPush(entry.handle, previous.handle);
    });
  }

  /** Closes this entry, wherever it is in the stack; a second close of the same entry does nothing. */
  close(entry: KVRouteEntry, result: unknown): boolean {
    const index = this._entries.indexOf(entry);
    if (index < 0) return false;
    const wasTop = index === this._entries.length - 1;
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    entry.phase = 'leaving';
    const leaveMs = kvLeaveDurationMs(entry);
    if (leaveMs > 0) {
      this._leaving = [...this._leaving, entry];
      this._leaveTimers.set(
        entry.id,
        KVClock.after(leaveMs, () => {
          this._leaveTimers.delete(entry.id);
          this._leaving = this._leaving.filter((candidate) => candidate !== entry);
          this._publish();
        }),
      );
    }
    this._publish();
    this._observer.didPop(entry.handle, wasTop ? this.top.handle : null);
    entry.settle(result);
    return true;
  }

  /** Closes the top entry (never the root). */
  pop(result?: unknown): boolean {
    const top = this._entries[this._entries.length - 1];
    return top ? this.close(top, result) : false;
  }

  /**
   * The back button: the top entry's own back handlers go first (the newest one first); otherwise
   * the top entry closes. Answers false when nothing took it (the root without a handler).
   */
  handleBack(): boolean {
    const top = this.top;
    for (let i = top.backHandlers.length - 1; i >= 0; i -= 1) {
      if (top.backHandlers[i]()) return true;
    }
    if (top === this.root) return false;
    return this.close(top, undefined);
  }

  /** Drops every entry without answering their callers: the tree that waited for them is gone. */
  reset(): void {
    for (const timer of this._leaveTimers.values()) timer.cancel();
    this._leaveTimers.clear();
    for (const entry of this._entries) entry.phase = 'leaving';
    this._entries = [];
    this._leaving = [];
    this.root.backHandlers.length = 0;
    this._observer.clear();
    this._publish();
  }

  private _createEntry(
    id: number,
    kind: KVRouteKind,
    element: ReactElement | null,
    options: KVRouteOptions | KVBottomSheetRouteOptions,
    settle: (result: unknown) => void,
  ): KVRouteEntry {
    return new KVRouteEntry(
      id,
      kind,
      element,
      options,
      settle,
      (entry) => this.top === entry,
      (entry) => entry === this.root || this._entries.includes(entry),
      (entry, result) => {
        this.close(entry, result);
      },
    );
  }

  private _publish(): void {
    const rendered = [...this._entries, ...this._leaving].sort((a, b) => a.id - b.id);
    this.setSnapshot(Object.freeze({ entries: Object.freeze([...this._entries]), rendered: Object.freeze(rendered) }));
  }
}
