/** The read side of a value stream: a listener first receives the latest value, then every new one. */
export interface KVReadonlyValueStream<T> {
  readonly value: T;
  listen(listener: (value: T) => void): () => void;
  /** For `useSyncExternalStore`: called on every change, without the value. */
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/**
 * A value with listeners. `set` notifies only when the value changed under `equals`; `emit` always
 * notifies, for streams whose every event counts (the playback position ticks).
 */
export class KVValueStream<T> implements KVReadonlyValueStream<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();
  private readonly _equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this._value = initial;
    this._equals = equals;
  }

  get value(): T {
    return this._value;
  }

  listen(listener: (value: T) => void): () => void {
    // A wrapper per call, so the same function listening twice is removed one at a time.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    entry(this._value);
    return () => {
      this._listeners.delete(entry);
    };
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const entry = () => onChange();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): T => this._value;

  set(value: T): void {
    if (this._equals(this._value, value)) return;
    this.emit(value);
  }

  emit(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }
}
