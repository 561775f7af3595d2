import { useCallback, useSyncExternalStore } from 'react';
import { KVEventBus } from '../eventbus/KVEventBus';
import { KV_NETWORK_FAILURE_TEXT } from '../network/KVNetworkManager';
import { kvLog } from '../utils/KVLog';
import { KVKeyedListeners } from '../utils/KVStore';
import { KVUserManager, type KVSessionTicket } from './KVUserManager';

/** What a toggle's send reports: null when the server took the state, else the failure's message. */
export type KVToggleFailure = string | null;

export interface KVOptimisticToggleOptions<T> {
  /** Starts the log line of a send that threw, e.g. `KVCommentLikeManager.toggle`. */
  readonly name: string;
  /** Whether two states show the same; an unchanged state wakes nobody and keeps its snapshot. */
  equals(a: T, b: T): boolean;
  /** What is left of a state once its session ended: the service shows it so to nobody. */
  forget(state: T): T;
  /**
   * What an answer still brings when a toggle keeps the wanted state over it (the comment count of a
   * liked work); without it the answer brings nothing.
   */
  merge?(kept: T, incoming: T): T;
  /** Told whenever a toggle shows its wanted state, and again when a refusal returns to the service's. */
  onToggleShown?(key: string, shown: T): void;
  showToast(text: string): void;
}

interface KVEntry<T> {
  /** What the service holds as far as we know. */
  confirmed: T;
  /** What views show: the confirmed state, or the wanted one while its toggle is on its way. */
  shown: T;
  /** Bumped per toggle and per ended session; only the latest toggle's answer decides. */
  generation: number;
  inFlight: number;
  /** The mark when this key was last toggled (see `mark`). */
  toggledAt: number;
}

/**
 * One clock for every map: a page of works brings likes and follows at once, so a mark taken for its
 * request is compared with the toggles of both. Marks below `sessionStartedAt` were taken in an
 * ended session.
 */
const clock: { now: number; sessionStartedAt: number; session: KVSessionTicket | null } = { now: 0, sessionStartedAt: 0, session: null };

function syncClockSession(): void {
  if (clock.session?.isCurrent) return;
  if (clock.session !== null) clock.sessionStartedAt = ++clock.now;
  clock.session = KVUserManager.getInstance().sessionTicket();
}

/**
 * The logged-in user's toggles (likes, follows), keyed by id: a toggle shows the wanted state at once
 * and the latest toggle's answer decides; a refusal returns to the service's state with a toast. An
 * answer asked before a later toggle never undoes it. When the session ends every state is forgotten,
 * and answers asked in the ended session decide nothing.
 */
export class KVOptimisticToggleMap<T> {
  /** A mark to keep when a request is sent, and to give `take` with its answer. */
  static mark(): number {
    syncClockSession();
    return clock.now;
  }

  private readonly _entries = new Map<string, KVEntry<T>>();
  private readonly _listeners = new KVKeyedListeners();
  private _session = KVUserManager.getInstance().sessionTicket();

  constructor(private readonly _options: KVOptimisticToggleOptions<T>) {
    const bus = KVEventBus.getInstance();
    bus.on('logoutSuccessEvent', this._syncSession);
    bus.on('loginSuccessEvent', this._syncSession);
  }

  dispose(): void {
    const bus = KVEventBus.getInstance();
    bus.off('logoutSuccessEvent', this._syncSession);
    bus.off('loginSuccessEvent', this._syncSession);
  }

  readonly subscribe = (key: string, listener: () => void): (() => void) => this._listeners.subscribe(key, listener);

  has(key: string): boolean {
    return this._entries.has(key);
  }

  /** The shown state; undefined until the key was taken. */
  peek(key: string): T | undefined {
    return this._entries.get(key)?.shown;
  }

  /** The shown state; a new key takes `initial` quietly, so the same snapshot comes back until a change. */
  read(key: string, initial: () => T): T {
    return (this._entries.get(key) ?? this._create(key, initial())).shown;
  }

