/**
 * A static key to a page's live state. The page attaches its handle while mounted; the release
 * clears it only while it still holds that same handle, so a newer page under the key is kept.
 */
export class KVGlobalKey<T> {
  private _currentState: T | null = null;

  constructor(readonly label: string) {}

  get currentState(): T | null {
    return this._currentState;
  }

  attach(state: T): () => void {
    this._currentState = state;
    return () => {
      if (this._currentState === state) this._currentState = null;
    };
  }
}
