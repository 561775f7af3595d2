import { KVUserManager } from '../manager/KVUserManager';
import { kvLog, kvLogSummary, kvLogText } from '../utils/KVLog';
import { KV_NETWORK_FAILURE_TEXT, KVNetworkManager, type KVJsonMap, type KVPreloadedAnswer } from './KVNetworkManager';
import { KVRequestMethodType } from './KVRequestMethodType';

/** Whether a call needs the session token, sends it when there is one, or sends none at all. */
export type KVTokenVariant = 'required' | 'optional' | 'none';

export interface KVCallSpec<T> {
  /** Name of the operation, for the log line (e.g. "loadMusicList"). */
  operation: string;
  url: string;
  method: KVRequestMethodType.get | KVRequestMethodType.post;
  token?: KVTokenVariant;
  /** Query parameters in their order; undefined values are left out. */
  params?: Record<string, unknown>;
  jsonParams?: Record<string, unknown>;
  parse: (answer: KVJsonMap) => T;
  /** False for answers that hold a session token: only the success is logged. */
  logAnswer?: boolean;
}

export type KVCallOutcome<T> =
  | { status: 'skipped' }
  | { status: 'success'; result: T }
  | { status: 'failure'; error: unknown; message: string };

export interface KVStreamSpec {
  operation: string;
  url: string;
  token?: KVTokenVariant;
  jsonParams: Record<string, unknown>;
  onStreamData: (event: KVJsonMap) => void;
  onStreamError: (error: unknown) => void;
  onComplete: () => void;
}

export const KV_TOKEN_MISSING_TEXT = 'userToken 获取失败';

/** The failure of an operation that needs a session while nobody is logged in. Nothing was sent. */
export class KVTokenMissingError extends Error {
  constructor() {
    super(KV_TOKEN_MISSING_TEXT);
    this.name = 'KVTokenMissingError';
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Error);
}

/**
 * The text of a failure for a toast or a list's error road: the service's `errMessage` (or `message`)
 * of an error body, an Error's message, a thrown text; `fallback` when that text is empty.
 */
export function kvErrorMessage(error: unknown, fallback: string = KV_NETWORK_FAILURE_TEXT): string {
  if (isPlainMap(error)) {
    const value = error.errMessage ?? error.message;
    if (value != null && kvLogText(value).length > 0) return kvLogText(value);
  }
  const text = error instanceof Error ? error.message : isPlainMap(error) ? JSON.stringify(error) : String(error ?? '');
  return text.length > 0 ? text : fallback;
}

/**
 * Base of every request model. The common sequence of a call (busy check, token, header, parameters,
 * log, request, parse, report) lives here once; a model states its endpoint, token variant, parameters
 * and record.
 */
export abstract class KVBaseRequestModel {
  isLoading = false;

  /** Name used in log lines; bundlers may rename classes, so models keep their own. */
  protected get logName(): string {
    return this.constructor.name;
  }

  parseErrorMessage(error: unknown): string {
    return kvErrorMessage(error, '请求失败,请稍后重试');
  }

  /** Reads the token of the variant and sets the "Authorization" header; null: required but missing. */
  private async _prepareHeader(variant: KVTokenVariant): Promise<boolean> {
    // Calls without a session send an empty token rather than whatever an earlier call left behind.
    const token = variant === 'none' ? '' : await KVUserManager.getInstance().userToken();
    if (variant === 'required' && token.length === 0) return false;
    await KVNetworkManager.getInstance().initRequestHeader({ Authorization: token });
    return true;
  }

  private _paramsOf(params: Record<string, unknown> | undefined): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params ?? {})) if (value !== undefined) out[key] = value;
    return out;
  }

  /**
   * Sends a GET call ahead of the moment the model makes it: the model's own call with the same
   * address, parameters and token then takes this answer over (see `KVNetworkManager.preloadGet`).
   * Resolves once the call was sent, with its answer to come, or with null when it was dropped (its
   * headers failed): the model's own call then goes out as usual and reports any failure.
   */
  protected preload(spec: Pick<KVCallSpec<unknown>, 'url' | 'token' | 'params'>): Promise<KVPreloadedAnswer | null> {
    const prepared = this._prepareHeader(spec.token ?? 'required');
    return KVNetworkManager.getInstance().preloadGet(spec.url, this._paramsOf(spec.params), prepared);
  }

  /**
   * Runs one call and returns its outcome; failures are logged here. A required token that is missing
   * rejects with `KVTokenMissingError`.
   */
  protected async call<T>(spec: KVCallSpec<T>): Promise<KVCallOutcome<T>> {
    if (this.isLoading) return { status: 'skipped' };
    // Busy is set before the token and header waits, so a second tap during them is dropped.
    this.isLoading = true;
    try {
      const url = spec.url;
      if (!(await this._prepareHeader(spec.token ?? 'required'))) throw new KVTokenMissingError();
      const params = this._paramsOf(spec.params);
      const sent = spec.jsonParams ?? params;
      kvLog(`${this.logName} ${spec.operation}: api-`, url, ' params-', sent);
      try {
        const answer = await KVNetworkManager.getInstance().request(spec.method, url, {
          params: spec.jsonParams ? undefined : params,
          jsonParams: spec.jsonParams,
        });
        if (spec.logAnswer === false) kvLog(`${this.logName} ${spec.operation} success`);
        else kvLog(`${this.logName} ${spec.operation} success: result-`, kvLogSummary(answer));
        return { status: 'success', result: spec.parse(answer) };
      } catch (error) {
        const detail = error instanceof Error && 'detail' in error ? ` (${kvLogText((error as { detail: unknown }).detail)})` : '';
        kvLog(`${this.logName} ${spec.operation} error: message-`, error, detail);
        return { status: 'failure', error, message: this.parseErrorMessage(error) };
      }
    } finally {
      this.isLoading = false;
    }
  }

  /** Callback form: exactly one callback runs, unless the call was dropped or the token is missing. */
  protected async callWithCallbacks<T>(
    spec: KVCallSpec<T>,
    onError: (message: string) => void,
    onSuccess: (result: T) => void,
  ): Promise<void> {
    const outcome = await this.call(spec);
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failure') {
      onError(outcome.message);
      return;
    }
    // A throwing success callback is the caller's fault, not a failure of the request.
    try {
      onSuccess(outcome.result);
    } catch (error) {
      kvLog(`${this.logName} ${spec.operation} success callback error: `, error);
      throw error;
    }
  }

  /** Streamed POST: resolves once the answer head was handled; the callbacks follow as the body arrives. */
  protected async callStream(spec: KVStreamSpec): Promise<'skipped' | 'sent'> {
    if (this.isLoading) return 'skipped';
    this.isLoading = true;
    try {
      if (!(await this._prepareHeader(spec.token ?? 'required'))) throw new KVTokenMissingError();
      kvLog(`${this.logName} ${spec.operation}: api-`, spec.url, ' params-', spec.jsonParams);
      await KVNetworkManager.getInstance().request(KVRequestMethodType.stream, spec.url, {
        jsonParams: spec.jsonParams,
        onStreamData: spec.onStreamData,
        onStreamError: spec.onStreamError,
        onComplete: spec.onComplete,
      });
      return 'sent';
    } finally {
      this.isLoading = false;
    }
  }
}