  /**
   * Takes the state the service just sent. A key whose toggle is on its way keeps the wanted state.
   * `askedAt`: the mark taken when the request was sent; an answer asked before a later toggle of the
   * key does not undo it, and one asked in an ended session only seeds a key not known yet, forgotten.
   */
  take(key: string, incoming: T, askedAt?: number): void {
    this._syncSession();
    syncClockSession();
    const entry = this._entries.get(key);
    const merge = this._options.merge ?? ((kept: T) => kept);
    if (askedAt != null && askedAt < clock.sessionStartedAt) {
      if (!entry) this._create(key, this._options.forget(incoming));
    } else if (!entry) {
      this._create(key, incoming);
      this._listeners.notify(key);
    } else if (askedAt != null && entry.toggledAt > askedAt) {
      this._set(key, entry, merge(entry.confirmed, incoming), merge(entry.shown, incoming));
    } else if (entry.inFlight === 0) {
      this._set(key, entry, incoming, incoming);
    } else {
      this._set(key, entry, incoming, merge(entry.shown, incoming));
    }
  }

  /** A change that is no toggle and that both states share (a new comment); nothing for an unknown key. */
  update(key: string, change: (state: T) => T): void {
    const entry = this._entries.get(key);
    if (entry) this._set(key, entry, change(entry.confirmed), change(entry.shown));
  }

  /**
   * Shows `want(shown)` at once and sends it; nothing happens when it is what is shown and nothing is
   * on its way. A new key starts from `initial`. The caller has checked the login.
   */
  async toggle(key: string, initial: T, want: (shown: T) => T, send: (wanted: T) => Promise<KVToggleFailure>): Promise<void> {
    this._syncSession();
    const entry = this._entries.get(key) ?? this._create(key, initial);
    const wanted = want(entry.shown);
    if (this._options.equals(wanted, entry.shown) && entry.inFlight === 0) return;
    const generation = ++entry.generation;
    syncClockSession();
    entry.toggledAt = ++clock.now;
    entry.inFlight += 1;
    this._set(key, entry, entry.confirmed, wanted);
    this._options.onToggleShown?.(key, entry.shown);
    let failure: KVToggleFailure;
    try {
      failure = await send(wanted);
    } catch (error) {
      kvLog(`${this._options.name} error: `, error);
      failure = error instanceof Error ? error.message : KV_NETWORK_FAILURE_TEXT;
    } finally {
      entry.inFlight -= 1;
    }
    if (generation !== entry.generation) return;
    if (failure === null) {
      entry.confirmed = entry.shown;
      return;
    }
    this._set(key, entry, entry.confirmed, entry.confirmed);
    this._options.onToggleShown?.(key, entry.shown);
    this._options.showToast(failure);
  }

  /** After a session ended every state is forgotten, and the toggles still on their way no longer decide. */
  private readonly _syncSession = (): void => {
    if (this._session.isCurrent) return;
    this._session = KVUserManager.getInstance().sessionTicket();
    for (const [key, entry] of this._entries) {
      entry.generation += 1;
      const state = this._options.forget(entry.confirmed);
      this._set(key, entry, state, state);
    }
  };

  private _create(key: string, state: T): KVEntry<T> {
    const entry: KVEntry<T> = { confirmed: state, shown: state, generation: 0, inFlight: 0, toggledAt: 0 };
    this._entries.set(key, entry);
    return entry;
  }

  private _set(key: string, entry: KVEntry<T>, confirmed: T, shown: T): void {
    entry.confirmed = confirmed;
    if (this._options.equals(entry.shown, shown)) return;
    entry.shown = shown;
    this._listeners.notify(key);
  }
}

/**
 * One key's state for a view, through `subscribe` (stable, as the owners' bound fields are); the view
 * re-renders only when that key changes.
 */
export function useKVToggleState<R>(subscribe: (key: string, listener: () => void) => () => void, key: string, read: () => R): R {
  const subscribeKey = useCallback((listener: () => void) => subscribe(key, listener), [subscribe, key]);
  return useSyncExternalStore(subscribeKey, read, read);
}
