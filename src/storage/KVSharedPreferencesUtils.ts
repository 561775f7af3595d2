import { Preferences } from '@capacitor/preferences';
import { kvLog } from '../utils/KVLog';
import { KVPreferenceKeys } from './KVPreferenceKeys';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The key-value preference store. Store failures are not caught: they fail the caller. On the web the
 * values live in localStorage under the prefix "CapacitorStorage.".
 */
export class KVSharedPreferencesUtils {
  static async getString(key: string): Promise<string | null> {
    if (key.length === 0) return null;
    const { value } = await Preferences.get({ key });
    return value;
  }

  static async setString(key: string, value: string): Promise<void> {
    if (key.length === 0) return;
    await Preferences.set({ key, value });
  }

  static async remove(key: string): Promise<void> {
    if (key.length === 0) return;
    await Preferences.remove({ key });
  }

  /** A missing value counts as false; only the stored text "true" is true. */
  static async getBool(key: string): Promise<boolean> {
    return (await KVSharedPreferencesUtils.getString(key)) === 'true';
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await KVSharedPreferencesUtils.setString(key, value ? 'true' : 'false');
  }

  /**
   * The stored user record as a JSON object. A stored text that is no longer a JSON object (an older
   * format, a damaged write) is removed and read as absent, so it cannot fail every later start.
   */
  static async getMap(): Promise<Record<string, unknown> | null> {
    const key = KVPreferenceKeys.userInfoItem;
    const text = await KVSharedPreferencesUtils.getString(key);
    if (text === null || text.length === 0) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isJsonObject(parsed)) return parsed;
    kvLog('KVSharedPreferencesUtils.getMap: the stored record does not parse; it is removed');
    await KVSharedPreferencesUtils.remove(key);
    return null;
  }

  static async setMap(map: Record<string, unknown>): Promise<void> {
    await KVSharedPreferencesUtils.setString(KVPreferenceKeys.userInfoItem, JSON.stringify(map));
  }
}
