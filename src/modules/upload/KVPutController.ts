export type KVPutStatus = 'none' | 'init' | 'request' | 'success' | 'failed' | 'cancel';

export type KVPutProgressListener = (fraction: number) => void;
export type KVPutStatusListener = (status: KVPutStatus) => void;

/** Progress and status of one put, and its cancellation handle. */
export class KVPutController {
  constructor(readonly cancelToken: AbortController = new AbortController()) {}

  private readonly _sendProgress = new Set<KVPutProgressListener>();
  private readonly _progress = new Set<KVPutProgressListener>();
  private readonly _status = new Set<KVPutStatusListener>();
  status: KVPutStatus = 'none';

  addSendProgressListener(listener: KVPutProgressListener): void {
    this._sendProgress.add(listener);
  }

  removeSendProgressListener(listener: KVPutProgressListener): void {
    this._sendProgress.delete(listener);
  }

  addProgressListener(listener: KVPutProgressListener): void {
    this._progress.add(listener);
  }

  removeProgressListener(listener: KVPutProgressListener): void {
    this._progress.delete(listener);
  }

  addStatusListener(listener: KVPutStatusListener): void {
    this._status.add(listener);
  }

  removeStatusListener(listener: KVPutStatusListener): void {
    this._status.delete(listener);
  }

  cancel(): void {
    this.cancelToken.abort();
  }

  notifySendProgress(fraction: number): void {
    for (const listener of [...this._sendProgress]) listener(fraction);
  }

  notifyProgress(fraction: number): void {
    for (const listener of [...this._progress]) listener(fraction);
  }

  notifyStatus(status: KVPutStatus): void {
    this.status = status;
    for (const listener of [...this._status]) listener(status);
  }
}
