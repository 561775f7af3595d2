import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useFakeApi } from '../../manager/testing/fakeApi';
import { jsonAnswer, type KVFakeFetch } from '../../network/testing/fakeFetch';
import { KVAppDirectories } from '../../storage/KVAppDirectories';
import { KVObjectStorageClient } from './KVObjectStorageClient';
import { KVObjectStorageError } from './KVObjectStorageError';
import type { KVObjectStorageAnswer, KVObjectStorageRequest } from './KVObjectStorageTransport';
import { KVUploadImageManager } from './KVUploadImageManager';
import { KVUploadImageType } from './KVUploadImageType';

const UPLOAD_TOKEN = 'upload-token-secret';
const credential = (fields: Record<string, unknown> = {}) =>
  jsonAnswer(200, { host: 'http://127.0.0.1:8787/storage/files/', token: UPLOAD_TOKEN, filename: 'c1', ...fields });

interface SentPut {
  url: string;
  token: unknown;
  key: unknown;
  type: string;
  size: number;
}

let fetch: KVFakeFetch;
let puts: SentPut[];
let storageAnswer: () => Promise<KVObjectStorageAnswer>;
let manager: KVUploadImageManager;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  fetch = useFakeApi({ token: 'tok' });
  KVAppDirectories.useMemoryForTesting();
  for (const name of ['kv_crop_1.png', 'kv_crop_1.PNG', 'kv_crop_1', 'photo.JPG']) {
    await KVAppDirectories.temporary.writeBytes(name, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  }
  puts = [];
  storageAnswer = async () => ({ status: 200, body: '{"key":"c1.png","hash":"h"}' });
  KVUploadImageManager.resetForTesting();
  manager = KVUploadImageManager.getInstance();
  manager.createStorageClient = () =>
    new KVObjectStorageClient(
      {
        send: async (request: KVObjectStorageRequest) => {
          const file = request.form.get('file') as Blob;
          puts.push({ url: request.url, token: request.form.get('token'), key: request.form.get('key'), type: file.type, size: file.size });
          request.onUploadProgress(4, 4);
          return storageAnswer();
        },
      },
      () => 'http://127.0.0.1:8787/storage/upload',
    );
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Starts an upload and waits until one of its callbacks ran. */
async function upload(path: string, type = KVUploadImageType.product, answer: Response | null = credential()) {
  if (answer) fetch.push(answer);
  const onError = vi.fn();
  const onSuccess = vi.fn();
  manager.uploadImage(path, onError, onSuccess, type);
  await vi.waitFor(() => expect(onError.mock.calls.length + onSuccess.mock.calls.length).toBe(1));
  return { onError, onSuccess };
}

describe('a successful upload', () => {
  it('puts a cropped PNG under the credential filename with its own type and reports host + key', async () => {
    const { onSuccess } = await upload('temporary/kv_crop_1.png');
    expect(puts).toEqual([{ url: 'http://127.0.0.1:8787/storage/upload', token: UPLOAD_TOKEN, key: 'c1.png', type: 'image/png', size: 4 }]);
    expect(onSuccess).toHaveBeenCalledWith('http://127.0.0.1:8787/storage/files/c1.png', 'c1.png');
    expect(fetch.calls[0]!.url).toMatch(/\/generation\/cover_upload_token\?$/);
  });

  it('asks the avatar credential with image_type 1', async () => {
    await upload('temporary/kv_crop_1.png', KVUploadImageType.user);
    expect(fetch.calls[0]!.url).toMatch(/\/user\/bg_upload_token\?image_type=1&$/);
  });

  it.each([
    { path: 'temporary/kv_crop_1.PNG', key: 'c1.png', type: 'image/png' },
    { path: 'temporary/photo.JPG', key: 'c1.jpg', type: 'image/jpeg' },
    { path: 'temporary/kv_crop_1', key: 'c1.', type: 'application/octet-stream' },
  ])('names $path as $key with type $type', async ({ path, key, type }) => {
    await upload(path);
    expect(puts[0]).toMatchObject({ key, type });
  });

  it('never logs the upload token', async () => {
    await upload('temporary/kv_crop_1.png');
    const text = log.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(text).toContain('KVUploadImageManager onStatus: 进度-1.0000');
    expect(text).not.toContain(UPLOAD_TOKEN);
  });
});

describe('failures end in onError', () => {
  const cases = [
    { name: 'an empty token', credential: { token: '' }, storage: null, putsSent: 0 },
    { name: 'a credential without a host', credential: { host: null }, storage: null, putsSent: 0 },
    { name: 'a storage answer without "key"', credential: {}, storage: { status: 200, body: '{"hash":"h"}' }, putsSent: 1 },
    { name: 'a storage error answer', credential: {}, storage: { status: 401, body: '{"error":"expired token"}' }, putsSent: 1 },
    { name: 'a storage answer that is no JSON', credential: {}, storage: { status: 200, body: '<html>' }, putsSent: 1 },
  ];
  it.each(cases)('$name', async ({ credential: fields, storage, putsSent }) => {
    if (storage) storageAnswer = async () => storage;
    const { onError, onSuccess } = await upload('temporary/kv_crop_1.png', KVUploadImageType.product, credential(fields));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(puts).toHaveLength(putsSent);
  });

  it.each([
    { error: new KVObjectStorageError('sendTimeout'), logged: '发送数据超时' },
    { error: new KVObjectStorageError('noHost'), logged: '无可用 Host' },
    { error: new KVObjectStorageError('response', 'bad token'), logged: 'bad token' },
  ])('a storage failure is logged as "$logged"', async ({ error, logged }) => {
    storageAnswer = async () => {
      throw error;
    };
    const { onError } = await upload('temporary/kv_crop_1.png');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.some((call) => call.join('') === `KVUploadImageManager startUpload: 发生错误 ${logged}`)).toBe(true);
  });

  it('a file that cannot be read', async () => {
    const { onError } = await upload('temporary/never_written.png');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(puts).toHaveLength(0);
  });

  it('a missing session sends nothing', async () => {
    localStorage.clear();
    fetch = useFakeApi();
    const { onError } = await upload('temporary/kv_crop_1.png', KVUploadImageType.user, null);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(fetch.calls).toHaveLength(0);
  });

  it('a second upload of the same kind while the first fetches its credential; the first still succeeds', async () => {
    fetch.push(credential());
    const first = { onError: vi.fn(), onSuccess: vi.fn() };
    const second = { onError: vi.fn(), onSuccess: vi.fn() };
    manager.uploadImage('temporary/kv_crop_1.png', first.onError, first.onSuccess, KVUploadImageType.product);
    manager.uploadImage('temporary/kv_crop_1.png', second.onError, second.onSuccess, KVUploadImageType.product);
    expect(second.onError).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(first.onSuccess).toHaveBeenCalledTimes(1));
    expect(first.onError).not.toHaveBeenCalled();
    expect(fetch.calls).toHaveLength(1);
  });
});
