/*
 * Checks device storage over Preferences against a Map-backed store whose methods are spies. Each
 * test loads the storage first, since loading copies the stored values into memory, and then
 * compares two sides: what a synchronous read answers and what was handed on to the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadNativeStorage, type PreferencesStore } from './storage.ts';
import { browserStorage } from '../browser/storage.ts';
import { missing } from './testing.ts';
import { CONSENT_AGREED, StoreKeys } from '../../tools/storekeys.ts';

const { consent, login, signIn } = StoreKeys;
const LOGIN = JSON.stringify({ mobile: '13800000001', userIdToken: '1-t' });

/** Preferences as the phone keeps them. */
function phoneStore(stored: Record<string, string>) {
  const kept = new Map(Object.entries(stored));
  // Async functions whose bodies run at the call, so `kept` changes in call order; `satisfies`
  // keeps the mock types that the tests need for `mock.calls` and `mockRejectedValue`.
  const store = {
    keys: vi.fn(async () => ({ keys: [...kept.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void kept.delete(key)),
  } satisfies PreferencesStore;
  return { store, kept };
}

describe('device storage on Preferences', () => {
  it('serves what the phone kept from the start, and hands each change on in the order it was made', async () => {
    const { store, kept } = phoneStore({ [consent]: CONSENT_AGREED, [login]: LOGIN });
    const storage = await loadNativeStorage(store, browserStorage(undefined));
    expect(storage.get(consent)).toBe(CONSENT_AGREED);
    expect(storage.get(login)).toBe(LOGIN);
    expect(storage.get('nothing')).toBeNull();

    storage.set(signIn, 'a');
    storage.remove(login);
    storage.set(signIn, 'b');
    // read back at once, before the phone has answered
    expect(storage.get(signIn)).toBe('b');
    expect(storage.get(login)).toBeNull();
    // The first write is not dropped although the second replaces it: the phone ends on "b" only
    // because both arrive in this order.
    expect(store.set.mock.calls.map(([arg]) => arg)).toEqual([
      { key: signIn, value: 'a' },
      { key: signIn, value: 'b' },
    ]);
    expect(store.remove).toHaveBeenCalledWith({ key: login });
    await vi.waitFor(() => expect(Object.fromEntries(kept)).toEqual({ [consent]: CONSENT_AGREED, [signIn]: 'b' }));
  });

  it('keeps a value for the run when the phone refuses to write it', async () => {
    const { store } = phoneStore({});
    // Only writing fails: the key list is empty but readable, so loading does not take the
    // fallback.
    store.set.mockRejectedValue(new Error('disk full'));
    const storage = await loadNativeStorage(store, browserStorage(undefined));
    storage.set(signIn, 'a');
    await Promise.resolve();
    expect(storage.get(signIn)).toBe('a');
  });

  it('falls back to the web view storage in a shell without the plugin', async () => {
    const fallback = browserStorage(undefined);
    const storage = await loadNativeStorage(
      { keys: missing('Preferences'), get: missing('Preferences'), set: missing('Preferences'), remove: missing('Preferences') },
      fallback,
    );
    // Identity, not equality: the rejected `keys()` call hands back the fallback itself, with no
    // wrapper around it.
    expect(storage).toBe(fallback);
  });
});
