/**
 * The typed-out text of an answer while it is being typed: one writer (the typing tick) appends, one
 * reader (the bubble) follows the appended pieces. Readers get pieces, not the whole text, so following
 * costs the same at any length.
 */
export class KVAIChatTextStream {
  private _text = '';
  private _hasValue = false;
  private _isClosed = false;
  private readonly _listeners = new Set<(delta: string) => void>();

  /** Everything added so far. */
  get text(): string {
    return this._text;
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  add(delta: string): void {
    if (this._isClosed) return;
    this._text += delta;
    this._hasValue = true;
    for (const listener of [...this._listeners]) listener(delta);
  }

  close(): void {
    this._isClosed = true;
    this._listeners.clear();
  }

  /** Hears every later piece until the stream closes. */
  listen(listener: (delta: string) => void): () => void {
    if (this._isClosed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
