/** Counts quick taps on the login title; the third in a row asks for the environment switch. */
export class KVEnvironmentSwitchTapCounter {
  static readonly MAX_GAP_MS = 800;
  static readonly TAPS = 3;

  private _count = 0;
  private _lastTapTime: number | null = null;

  get count(): number {
    return this._count;
  }

  /** Counts a tap at `now` (ms); true when it completes three in a row, which starts a new count. */
  tap(now: number): boolean {
    const isInRow = this._lastTapTime !== null && now - this._lastTapTime <= KVEnvironmentSwitchTapCounter.MAX_GAP_MS;
    this._count = isInRow ? this._count + 1 : 1;
    this._lastTapTime = now;
    if (this._count < KVEnvironmentSwitchTapCounter.TAPS) return false;
    this._count = 0;
    this._lastTapTime = null;
    return true;
  }
}
