/**
 * Device storage in the shell: Capacitor's Preferences, the phone's own
 * key-value store, which outlives a cleared web view cache. Screens read
 * storage synchronously, so every value is read once at start and served
 * from memory; each change goes to memory at once and on to Preferences,
 * whose calls the shell carries out in the order they were made.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { DeviceStorage } from '../types.ts';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The stored values, or `fallback` (the web view's own storage) when
 * Preferences cannot be read at all (the plugin is missing from the shell),
 * so that what the driver agrees to or logs in with is still kept.
 */
export async function loadNativeStorage(store: PreferencesStore, fallback: DeviceStorage): Promise<DeviceStorage> {
  const values = new Map<string, string>();
  try {
    const { keys } = await store.keys();
    const read = await Promise.all(keys.map(async (key) => [key, (await store.get({ key })).value] as const));
    for (const [key, value] of read) if (typeof value === 'string') values.set(key, value);
  } catch {
    return fallback;
  }
  // A write the shell refuses leaves the value in memory for this run only; it is not worth a message.
  const ignore = () => undefined;
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      store.set({ key, value }).catch(ignore);
    },
    remove(key) {
      values.delete(key);
      store.remove({ key }).catch(ignore);
    },
  };
}
