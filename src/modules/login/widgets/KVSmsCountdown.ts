import { KVClock, type KVTimerHandle } from '../../../utils/KVClock';

/**
 * Seconds left before another SMS code may be asked for. It counts down as a chain of one-second
 * waits, not a periodic timer, and stops for good once disposed with its form.
 */
export class KVSmsCountdown {
  static readonly SECONDS = 60;
  static readonly STEP_MS = 1000;

  private _remaining = 0;
  private _timer: KVTimerHandle | null = null;
  private _isDisposed = false;

  constructor(private readonly _onChange: (remaining: number) => void) {}

  get remaining(): number {
    return this._remaining;
  }

  get isRunning(): boolean {
    return this._remaining > 0;
  }

  /** Starts again from 60; a chain still running is replaced, so only one ever ticks. */
  start(): void {
    if (this._isDisposed) return;
    this._timer?.cancel();
    this._remaining = KVSmsCountdown.SECONDS;
    this._onChange(this._remaining);
    this._scheduleStep();
  }

  dispose(): void {
    this._isDisposed = true;
    this._timer?.cancel();
    this._timer = null;
  }

  private _scheduleStep(): void {
    this._timer = KVClock.after(KVSmsCountdown.STEP_MS, () => {
      this._timer = null;
      if (this._isDisposed) return;
      this._remaining -= 1;
      this._onChange(this._remaining);
      if (this._remaining >= 1) this._scheduleStep();
    });
  }
}
