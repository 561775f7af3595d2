import { KVAppPlatformChannel } from '../channel/KVAppPlatformChannel';
import { KVEventBus } from '../eventbus/KVEventBus';
import { KVAppInfoManager } from '../manager/KVAppInfoManager';
import { kvLog, kvLogFailure, kvLogText, kvRedactText } from '../utils/KVLog';
import { KVRequestMethodType } from './KVRequestMethodType';

export const KV_CONNECT_TIMEOUT_MS = 10_000;
export const KV_RECEIVE_TIMEOUT_MS = 60_000;

/** The text every failure without a readable error body turns into. */
export const KV_NETWORK_FAILURE_TEXT = '网络请求失败';

export type KVJsonMap = Record<string, unknown>;

/** The error value of a failure status with a JSON error body. */
export interface KVNetworkErrorMap {
  errCode: unknown;
  errMessage: string;
  /** The HTTP status of the answer: a gateway's 5xx says nothing about the request itself. */
  status: number;
}

export interface KVRequestOptions {
  params?: Record<string, unknown>;
  jsonParams?: Record<string, unknown>;
  onStreamData?: (event: KVJsonMap) => void;
  onStreamError?: (error: unknown) => void;
  onComplete?: () => void;
}

type KVFetch = (input: string, init: RequestInit) => Promise<Response>;

/** How long a preloaded answer waits for the call it was sent for. */
export const KV_PRELOAD_KEEP_MS = 5_000;

/** The answer to come of a GET sent ahead of its caller. */
export interface KVPreloadedAnswer {
  readonly answer: Promise<KVJsonMap>;
}

/** A GET sent ahead of its caller: its headers once they were set, and its answer. */
interface KVPreloadedGet {
  readonly url: string;
  readonly until: number;
  readonly sent: Promise<(KVPreloadedAnswer & { readonly headers: string }) | null>;
}

/** A failure of the HTTP client itself: no answer, or an answer that is not a usable JSON object. */
class KVClientFailure extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'KVClientFailure';
  }
}

function isJsonObject(value: unknown): value is KVJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJsonContentType(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return /\bjson\b/i.test(type);
}

function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Text form of a query value: booleans as "true"/"false", numbers in decimal, null as "null". */
function queryValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * `key=value&` per pair, percent-encoded, after "?" (or "&" when the URL already has a query). The
 * separator is always there, so every GET URL ends with "?" or "&".
 */
export function kvBuildGetUrl(url: string, params?: Record<string, unknown>): string {
  let query = '';
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    query += `${encodeURIComponent(key)}=${encodeURIComponent(queryValueText(value))}&`;
  }
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** POST parameters travel in the URL query with standard form encoding; lists repeat their key. */
export function kvBuildPostUrl(url: string, params?: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const element of value) search.append(key, queryValueText(element));
    else search.append(key, queryValueText(value));
  }
  const query = search.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/**
 * The one gateway to the service's API: shared base headers, GET and POST calls that hand back the
 * JSON object of an answer, the error form of failures, and the line framing of streamed answers.
 */
export class KVNetworkManager {
  private static _instance: KVNetworkManager | null = null;

  static getInstance(): KVNetworkManager {
    KVNetworkManager._instance ??= new KVNetworkManager();
    return KVNetworkManager._instance;
  }

  /** Base headers of every call; whatever is written here stays for all later calls. */
  readonly baseHeaders = new Map<string, string>([['Content-Type', 'application/json']]);

  private _fetch: KVFetch = (input, init) => globalThis.fetch(input, init);
  private _preloaded: KVPreloadedGet | null = null;

  setFetchForTesting(fetchImpl: KVFetch): void {
    this._fetch = fetchImpl;
  }

  static resetForTesting(): void {
    KVNetworkManager._instance = null;
  }

  async initRequestHeader(headers: Record<string, string>): Promise<void> {
    if (!this.baseHeaders.get('X-Client-Info')) {
      const version = await KVAppInfoManager.getInstance().getAppVersion();
      this.baseHeaders.set('X-Client-Info', ['platform=', 'android', ';version=', version].join(''));
    }
    if (!this.baseHeaders.get('User-Agent')) {
      const userAgent = await KVAppPlatformChannel.userAgent();
      if (userAgent) this.baseHeaders.set('User-Agent', userAgent);
    }
    if (!this.baseHeaders.get('X-Client-DeviceId')) {
      const deviceId = await KVAppPlatformChannel.deviceId();
      if (deviceId) this.baseHeaders.set('X-Client-DeviceId', deviceId.toLowerCase());
    }
    for (const [name, value] of Object.entries(headers)) this.baseHeaders.set(name, value);
  }

