import { KVClock, type KVTimerHandle } from '../../utils/KVClock';

export const KV_TYPING_TICK_MS = 18;
/** UTF-16 units revealed per tick: about 111 units per second, however fast the answer arrives. */
export const KV_TYPING_UNITS_PER_TICK = 2;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Types received text out at a fixed pace. Pieces are kept as they came and revealed by position, so a
 * tick costs the same at the end of a long answer as at its start.
 */
export class KVTypingEffect {
  private _pieces: string[] = [];
  /** Index of the piece being revealed and the position inside it. */
  private _pieceIndex = 0;
  private _offset = 0;
  private _receivedLength = 0;
  private _shownLength = 0;
  private _timer: KVTimerHandle | null = null;

  /**
   * @param onReveal receives the units revealed by one tick, in order.
   * @param onDrained runs on the first tick that finds nothing left to reveal; the timer has stopped.
   */
  constructor(
    private readonly onReveal: (delta: string) => void,
    private readonly onDrained: () => void,
  ) {}

  get isTyping(): boolean {
    return this._timer !== null;
  }

  get receivedLength(): number {
    return this._receivedLength;
  }

  get shownLength(): number {
    return this._shownLength;
  }

  /** Adds received text; starts the timer unless it runs already (it then picks the text up itself). */
  append(piece: string): void {
    if (piece.length > 0) {
      this._pieces.push(piece);
      this._receivedLength += piece.length;
    }
    this._timer ??= KVClock.every(KV_TYPING_TICK_MS, () => this._tick());
  }

  /** Reveals everything not shown yet at once and stops the timer; answers what was revealed. */
  flush(): string {
    this._cancelTimer();
    let rest = '';
    while (this._pieceIndex < this._pieces.length) rest += this._take(Number.MAX_SAFE_INTEGER);
    if (rest.length > 0) this.onReveal(rest);
    return rest;
  }

  /** Stops the timer and forgets all text. */
  reset(): void {
    this._cancelTimer();
    this._pieces = [];
    this._pieceIndex = 0;
    this._offset = 0;
    this._receivedLength = 0;
    this._shownLength = 0;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _tick(): void {
    let delta = this._take(KV_TYPING_UNITS_PER_TICK);
    // Never end a tick between the two halves of a character outside the basic plane.
    if (delta.length > 0 && isHighSurrogate(delta.charCodeAt(delta.length - 1))) delta += this._take(1);
    if (delta.length > 0) {
      this.onReveal(delta);
      return;
    }
    this._cancelTimer();
    this.onDrained();
  }

  /** Up to `count` units from the pieces, moving across piece borders. */
  private _take(count: number): string {
    let taken = '';
    while (taken.length < count && this._pieceIndex < this._pieces.length) {
      const piece = this._pieces[this._pieceIndex]!;
      const part = piece.slice(this._offset, this._offset + (count - taken.length));
      taken += part;
      this._offset += part.length;
      if (this._offset >= piece.length) {
        // A revealed piece is not needed any more.
        this._pieces[this._pieceIndex] = '';
        this._pieceIndex += 1;
        this._offset = 0;
      }
    }
    this._shownLength += taken.length;
    return taken;
  }
}
