/*
 * Checks the storage service first on the environment's localStorage, looking at the raw entries
 * as well as through get, and then on a hand-made store whose writes fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserStorage, STORAGE_PREFIX } from './storage';

describe('browser storage', () => {
  it('keeps JSON values under prefixed keys and reads missing or corrupt ones as undefined', () => {
    localStorage.clear();
    const storage = createBrowserStorage();
    storage.set('token', 'abc');
    storage.set('submitForm', { cars: [{ total: 1 }], note: null });

    expect(localStorage.getItem(`${STORAGE_PREFIX}token`)).toBe('"abc"');
    expect(storage.get('token')).toBe('abc');
    expect(storage.get('submitForm')).toEqual({ cars: [{ total: 1 }], note: null });
    expect(storage.get('phone')).toBeUndefined();

    localStorage.setItem(`${STORAGE_PREFIX}phone`, '{not json');
    expect(storage.get('phone')).toBeUndefined();

    storage.remove('token');
    // Setting undefined takes the removal path, so the raw entry is gone (null) and no text is
    // left to parse.
    storage.set('submitForm', undefined);
    expect(storage.get('token')).toBeUndefined();
    expect(localStorage.getItem(`${STORAGE_PREFIX}submitForm`)).toBeNull();
  });

  it('survives a full storage without throwing', () => {
    // Handing the store in skips the probe in the default store, which would catch this same error
    // and switch to memory, leaving the catch in set untested.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createBrowserStorage(full);
    expect(() => storage.set('token', 'x'.repeat(10))).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