  /**
   * Sends a GET before the call that needs it, once `prepared` (the caller's header step) resolves
   * true. The next GET of the same address with the same headers, within a few seconds, takes this
   * answer over instead of sending again; any other call goes out as usual. Resolves once sent, with
   * the answer to come, or with null when `prepared` said no.
   */
  preloadGet(url: string, params: Record<string, unknown> | undefined, prepared: Promise<boolean>): Promise<KVPreloadedAnswer | null> {
    const fullUrl = kvBuildGetUrl(url, params);
    const sent = prepared.then(
      (isReady) => (isReady ? { headers: this._headersKey(), answer: this._send('GET', fullUrl, undefined) } : null),
      () => null,
    );
    // An answer nobody takes over must not surface as an unhandled rejection.
    sent.then((preload) => preload?.answer.catch(() => undefined)).catch(kvLogFailure('KVNetworkManager.preloadGet'));
    this._preloaded = { url: fullUrl, until: Date.now() + KV_PRELOAD_KEEP_MS, sent };
    return sent;
  }

  request(method: KVRequestMethodType, url: string, options: KVRequestOptions = {}): Promise<KVJsonMap> {
    switch (method) {
      case KVRequestMethodType.get:
        return this._get(kvBuildGetUrl(url, options.params));
      case KVRequestMethodType.post:
        return this._send('POST', kvBuildPostUrl(url, options.params), options.jsonParams);
      case KVRequestMethodType.stream:
        return this._stream(url, options);
    }
  }

  private _headers(): Record<string, string> {
    return Object.fromEntries(this.baseHeaders);
  }

  private _headersKey(): string {
    return JSON.stringify([...this.baseHeaders]);
  }

  /** A GET: the preloaded answer when one was sent for this address and these headers, else a new call. */
  private async _get(url: string): Promise<KVJsonMap> {
    const preloaded = this._preloaded;
    if (preloaded == null || preloaded.url !== url) return this._send('GET', url, undefined);
    this._preloaded = null;
    const headers = this._headersKey();
    const sent = Date.now() <= preloaded.until ? await preloaded.sent : null;
    if (sent != null && sent.headers === headers) return sent.answer;
    return this._send('GET', url, undefined);
  }

  /** Sends one call; rejects with `KVClientFailure` when no answer head came in time. */
  private async _fetchHead(method: string, url: string, body: string | undefined, controller: AbortController): Promise<Response> {
    // fetch has no separate connect phase, so the head may take both allowances.
    const timer = globalThis.setTimeout(() => controller.abort(), KV_CONNECT_TIMEOUT_MS + KV_RECEIVE_TIMEOUT_MS);
    try {
      return await this._fetch(url, { method, headers: this._headers(), body, signal: controller.signal });
    } catch (error) {
      throw new KVClientFailure(kvLogText(error));
    } finally {
      globalThis.clearTimeout(timer);
    }
  }

  /** Reads a whole body, failing when no byte arrives for the receive time-out. */
  private async _readText(response: Response, controller: AbortController): Promise<string> {
    const timer = globalThis.setTimeout(() => controller.abort(), KV_RECEIVE_TIMEOUT_MS);
    try {
      return await response.text();
    } catch (error) {
      throw new KVClientFailure(kvLogText(error));
    } finally {
      globalThis.clearTimeout(timer);
    }
  }

  private async _send(method: 'GET' | 'POST', url: string, jsonParams: Record<string, unknown> | undefined): Promise<KVJsonMap> {
    const controller = new AbortController();
    let response: Response;
    let text: string;
    try {
      response = await this._fetchHead(method, url, jsonParams === undefined ? undefined : JSON.stringify(jsonParams), controller);
      text = await this._readText(response, controller);
    } catch (error) {
      if (error instanceof KVClientFailure) {
        kvLog('KVNetwork requst error: ', KV_NETWORK_FAILURE_TEXT);
        throw KV_NETWORK_FAILURE_TEXT;
      }
      throw error;
    }

    if (response.ok) {
      const answer = isJsonContentType(response) ? parseJsonOrUndefined(text) : undefined;
      if (isJsonObject(answer)) return answer;
      // An empty body, an array or a page served as text is not an answer the models can read.
      kvLog('KVNetwork requst error: ', '响应数据不是 JSON 对象');
      throw KV_NETWORK_FAILURE_TEXT;
    }

    throw this._errorOfFailureAnswer(response.status, text);
  }

