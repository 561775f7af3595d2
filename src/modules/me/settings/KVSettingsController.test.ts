/*
 * Covers cache sizing and clearing, the settings controller's state and the order of a local
 * logout. The cache tests run the real KVLocalCacheUtils on in-memory directories holding files
 * they write themselves. The controller tests replace the version, environment and permission
 * sources, or the clearing itself, with spies. The logout test swaps the clears for delayed or
 * failing ones and records the order in which things finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVEventBus } from '../../../eventbus/KVEventBus';
import { KVAppInfoManager } from '../../../manager/KVAppInfoManager';
import { KVUserManager } from '../../../manager/KVUserManager';
import { KVApiUrlManager } from '../../../network/KVApiUrlManager';
import { KVAppDirectories } from '../../../storage/KVAppDirectories';
import { KVNotificationPermissionUtils } from '../../../utils/KVNotificationPermissionUtils';
import { KVPlaceholderImage } from '../../../widgets/KVPlaceholderImage';
import { KVLocalCacheUtils } from './KVLocalCacheUtils';
import { KVLocalLogoutUtils } from './KVLocalLogoutUtils';
import { KVSettingsController } from './KVSettingsController';

const MIB = 1024 * 1024;

beforeEach(() => {
  KVAppDirectories.useMemoryForTesting();
  KVEventBus.resetForTesting();
  // Clearing the local cache also calls this, so the stub keeps the image cache out of the tests
  // and lets the call be counted.
  vi.spyOn(KVPlaceholderImage, 'clearImageCache').mockResolvedValue();
});

describe('cache sizes', () => {
  // 0.5 takes the below-one-byte branch. 5000 / 1048576 is about 0.0048 and rounds to 0.00, while
  // one byte short of a mebibyte rounds up to 1.00. There is no larger unit, so 1234 mebibytes
  // still read as MB.
  it.each([
    [0, '0.00MB'],
    [0.5, '0.00MB'],
    [5000, '0.00MB'],
    [MIB - 1, '1.00MB'],
    [1.5 * MIB, '1.50MB'],
    [1234 * MIB, '1234.00MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(KVLocalCacheUtils.formatBytes(bytes)).toBe(text);
  });

  it('adds the audio cache and the temporary directory, and clearing keeps both folders usable', async () => {
    const documents = KVAppDirectories.documents;
    const temporary = KVAppDirectories.temporary;
    expect(await KVLocalCacheUtils.cacheSizeText()).toBe('0.00MB');
    // The expected 1.50 is 1 for this file, 0.25 for the nested one, which shows that subfolders
    // count, and 0.25 for the temporary file.
    await documents.writeBytes('audio_cache/a.mp3', new Uint8Array(MIB));
    await documents.writeBytes('audio_cache/nested/b.mp3', new Uint8Array(MIB / 4));
    // Lies in the documents directory but outside the audio cache: it must not be counted, which
    // would give 2.50MB, and must survive the clearing.
    await documents.writeBytes('apidata/me/user_info_request.txt', new Uint8Array(MIB));
    await temporary.writeBytes('app_update/korvel_1.0.0.apk', new Uint8Array(MIB / 4));
    expect(await KVLocalCacheUtils.cacheSizeText()).toBe('1.50MB');

    await KVLocalCacheUtils.clear();
    expect(await KVLocalCacheUtils.cacheSize()).toBe(0);
    expect((await documents.stat('audio_cache'))?.type).toBe('directory');
    expect(await documents.exists('apidata/me/user_info_request.txt')).toBe(true);
    expect(KVPlaceholderImage.clearImageCache).toHaveBeenCalledOnce();
    // Pages that write temporary files (the crop, the update) still can.
    await temporary.writeBytes('kv_crop_1.png', new Uint8Array(10));
    expect(await temporary.exists('kv_crop_1.png')).toBe(true);
  });
});

describe('the settings page state', () => {
  it('marks the version in the test environment and reads the permission', async () => {
    vi.spyOn(KVAppInfoManager.getInstance(), 'getAppVersion').mockResolvedValue('1.2.3');
    vi.spyOn(KVApiUrlManager, 'isTestEnvironment', 'get').mockReturnValue(true);
    vi.spyOn(KVNotificationPermissionUtils, 'isNotificationPermissionGranted').mockResolvedValue(true);
    const settings = new KVSettingsController();
    await settings.loadPageInfo();
    expect(settings.getSnapshot()).toMatchObject({ versionText: 'Test 1.2.3', cacheSizeText: '0.00MB', isNotificationEnabled: true });
  });

  it('a clearing that fails still leaves "清理中..." and takes taps again', async () => {
    vi.spyOn(KVLocalCacheUtils, 'clear').mockRejectedValue(new Error('disk'));
    const settings = new KVSettingsController();
    // Not awaited on purpose. isClearing is set before the first await inside clearCache, so it
    // can be seen at once, and the second call meets the guard and returns false.
    const clearing = settings.clearCache();
    expect(settings.getSnapshot().isClearing).toBe(true);
    expect(await settings.clearCache()).toBe(false);
    // This false has another cause: the clearing itself was rejected. The size is still read again
    // and isClearing is reset in the same patch.
    expect(await clearing).toBe(false);
    expect(settings.getSnapshot().isClearing).toBe(false);
  });
});

describe('logging out on the device', () => {
  it('finishes every clear before it tells the pages', async () => {
    const users = KVUserManager.getInstance();
    const order: string[] = [];
    // Records the name only after 5 ms, so an event sent without waiting for the clears would come
    // first and break the expected order.
    const slow = (name: string) => async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(name);
    };
    vi.spyOn(users, 'clearUserToken').mockImplementation(slow('token'));
    vi.spyOn(users, 'clearUserCenterInfo').mockImplementation(slow('user'));
    // Rejects and records nothing: one failed clear must not hold back the event.
    vi.spyOn(users, 'clearApiCacheData').mockRejectedValue(new Error('disk'));
    KVEventBus.getInstance().on('logoutSuccessEvent', () => order.push('event'));
    await KVLocalLogoutUtils.logout();
    expect(order).toEqual(['token', 'user', 'event']);
  });
});
