import { beforeEach, describe, expect, it } from 'vitest';
import { KVSharedPreferencesUtils } from '../storage/KVSharedPreferencesUtils';
import { KVPreferenceKeys } from '../storage/KVPreferenceKeys';
import { KVBuildSettings } from '../utils/KVBuildSettings';
import { KVApiPaths, KVApiUrlManager, type KVApiEndpointName } from './KVApiUrlManager';

const getters = Object.keys(KVApiPaths) as KVApiEndpointName[];

beforeEach(() => KVApiUrlManager.resetForTesting());

describe('API environments', () => {
  it.each([
    { stored: null, test: false },
    { stored: 'test', test: true },
    { stored: 'production', test: false },
    { stored: 'Test', test: false },
    { stored: '', test: false },
  ])('stored $stored selects test: $test', async ({ stored, test }) => {
    if (stored !== null) localStorage.setItem(`CapacitorStorage.${KVPreferenceKeys.apiEnvironment}`, stored);
    await KVApiUrlManager.initEnvironment();
    expect(KVApiUrlManager.isTestEnvironment).toBe(test);
  });

  it('a switch applies to every getter at once, before it is stored, and is stored', async () => {
    const switching = KVApiUrlManager.switchToTestEnvironment();
    expect(KVApiUrlManager.domainUrl).toBe(KVBuildSettings.testApiHost);
    for (const name of getters) expect(KVApiUrlManager[name]).toBe(KVBuildSettings.testApiHost + KVApiPaths[name]);
    await switching;
    expect(await KVSharedPreferencesUtils.getString(KVPreferenceKeys.apiEnvironment)).toBe('test');
    await KVApiUrlManager.switchToProductionEnvironment();
    expect(KVApiUrlManager.homeRecommendProductsUrl).toBe(`${KVBuildSettings.productionApiHost}/korvel/v1/generation/home_page/recommend_works`);
  });

  it('has all 53 endpoints under /korvel/, without query or trailing slash', () => {
    expect(getters).toHaveLength(53);
    for (const name of getters) expect(KVApiPaths[name]).toMatch(/^\/korvel\/(api\/)?v1\/[a-z_/]+[a-z_]$/);
  });
});