  /**
   * The error value of a failure answer: the service's code and message when its body is a JSON
   * object, else the network text. The body is logged masked; code 401 fires the expiry event.
   */
  private _errorOfFailureAnswer(status: number, text: string): unknown {
    kvLog('KVNetwork requst error: ', kvRedactText(text));
    if (text.length === 0) {
      kvLog('KVNetwork requst error: ', '响应数据为空');
      return KV_NETWORK_FAILURE_TEXT;
    }
    const body = parseJsonOrUndefined(text);
    // An HTML error page carries no code; it never counts as an expired session.
    if (!isJsonObject(body)) return KV_NETWORK_FAILURE_TEXT;
    const errMessage = body.message == null ? '未知错误' : kvLogText(body.message);
    kvLog('KVNetwork requst error: errCode-', kvLogText(body.code ?? null), ' errMessage-', errMessage);
    if (body.code === 401) KVEventBus.getInstance().emit('accessTokenTimeoutEvent');
    const error: KVNetworkErrorMap = { errCode: body.code ?? null, errMessage, status };
    return error;
  }

  private async _stream(url: string, options: KVRequestOptions): Promise<KVJsonMap> {
    // Exactly one terminal callback per streamed call, whatever the server sends.
    let hasEnded = false;
    const complete = () => {
      if (hasEnded) return;
      hasEnded = true;
      options.onComplete?.();
    };
    const fail = (error: unknown) => {
      if (hasEnded) return;
      hasEnded = true;
      options.onStreamError?.(error);
    };

    const controller = new AbortController();
    let response: Response;
    try {
      response = await this._fetchHead('POST', url, JSON.stringify(options.jsonParams ?? {}), controller);
    } catch (error) {
      if (!(error instanceof KVClientFailure)) throw error;
      kvLog('responseStream-error: ', error);
      fail(KV_NETWORK_FAILURE_TEXT);
      return {};
    }

    if (!response.ok) {
      let text = '';
      try {
        text = await this._readText(response, controller);
      } catch (error) {
        kvLog('responseStream error: ', error);
      }
      // Even a failure body that says "success" ends the stream as a failure.
      fail(this._errorOfFailureAnswer(response.status, text));
      return {};
    }

    if (!response.body) {
      complete();
      return {};
    }
    this._readStream(response.body, controller, options, complete, fail).catch(kvLogFailure('KVNetworkManager._readStream'));
    return {};
  }

  private async _readStream(
    body: ReadableStream<Uint8Array>,
    controller: AbortController,
    options: KVRequestOptions,
    complete: () => void,
    fail: (error: unknown) => void,
  ): Promise<void> {
    const reader = body.getReader();
    // One decoder per answer keeps a character whose bytes straddle two chunks whole.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    let buffer = '';
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const armIdleTimer = () => {
      globalThis.clearTimeout(idleTimer);
      idleTimer = globalThis.setTimeout(() => controller.abort(), KV_RECEIVE_TIMEOUT_MS);
    };
    try {
      for (;;) {
        armIdleTimer();
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        buffer = await KVNetworkManager.processBuffer(buffer, options.onStreamData, complete);
      }
      buffer += decoder.decode();
      if (buffer.length > 0) await KVNetworkManager.processBuffer(`${buffer}\n`, options.onStreamData, complete);
      complete();
    } catch (error) {
      kvLog('responseStream-error: ', error);
      fail(KV_NETWORK_FAILURE_TEXT);
    } finally {
      globalThis.clearTimeout(idleTimer);
    }
  }

  /**
   * Parses the complete lines of a streamed answer and returns the text after the last "\n" verbatim,
   * to be continued by the next chunk.
   */
  static async processBuffer(
    buffer: string,
    onStreamData: ((event: KVJsonMap) => void) | undefined,
    onDone: () => void,
  ): Promise<string> {
    const lastBreak = buffer.lastIndexOf('\n');
    if (lastBreak < 0) return buffer;
    const remainder = buffer.slice(lastBreak + 1);
    for (const piece of buffer.slice(0, lastBreak).split('\n')) {
      const line = piece.trim();
      if (!line.startsWith('data:')) continue;
      const payload = line.slice('data:'.length).trim();
      if (payload === '[DONE]' || payload === '"[DONE]"') {
        kvLog('processBuffer: 处理结束标志');
        onDone();
        continue;
      }
      kvLog('processBuffer: dataStr-', payload);
      let event: unknown;
      try {
        event = JSON.parse(payload);
      } catch (error) {
        kvLog('JSON parse error: ', error, ', raw: ', kvRedactText(payload));
        continue;
      }
      if (!isJsonObject(event)) continue;
      try {
        onStreamData?.({ ...event });
      } catch (error) {
        kvLog('Stream callback error: ', error, ', raw: ', payload);
      }
    }
    return remainder;
  }
}
