import type { DeviceStorage } from '../types.ts';

/** Device storage on localStorage; a browser that refuses storage behaves as an empty one. */
export function browserStorage(store: Storage | undefined = globalThis.localStorage): DeviceStorage {
  return {
    get(key) {
      try {
        return store?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        store?.setItem(key, value);
      } catch {
        // private mode or full storage: the value is simply not kept
      }
    },
    remove(key) {
      try {
        store?.removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}
