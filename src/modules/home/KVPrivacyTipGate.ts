import type { KVPrivacyTipGate as KVPrivacyTipGateShape } from '../index/KVIndexPage';

/**
 * Whether the privacy tip of this start was answered. The shell opens the gate once it knows no tip
 * is shown or once the tip closed; the feed's question and first sound wait for it.
 */
export class KVPrivacyTipGate implements KVPrivacyTipGateShape {
  private _isAnswered = false;
  private _open: () => void = () => {};
  private readonly _answered = new Promise<void>((resolve) => {
    this._open = resolve;
  });

  readonly isAnswered = (): boolean => this._isAnswered;

  readonly whenAnswered = (): Promise<void> => this._answered;

  open(): void {
    this._isAnswered = true;
    this._open();
  }
}
