interface KVPendingToggle {
  value: boolean;
  send: () => Promise<boolean>;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

/**
 * One toggle request in flight per model, at most one waiting per target, the latest wanted state
 * winning. A request model drops a call while busy; without this queue a quick like-unlike would
 * leave the server at the first state while the view shows the second.
 */
export class KVToggleRequestQueue {
  private readonly _pending = new Map<string, KVPendingToggle>();
  /** States the server took during the current run of requests; a waiting repeat of one is skipped. */
  private readonly _sentThisRun = new Map<string, boolean>();
  private _isRunning = false;

  /**
   * `send` resolves true when the server took the state (false: failed, already logged). The promise
   * resolves once this target's latest wanted state was handled, and rejects when sending threw
   * (no session).
   */
  enqueue(key: string, value: boolean, send: () => Promise<boolean>): Promise<void> {
    return new Promise((resolve, reject) => {
      const pending = this._pending.get(key);
      if (pending) {
        pending.value = value;
        pending.send = send;
        pending.waiters.push({ resolve, reject });
      } else {
        this._pending.set(key, { value, send, waiters: [{ resolve, reject }] });
      }
      if (!this._isRunning) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._isRunning = true;
    try {
      for (let next = this._pending.entries().next(); !next.done; next = this._pending.entries().next()) {
        const [key, toggle] = next.value;
        this._pending.delete(key);
        if (this._sentThisRun.get(key) === toggle.value) {
          for (const waiter of toggle.waiters) waiter.resolve();
          continue;
        }
        try {
          if (await toggle.send()) this._sentThisRun.set(key, toggle.value);
          else this._sentThisRun.delete(key);
          for (const waiter of toggle.waiters) waiter.resolve();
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
