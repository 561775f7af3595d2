/** What a test asked the stand-in to do to the next calls of a path; held in memory per environment. */

export interface InjectedFailure {
  status: number;
  /** JSON object, HTML text, or nothing at all. */
  kind: 'json' | 'html' | 'empty';
  body: unknown;
  remaining: number;
}

export interface InjectedDelay {
  ms: number;
  remaining: number;
}

export type StreamFault = 'abort' | 'no-done' | 'double-done';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text after "?", exactly as sent. */
  rawQuery: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  time: number;
}

const MAX_RECORDED_PER_PATH = 100;
const MAX_RECORDED_PATHS = 200;

export class ControlState {
  private readonly _failures = new Map<string, InjectedFailure>();
  private readonly _delays = new Map<string, InjectedDelay>();
  private readonly _requests = new Map<string, RecordedRequest[]>();
  private _streamFault: { fault: StreamFault; remaining: number } | null = null;
  /** Byte offsets at which the assistant stream is cut into chunks; null = random cuts. */
  streamSplitOffsets: number[] | null = null;

  reset(): void {
    this._failures.clear();
    this._delays.clear();
    this._requests.clear();
    this._streamFault = null;
    this.streamSplitOffsets = null;
  }

  injectFailure(path: string, failure: InjectedFailure): void {
    this._failures.set(path, failure);
  }

  injectDelay(path: string, delay: InjectedDelay): void {
    this._delays.set(path, delay);
  }

  injectStreamFault(fault: StreamFault, times: number): void {
    this._streamFault = { fault, remaining: times };
  }

  /** Takes one use of the failure set for the path, if any. */
  takeFailure(path: string): InjectedFailure | null {
    return take(this._failures, path);
  }

  takeDelay(path: string): InjectedDelay | null {
    return take(this._delays, path);
  }

  takeStreamFault(): StreamFault | null {
    const f = this._streamFault;
    if (f === null) return null;
    f.remaining -= 1;
    if (f.remaining <= 0) this._streamFault = null;
    return f.fault;
  }

  record(request: RecordedRequest): void {
    let list = this._requests.get(request.path);
    if (list === undefined) {
      if (this._requests.size >= MAX_RECORDED_PATHS) {
        const oldest = this._requests.keys().next().value;
        if (oldest !== undefined) this._requests.delete(oldest);
      }
      list = [];
      this._requests.set(request.path, list);
    }
    list.push(request);
    if (list.length > MAX_RECORDED_PER_PATH) list.shift();
  }

  requests(path: string): RecordedRequest[] {
    return [...(this._requests.get(path) ?? [])];
  }
}

function take<T extends { remaining: number }>(map: Map<string, T>, key: string): T | null {
  const item = map.get(key);
  if (item === undefined) return null;
  item.remaining -= 1;
  if (item.remaining <= 0) map.delete(key);
  return item;
}
