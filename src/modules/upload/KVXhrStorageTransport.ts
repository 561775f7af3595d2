import { KVObjectStorageError } from './KVObjectStorageError';
import type { KVObjectStorageAnswer, KVObjectStorageRequest, KVObjectStorageTransport } from './KVObjectStorageTransport';

/** Form uploads over XMLHttpRequest, which reports upload progress (fetch does not). No API headers. */
export class KVXhrStorageTransport implements KVObjectStorageTransport {
  send(request: KVObjectStorageRequest): Promise<KVObjectStorageAnswer> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let sent = false;
      xhr.open('POST', request.url);
      xhr.timeout = request.timeoutMs;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) request.onUploadProgress(event.loaded, event.total);
      };
      xhr.upload.onload = () => {
        sent = true;
      };
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.ontimeout = () => reject(new KVObjectStorageError(sent ? 'receiveTimeout' : 'sendTimeout'));
      xhr.onerror = () => reject(new KVObjectStorageError('noHost'));
      xhr.onabort = () => reject(new KVObjectStorageError('cancelled'));
      if (request.signal.aborted) {
        reject(new KVObjectStorageError('cancelled'));
        return;
      }
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(request.form);
    });
  }
}
