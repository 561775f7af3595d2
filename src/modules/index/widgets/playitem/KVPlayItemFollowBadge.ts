import { KVClock, type KVTimerHandle } from '../../../../utils/KVClock';

const FOLLOW_PULSE_MS = 260;
const FOLLOW_SETTLE_MS = 600;

export interface KVFollowBadgeState {
  readonly justFollowed: boolean;
  readonly followBadgePulse: boolean;
}

/**
 * The follow badge's steps after a follow: it pulses 260 ms and shows the tick, which fades 600 ms
 * later once the follow settled. A follow that is withdrawn (refused, or undone elsewhere) ends them.
 */
export class KVPlayItemFollowBadge {
  private _timers: KVTimerHandle[] = [];

  constructor(private readonly _set: (patch: Partial<KVFollowBadgeState>) => void) {}

  celebrate(): void {
    this.cancel();
    this._set({ followBadgePulse: true, justFollowed: true });
    this._timers.push(
      KVClock.after(FOLLOW_PULSE_MS, () => {
        this._set({ followBadgePulse: false });
        this._timers.push(KVClock.after(FOLLOW_SETTLE_MS, () => this._set({ justFollowed: false })));
      }),
    );
  }

  /** The follow is off again: the tick goes at once. */
  withdraw(): void {
    this.cancel();
    this._set({ followBadgePulse: false, justFollowed: false });
  }

  cancel(): void {
    for (const timer of this._timers) timer.cancel();
    this._timers = [];
  }
}
