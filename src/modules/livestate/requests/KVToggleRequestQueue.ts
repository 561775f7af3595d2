import type { KVToggleFailure } from '../../../manager/KVOptimisticToggleMap';
import { KVUserManager, type KVSessionTicket } from '../../../manager/KVUserManager';
import { kvLogFailure } from '../../../utils/KVLog';

interface KVPendingToggle {
  value: boolean;
  /** The session of the latest wanted state. */
  session: KVSessionTicket;
  send: () => Promise<KVToggleFailure>;
  waiters: { resolve: (failure: KVToggleFailure) => void; reject: (error: unknown) => void }[];
}

/**
 * One toggle request in flight per model, at most one waiting per target, the latest wanted state
 * winning. A request model drops a call while busy; without this queue a quick like-unlike would
 * leave the server at the first state while the view shows the second. A state wanted in a session
 * that has ended is never sent: it would act for the next account.
 */
export class KVToggleRequestQueue {
  private readonly _pending = new Map<string, KVPendingToggle>();
  /** States the server took during the current run of requests; a waiting repeat of one is skipped. */
  private readonly _sentThisRun = new Map<string, { value: boolean; session: KVSessionTicket }>();
  private _isRunning = false;

  /**
   * The promise resolves once this target's latest wanted state was handled, with the failure message
   * of the send that carried it (null: taken, or not sent because its session ended), and rejects
   * when sending threw (no session).
   */
  enqueue(key: string, value: boolean, send: () => Promise<KVToggleFailure>): Promise<KVToggleFailure> {
    const session = KVUserManager.getInstance().sessionTicket();
    return new Promise((resolve, reject) => {
      const pending = this._pending.get(key);
      if (pending) {
        pending.value = value;
        pending.session = session;
        pending.send = send;
        pending.waiters.push({ resolve, reject });
      } else {
        this._pending.set(key, { value, session, send, waiters: [{ resolve, reject }] });
      }
      if (!this._isRunning) this._drain().catch(kvLogFailure('KVToggleRequestQueue._drain'));
    });
  }

  /** True while a state of this target waits or is being sent. */
  isBusy(key: string): boolean {
    return this._pending.has(key) || (this._isRunning && this._sentThisRun.has(key));
  }

  private async _drain(): Promise<void> {
    this._isRunning = true;
    try {
      for (let next = this._pending.entries().next(); !next.done; next = this._pending.entries().next()) {
        const [key, toggle] = next.value;
        this._pending.delete(key);
        const sent = this._sentThisRun.get(key);
        const isRepeat = sent !== undefined && sent.value === toggle.value && sent.session.isCurrent;
        if (isRepeat || !toggle.session.isCurrent) {
          for (const waiter of toggle.waiters) waiter.resolve(null);
          continue;
        }
        try {
          const failure = await toggle.send();
          if (failure === null) this._sentThisRun.set(key, { value: toggle.value, session: toggle.session });
          else this._sentThisRun.delete(key);
          for (const waiter of toggle.waiters) waiter.resolve(failure);
        } catch (error) {
          this._sentThisRun.delete(key);
          for (const waiter of toggle.waiters) waiter.reject(error);
        }
      }
    } finally {
      this._sentThisRun.clear();
      this._isRunning = false;
    }
  }
}
