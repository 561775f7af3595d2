import { kvLog } from '../../utils/KVLog';
import { KVUploadProductCoverImageRequestModel } from '../me/requests/KVUploadProductCoverImageRequestModel';
import { KVUploadUserImageRequestModel } from '../me/requests/KVUploadUserImageRequestModel';
import { KVObjectStorageClient, type KVPutOptions } from './KVObjectStorageClient';
import { KVObjectStorageError, type KVObjectStorageErrorKind } from './KVObjectStorageError';
import { KVPutController, type KVPutStatus } from './KVPutController';
import { KVUploadImageType } from './KVUploadImageType';
import type { KVUploadImageInfoItem } from './models/KVUploadImageInfoItem';
import { kvErrorMessage } from '../../network/KVBaseRequestModel';

const ERROR_TEXTS: Record<KVObjectStorageErrorKind, string | null> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送数据超时',
  receiveTimeout: '响应数据超时',
  response: null,
  cancelled: '请求取消',
  noHost: '无可用 Host',
  noRegion: '无可用 Region',
  alreadyInProgress: '已在队列中',
  other: '未知错误',
};

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The extension of the file name, lower-cased; "" when the name has no "." or ends with one. */
export function kvFileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function kvImageMimeType(extension: string): string {
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * Uploads an avatar or a work cover: a credential from the API, then a put straight into object
 * storage. Every call that is not dropped ends in exactly one callback.
 */
export class KVUploadImageManager {
  private static _instance: KVUploadImageManager | null = null;

  static getInstance(): KVUploadImageManager {
    KVUploadImageManager._instance ??= new KVUploadImageManager();
    return KVUploadImageManager._instance;
  }

  static resetForTesting(): void {
    KVUploadImageManager._instance = null;
  }

  readonly userImageRequestModel = new KVUploadUserImageRequestModel();
  readonly coverImageRequestModel = new KVUploadProductCoverImageRequestModel();
  storage: KVObjectStorageClient | null = null;
  putController: KVPutController | null = null;
  /** Makes the storage client of each upload (tests give one over a fake transport). */
  createStorageClient: () => KVObjectStorageClient = () => new KVObjectStorageClient();

  private readonly _onSendProgress = (fraction: number) => kvLog('KVUploadImageManager onStatus: 进度-', fraction.toFixed(4));
  private readonly _onProgress = (fraction: number) => kvLog('KVUploadImageManager onStatus: 进度-', fraction.toFixed(4));
  private readonly _onStatus = (status: KVPutStatus) => kvLog('KVUploadImageManager onStatus: 当前任务状态-', status);

  /** Returns at once. `path` is an app path ("temporary/kv_crop_1.png"). */
  uploadImage(
    path: string,
    onError: () => void,
    onSuccess: (url: string, key: string) => void,
    type: KVUploadImageType,
  ): void {
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      onError();
    };
    const succeed = (url: string, key: string) => {
      if (settled) return;
      settled = true;
      onSuccess(url, key);
    };
    const model = type === KVUploadImageType.user ? this.userImageRequestModel : this.coverImageRequestModel;
    // A second upload of the same kind while its credential is being fetched would otherwise never report.
    if (model.isLoading) {
      kvLog('KVUploadImageManager uploadImage: busy, dropped');
      fail();
      return;
    }
    model
      .uploadImage(
        () => fail(),
        (credential) => {
          this.startUpload(path, fail, succeed, credential).catch((error: unknown) => {
            kvLog('KVUploadImageManager startUpload error: ', error);
            fail();
          });
        },
      )
      .catch((error: unknown) => {
        kvLog('KVUploadImageManager uploadImage error: ', error);
        fail();
      });
  }

  async startUpload(
    path: string,
    onError: () => void,
    onSuccess: (url: string, key: string) => void,
    credential: KVUploadImageInfoItem,
  ): Promise<void> {
    kvLog('KVUploadImageManager startUpload');
    const previous = this.putController;
    if (previous) {
      previous.removeSendProgressListener(this._onSendProgress);
      previous.removeProgressListener(this._onProgress);
      previous.removeStatusListener(this._onStatus);
    }
    const controller = new KVPutController(new AbortController());
    controller.addSendProgressListener(this._onSendProgress);
    controller.addProgressListener(this._onProgress);
    controller.addStatusListener(this._onStatus);
    this.putController = controller;

    const token = credential.token ?? '';
    if (token.length === 0) {
      kvLog('KVUploadImageManager startUpload: token 不能为空');
      onError();
      return;
    }
    const host = credential.host ?? '';
    const filename = credential.filename ?? '';
    if (host.length === 0 || filename.length === 0) {
      kvLog('KVUploadImageManager startUpload: host 或 filename 为空');
      onError();
      return;
    }
    const extension = kvFileExtension(path);
    const key = `${filename}.${extension}`;
    const options: KVPutOptions = {
      key,
      mimeType: kvImageMimeType(extension),
      forceBySingle: false,
      partSize: 4,
      maxPartsRequestNumber: 5,
      controller,
      accelerateUploading: false,
    };
    const storage = this.createStorageClient();
    this.storage = storage;
    let answer: Record<string, unknown>;
    try {
      answer = await storage.putFile(path, token, options);
    } catch (error) {
      const text = error instanceof KVObjectStorageError ? (ERROR_TEXTS[error.kind] ?? error.message) : kvErrorMessage(error, '');
      kvLog('KVUploadImageManager startUpload: 发生错误 ', text);
      onError();
      return;
    }
    kvLog('KVUploadImageManager startUpload: 上传已完成: 原始响应数据: ', answer);
    const storedKey = answer.key;
    if (typeof storedKey !== 'string' || storedKey.length === 0) {
      kvLog('KVUploadImageManager startUpload: 响应中没有 key');
      onError();
      return;
    }
    onSuccess(host + storedKey, storedKey);
  }
}
