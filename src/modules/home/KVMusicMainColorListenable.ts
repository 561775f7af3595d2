export const KV_DEFAULT_BAR_COLOR = '#484F6E';

/** The bottom bar's colour on the feed tab: the current song's cover colour. */
export class KVMusicMainColorListenable {
  private _mainColor: string;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: string = KV_DEFAULT_BAR_COLOR) {
    this._mainColor = initial;
  }

  get mainColor(): string {
    return this._mainColor;
  }

  /** Notifies only when the colour really changes (the same colour in another letter case does not). */
  set mainColor(color: string) {
    if (color.trim().toLowerCase() === this._mainColor.trim().toLowerCase()) return;
    this._mainColor = color;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this._mainColor;
}
