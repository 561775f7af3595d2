export interface KVObjectStorageRequest {
  url: string;
  form: FormData;
  signal: AbortSignal;
  timeoutMs: number;
  onUploadProgress(sentBytes: number, totalBytes: number): void;
}

export interface KVObjectStorageAnswer {
  status: number;
  body: string;
}

/** Sends one form upload; fails with `KVObjectStorageError` (time-outs, cancellation, no host reached). */
export interface KVObjectStorageTransport {
  send(request: KVObjectStorageRequest): Promise<KVObjectStorageAnswer>;
}
