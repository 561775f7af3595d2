import { describe, expect, it } from 'vitest';
import { KVPreferenceKeys } from './KVPreferenceKeys';
import { KVSharedPreferencesUtils } from './KVSharedPreferencesUtils';

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe('texts and flags', () => {
  it('keeps texts under the web store prefix and removes them', async () => {
    await KVSharedPreferencesUtils.setString('kv_api_environment', 'test');
    expect(stored('kv_api_environment')).toBe('test');
    expect(await KVSharedPreferencesUtils.getString('kv_api_environment')).toBe('test');
    await KVSharedPreferencesUtils.remove('kv_api_environment');
    expect(await KVSharedPreferencesUtils.getString('kv_api_environment')).toBeNull();
  });

  it('ignores an empty key on every operation', async () => {
    await KVSharedPreferencesUtils.setString('', 'x');
    await KVSharedPreferencesUtils.remove('');
    expect(localStorage.length).toBe(0);
    expect(await KVSharedPreferencesUtils.getString('')).toBeNull();
  });

  it.each([
    { name: 'missing', raw: null, value: false },
    { name: 'stored true', raw: 'true', value: true },
    { name: 'stored false', raw: 'false', value: false },
    { name: 'anything else', raw: '1', value: false },
  ])('a flag that is $name reads $value', async ({ raw, value }) => {
    if (raw !== null) localStorage.setItem(`CapacitorStorage.${KVPreferenceKeys.androidPrivacyTipAgreed}`, raw);
    expect(await KVSharedPreferencesUtils.getBool(KVPreferenceKeys.androidPrivacyTipAgreed)).toBe(value);
  });
});

describe('the stored user record', () => {
  const key = KVPreferenceKeys.userInfoItem;
  const cases = [
    { name: 'absent', raw: null, map: null, kept: null },
    { name: 'empty', raw: '', map: null, kept: '' },
    { name: 'a JSON object', raw: '{"user_id":"u1"}', map: { user_id: 'u1' }, kept: '{"user_id":"u1"}' },
    { name: 'not JSON', raw: '{"user_id":', map: null, kept: null },
    { name: 'a JSON list', raw: '[1,2]', map: null, kept: null },
    { name: 'a JSON text', raw: '"u1"', map: null, kept: null },
  ];
  it.each(cases)('$name reads as expected, and a record that does not parse is removed', async ({ raw, map, kept }) => {
    if (raw !== null) localStorage.setItem(`CapacitorStorage.${key}`, raw);
    expect(await KVSharedPreferencesUtils.getMap()).toEqual(map);
    expect(stored(key)).toBe(kept);
  });

  it('writes the map as JSON text', async () => {
    await KVSharedPreferencesUtils.setMap({ user_id: 'u1', nickname: null });
    expect(stored(key)).toBe('{"user_id":"u1","nickname":null}');
  });
});
