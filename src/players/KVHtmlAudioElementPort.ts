import type { KVAudioElementEvent, KVAudioElementPort } from './KVAudioElementPort';

/** The browser's audio element behind the port. The element is created with the port. */
export class KVHtmlAudioElementPort implements KVAudioElementPort {
  private readonly _element: HTMLAudioElement;

  constructor() {
    this._element = new Audio();
    this._element.preload = 'auto';
  }

  setSource(url: string | null): void {
    if (url == null) {
      this._element.removeAttribute('src');
    } else {
      this._element.src = url;
    }
    this._element.load();
  }

  get source(): string | null {
    return this._element.getAttribute('src');
  }

  play(): Promise<void> {
    // Older engines (and jsdom) return nothing instead of a promise.
    return this._element.play() ?? Promise.resolve();
  }

  pause(): void {
    this._element.pause();
  }

  get paused(): boolean {
    return this._element.paused;
  }

  get ended(): boolean {
    return this._element.ended;
  }

  get currentTimeSeconds(): number {
    return this._element.currentTime;
  }

  set currentTimeSeconds(value: number) {
    this._element.currentTime = value;
  }

  get durationSeconds(): number {
    return this._element.duration;
  }

  get readyState(): number {
    return this._element.readyState;
  }

  get errorText(): string | null {
    const error = this._element.error;
    if (error == null) return null;
    return error.message.length > 0 ? `${error.code} ${error.message}` : String(error.code);
  }

  on(event: KVAudioElementEvent, listener: () => void): () => void {
    const handler = () => listener();
    this._element.addEventListener(event, handler);
    return () => this._element.removeEventListener(event, handler);
  }
}
