/** A setting asked of the store and read through the settings table, so a screen gets it typed and in shape. */
import { readSetting, type SettingValue } from '../shared/settingsTable';

export async function getSetting<K extends string>(settings: { get(key: string): Promise<unknown> }, key: K): Promise<SettingValue<K>> {
  return readSetting(key, await settings.get(key));
}
