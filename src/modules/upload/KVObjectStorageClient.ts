import { KVApiUrlManager } from '../../network/KVApiUrlManager';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVObjectStorageError } from './KVObjectStorageError';
import type { KVObjectStorageTransport } from './KVObjectStorageTransport';
import type { KVPutController } from './KVPutController';
import { KVXhrStorageTransport } from './KVXhrStorageTransport';

/** Where files are put: the storage service's form-upload address on the current API host. */
export const KV_OBJECT_STORAGE_UPLOAD_PATH = '/storage/upload';
export const KV_OBJECT_STORAGE_TIMEOUT_MS = 60_000;

export interface KVPutOptions {
  key: string;
  mimeType: string;
  forceBySingle: boolean;
  /** Megabytes per part of a multi-part upload. */
  partSize: number;
  maxPartsRequestNumber: number;
  controller: KVPutController;
  accelerateUploading: boolean;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The object-storage upload client: puts a file under a key with a server-issued token as one form
 * upload ("token", "key", "file") and answers the storage's JSON, which holds the stored "key".
 */
export class KVObjectStorageClient {
  constructor(
    private readonly _transport: KVObjectStorageTransport = new KVXhrStorageTransport(),
    private readonly _uploadUrl: () => string = () => KVApiUrlManager.domainUrl + KV_OBJECT_STORAGE_UPLOAD_PATH,
  ) {}

  private _isPutting = false;

  /** `path` is an app path ("temporary/kv_crop_1.png"). */
  async putFile(path: string, token: string, options: KVPutOptions): Promise<Record<string, unknown>> {
    const resolved = KVAppDirectories.resolve(path);
    if (!resolved) throw new Error(`not an app file path: ${path}`);
    const bytes = await resolved.directory.readBytes(resolved.path);
    return this.putBytes(bytes, token, options);
  }

  async putBytes(bytes: Uint8Array, token: string, options: KVPutOptions): Promise<Record<string, unknown>> {
    if (this._isPutting) throw new KVObjectStorageError('alreadyInProgress');
    const { controller } = options;
    this._isPutting = true;
    try {
      controller.notifyStatus('init');
      if (controller.cancelToken.signal.aborted) throw new KVObjectStorageError('cancelled');
      const form = new FormData();
      form.append('token', token);
      form.append('key', options.key);
      form.append('file', new Blob([bytes.slice().buffer], { type: options.mimeType }), options.key);
      controller.notifyStatus('request');
      const answer = await this._transport.send({
        url: this._uploadUrl(),
        form,
        signal: controller.cancelToken.signal,
        timeoutMs: KV_OBJECT_STORAGE_TIMEOUT_MS,
        onUploadProgress: (sent, total) => {
          const fraction = total > 0 ? sent / total : 0;
          controller.notifySendProgress(fraction);
          controller.notifyProgress(fraction);
        },
      });
      const body = parseJson(answer.body);
      if (answer.status < 200 || answer.status > 299 || !isJsonObject(body)) {
        const message = isJsonObject(body) ? (body.error ?? body.message) : undefined;
        throw new KVObjectStorageError('response', typeof message === 'string' && message ? message : `HTTP ${answer.status}`);
      }
      controller.notifyStatus('success');
      return body;
    } catch (error) {
      const cancelled = error instanceof KVObjectStorageError && error.kind === 'cancelled';
      controller.notifyStatus(cancelled ? 'cancel' : 'failed');
      throw error;
    } finally {
      this._isPutting = false;
    }
  }
}
