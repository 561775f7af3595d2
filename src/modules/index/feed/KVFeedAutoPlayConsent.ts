import { kvLog, kvLogFailure } from '../../../utils/KVLog';

export interface KVFeedConsentPorts {
  read: () => Promise<boolean>;
  write: () => Promise<void>;
}

/**
 * The consent to auto-play, asked at most once in the page's life. The stored answer is read while
 * the first page is in flight, so a consenting user's first hand-over already plays.
 */
export class KVFeedAutoPlayConsent {
  private _isAuthorized = false;
  private _isHandled = false;

  constructor(private readonly _ports: KVFeedConsentPorts) {}

  get isAuthorized(): boolean {
    return this._isAuthorized;
  }

  get isHandled(): boolean {
    return this._isHandled;
  }

  /** The stored answer; an unreadable preference counts as none. */
  readStored(): Promise<boolean> {
    return this._ports.read().catch((error: unknown) => {
      kvLog('KVFeedAutoPlayConsent.read error: ', error);
      return false;
    });
  }

  /** Marks the launch handled by a stored consent. */
  authorizeFromStore(): void {
    this._isHandled = true;
    this._isAuthorized = true;
  }

  /**
   * The launch road: a stored consent authorises at once, otherwise the dialog asks. Answers
   * 'stored', 'given' (the dialog said yes and it is stored) or null (nothing to play).
   */
  async handleLaunch(
    stored: Promise<boolean> | null,
    ask: () => Promise<boolean | null | undefined>,
    isGone: () => boolean,
  ): Promise<'stored' | 'given' | null> {
    if (this._isHandled) return null;
    this._isHandled = true;
    const isStored = await (stored ?? this.readStored());
    if (isGone()) return null;
    if (isStored) {
      this._isAuthorized = true;
      return 'stored';
    }
    const answer = await ask();
    if (answer !== true) return null;
    await this._ports.write().catch(kvLogFailure('KVFeedAutoPlayConsent.write'));
    if (isGone()) return null;
    this._isAuthorized = true;
    return 'given';
  }
}
