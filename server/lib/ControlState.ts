/** What a test asked the stand-in to do to the next calls of a path; held in memory per environment. */

/**
 * What a request is matched on: its raw query and its Authorization header. An injection with a
 * `match` text only takes requests that carry it, so parallel tests do not take each other's faults.
 */
export interface RequestProbe {
  rawQuery: string;
  authorization: string;
}

export interface InjectedFailure {
  status: number;
  /** JSON object, HTML text, or nothing at all. */
  kind: 'json' | 'html' | 'empty';
  body: unknown;
  remaining: number;
  match?: string;
}

export interface InjectedDelay {
  ms: number;
  remaining: number;
  match?: string;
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
  private readonly _failures = new Map<string, InjectedFailure[]>();
  private readonly _delays = new Map<string, InjectedDelay[]>();
  private readonly _requests = new Map<string, RecordedRequest[]>();
  private _streamFaults: Array<{ fault: StreamFault; remaining: number; match?: string }> = [];
  /** Byte offsets at which the assistant stream is cut into chunks, by match ("" for all); none = random cuts. */
  private readonly _streamSplits = new Map<string, number[]>();

  reset(): void {
    this._failures.clear();
    this._delays.clear();
    this._requests.clear();
    this._streamFaults = [];
    this._streamSplits.clear();
  }

  /** A later injection without a match replaces the earlier unmatched one; matched ones add up. */
  injectFailure(path: string, failure: InjectedFailure): void {
    put(this._failures, path, failure);
  }

  injectDelay(path: string, delay: InjectedDelay): void {
    put(this._delays, path, delay);
  }

  injectStreamFault(fault: StreamFault, times: number, match?: string): void {
    this._streamFaults = this._streamFaults.filter((f) => f.match !== match);
    this._streamFaults.push({ fault, remaining: times, match });
  }

  setStreamSplit(offsets: number[] | null, match?: string): void {
    if (offsets === null) this._streamSplits.delete(match ?? '');
    else this._streamSplits.set(match ?? '', offsets);
  }

  /** The offsets for a stream of the caller: its own first, then the general ones. */
  streamSplitFor(probe: RequestProbe): number[] | null {
    for (const [match, offsets] of this._streamSplits) if (match !== '' && fits(match, probe)) return offsets;
    return this._streamSplits.get('') ?? null;
  }

  /** Takes one use of the failure set for the path that fits the request, if any. */
  takeFailure(path: string, probe: RequestProbe): InjectedFailure | null {
    return take(this._failures, path, probe);
  }

  takeDelay(path: string, probe: RequestProbe): InjectedDelay | null {
    return take(this._delays, path, probe);
  }

  takeStreamFault(probe: RequestProbe): StreamFault | null {
    const index = this._streamFaults.findIndex((f) => fits(f.match, probe));
    if (index < 0) return null;
    const f = this._streamFaults[index]!;
    f.remaining -= 1;
    if (f.remaining <= 0) this._streamFaults.splice(index, 1);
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

function fits(match: string | undefined, probe: RequestProbe): boolean {
  if (match === undefined || match === '') return true;
  return probe.rawQuery.includes(match) || probe.authorization === match;
}

function put<T extends { match?: string }>(map: Map<string, T[]>, key: string, item: T): void {
  const list = (map.get(key) ?? []).filter((other) => (other.match ?? '') !== (item.match ?? ''));
  list.push(item);
  map.set(key, list);
}

function take<T extends { remaining: number; match?: string }>(map: Map<string, T[]>, key: string, probe: RequestProbe): T | null {
  const list = map.get(key);
  if (list === undefined) return null;
  // Matched injections come first, so a test's own fault wins over a general one.
  const index = [...list.keys()].sort((a, b) => Number(!list[a]!.match) - Number(!list[b]!.match)).find((i) => fits(list[i]!.match, probe));
  if (index === undefined) return null;
  const item = list[index]!;
  item.remaining -= 1;
  if (item.remaining <= 0) list.splice(index, 1);
  if (list.length === 0) map.delete(key);
  return item;
}
