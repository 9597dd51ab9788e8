/*
 * Checks what the browser device service derives from user agents, storage and the window. Fixed
 * user-agent strings go through the two pure detection functions, while ids and window size are
 * tested on a service built over an in-memory store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, DEVICE_ID_KEY, brandAndModel, platformOf } from './device';
import type { StorageService } from '../types';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const SAMSUNG = 'Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * The model K is treated as no model at all, so both brand and model come out empty.
 */
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * This text names a Macintosh and no iPad, so only the touch-point count separates the two: 5
 * gives ios, 0 gives web.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/**
 * A fresh map per call keeps stored ids from leaking between tests.
 */
function memoryStorage(): StorageService & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: <T>(key: string) => values.get(key) as T | undefined,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

describe('device', () => {
  it.each([
    [ANDROID, 0, 'android', { brand: 'google', model: 'Pixel 7' }],
    [SAMSUNG, 0, 'android', { brand: 'samsung', model: 'SM-G991B' }],
    [REDUCED, 0, 'android', { brand: '', model: '' }],
    [IPHONE, 5, 'ios', { brand: 'apple', model: 'iPhone' }],
    [IPAD_DESKTOP, 5, 'ios', { brand: '', model: '' }],
    [IPAD_DESKTOP, 0, 'web', { brand: '', model: '' }],
    [DESKTOP, 0, 'web', { brand: '', model: '' }],
  ])('reads %s (touch points %i) as %s', (userAgent, touchPoints, platform, brand) => {
    expect(platformOf(userAgent, touchPoints)).toBe(platform);
    expect(brandAndModel(userAgent)).toEqual(brand);
  });

  it('makes a 128-bit device id once and keeps it; a damaged one is replaced', async () => {
    const storage = memoryStorage();
    const device = createBrowserDevice(storage);
    const id = await device.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A second service over the same storage must read the id back, which shows that it lives in
    // the store and not in the instance.
    expect(await createBrowserDevice(storage).getDeviceId()).toBe(id);
    expect(await device.getPushClientId()).not.toBe(id);

    // A number fails the string check, so a new id is generated and overwrites it.
    storage.set(DEVICE_ID_KEY, 42);
    expect(await device.getDeviceId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reports the window and the app version', () => {
    const device = createBrowserDevice(memoryStorage());
    expect(device.getSystemInfo()).toMatchObject({ windowHeight: window.innerHeight, windowWidth: window.innerWidth, statusBarHeight: 0 });
    // The expected version is written out here, so raising the app version means updating this
    // line too.
    expect(device.appVersion()).toEqual({ name: '2.2.2', code: 2220 });
    expect(() => device.lockPortrait()).not.toThrow();
  });

  it('measures the window again only once it has been resized', () => {
    const device = createBrowserDevice(memoryStorage());
    // This first call fills the cached size and registers the resize listener, so it has to come
    // before the spy.
    const before = device.getSystemInfo();
    const read = vi.spyOn(window, 'innerHeight', 'get');
    expect(device.getSystemInfo().windowHeight).toBe(before.windowHeight);
    expect(read).not.toHaveBeenCalled();
    read.mockReturnValue(600);
    // The event only clears the cached size; the next call reads the window again and gets the
    // mocked 600.
    window.dispatchEvent(new Event('resize'));
    expect(device.getSystemInfo().windowHeight).toBe(600);
    // The window is shared with later tests, so the real getter is put back.
    read.mockRestore();
  });
});
