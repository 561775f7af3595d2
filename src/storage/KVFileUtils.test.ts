import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { KVAppDirectories } from './KVAppDirectories';
import { KVFileUtils } from './KVFileUtils';

let files: KVFileUtils;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  KVAppDirectories.useMemoryForTesting();
  KVFileUtils.resetForTesting();
  files = KVFileUtils.getInstance();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the text-file cache', () => {
  it('creates the missing directories on a fresh installation and reads the text back', async () => {
    const file = await files.cacheFile('apidata/me/user_info_request.txt', '{"nickname":"澜"}');
    expect(file).toEqual({ path: 'apidata/me/user_info_request.txt', appPath: 'documents/apidata/me/user_info_request.txt' });
    expect((await KVAppDirectories.documents.list()).map((entry) => `${entry.type}:${entry.path}`)).toEqual([
      'directory:apidata',
      'directory:apidata/me',
      'file:apidata/me/user_info_request.txt',
    ]);
    expect(await files.readFile('apidata/me/user_info_request.txt')).toBe('{"nickname":"澜"}');
    expect(await files.isFileExists('apidata/me/user_info_request.txt')).toBe(true);
  });

  it('overwrites earlier content', async () => {
    await files.cacheFile('a/b.txt', 'a much longer first text');
    await files.cacheFile('a/b.txt', 'short');
    expect(await files.readFile('a/b.txt')).toBe('short');
  });

  it('reads a file that was never written as empty text and logs one line', async () => {
    expect(await files.readFile('apidata/me/me_product_list_request.txt')).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^readFile error: /);
  });

  it('deletes a file, and does nothing and logs nothing for a missing one', async () => {
    await files.cacheFile('apidata/me/x.txt', '1');
    log.mockClear();
    await files.deleteFile('apidata/me/x.txt');
    await files.deleteFile('apidata/me/x.txt');
    await files.deleteFile('never/written.txt');
    expect(await files.isFileExists('apidata/me/x.txt')).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('turns a path that leaves the documents directory into a logged neutral result', async () => {
    expect(await files.cacheFile('../outside.txt', 'x')).toBeNull();
    expect(await files.readFile('/etc/passwd')).toBe('');
    expect(await files.isFileExists('a/../../b')).toBe(false);
    await expect(files.getLocalCacheFile('../x/y.txt')).rejects.toThrow(/Invalid file path/);
  });
});

describe('application directories', () => {
  it('lists with sizes, renames, and empties the temporary root while keeping it', async () => {
    const temp = KVAppDirectories.temporary;
    await temp.writeBytes('app_update/korvel_1.0.1.apk.part', new Uint8Array([1, 2, 3]));
    await temp.rename('app_update/korvel_1.0.1.apk.part', 'app_update/korvel_1.0.1.apk');
    await temp.writeText('kv_crop_1.png', 'ab');
    expect(await temp.list()).toEqual([
      { path: 'app_update', type: 'directory', size: 0 },
      { path: 'app_update/korvel_1.0.1.apk', type: 'file', size: 3 },
      { path: 'kv_crop_1.png', type: 'file', size: 2 },
    ]);
    expect(await temp.sizeOf()).toBe(5);
    expect(await temp.readBytes('app_update/korvel_1.0.1.apk')).toEqual(new Uint8Array([1, 2, 3]));

    await KVAppDirectories.documents.writeText('apidata/me/keep.txt', 'kept');
    await temp.deleteRecursive('');
    expect(await temp.list()).toEqual([]);
    await temp.writeText('again.txt', 'x');
    expect(await temp.exists('again.txt')).toBe(true);
    expect(await KVAppDirectories.documents.readText('apidata/me/keep.txt')).toBe('kept');
  });

  it.each([
    { appPath: 'temporary/kv_crop_1.png', root: 'temporary', path: 'kv_crop_1.png' },
    { appPath: 'documents/apidata/me/a.txt', root: 'documents', path: 'apidata/me/a.txt' },
    { appPath: '/tmp/kv_crop_1.png', root: null, path: null },
    { appPath: 'kv_crop_1.png', root: null, path: null },
  ])('resolves the app path $appPath', ({ appPath, root, path }) => {
    const resolved = KVAppDirectories.resolve(appPath);
    expect(resolved ? { root: resolved.directory.root, path: resolved.path } : { root: null, path: null }).toEqual({ root, path });
  });
});
