import { KVUserManager, type KVSessionTicket } from './KVUserManager';

/** What a fetch brings back: the step that applies its answer (none when there is nothing to apply). */
export type KVSessionApply = (() => void) | null | undefined | void;

/**
 * The refresh of one fact the service holds for the session (the points balance, the unread count, my
 * profile). One fetch runs at a time and a refresh asked while it runs is run once after it, so the
 * value applied last is never older than the last ask. A fetch asked in a session that has ended
 * applies nothing, and the new session's refresh starts at once instead of waiting behind it; a
 * fetch therefore uses request models of its own rather than one that may still be busy.
 */
export class KVSessionRefresh {
  private _running: { ticket: KVSessionTicket; done: Promise<void> } | null = null;
  private _queued: Promise<void> | null = null;

  constructor(private readonly _fetch: () => Promise<KVSessionApply>) {}

  /** Resolves once a fetch that started after this call has ended; rejects when that fetch threw. */
  refresh(): Promise<void> {
    const running = this._running;
    if (running === null || !running.ticket.isCurrent) return this._start();
    this._queued ??= running.done
      .catch(() => {})
      .then(() => {
        this._queued = null;
        return this._start();
      });
    return this._queued;
  }

  private _start(): Promise<void> {
    const ticket = KVUserManager.getInstance().sessionTicket();
    const done = (async () => {
      const apply = await this._fetch();
      if (ticket.isCurrent) apply?.();
    })();
    const running = { ticket, done };
    this._running = running;
    return done.finally(() => {
      if (this._running === running) this._running = null;
    });
  }
}
