/** The ways a put to object storage can fail. */
export type KVObjectStorageErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'response'
  | 'cancelled'
  | 'noHost'
  | 'noRegion'
  | 'alreadyInProgress'
  | 'other';

export class KVObjectStorageError extends Error {
  constructor(
    readonly kind: KVObjectStorageErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'KVObjectStorageError';
  }
}
