import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest, type Platform } from '../index';
import * as PAGE from '@/types/page-paths';
import { createUpdateService, isThisApp, openUpdateUrl } from './update';

let pages: { route: string; options: Record<string, string> }[];
const request = vi.fn<(r: HttpRequest) => Promise<{ statusCode: number; data: unknown }>>();
const navigateTo = vi.fn(async (_url: string) => {});
const warn = vi.fn();

beforeEach(() => {
  pages = [{ route: 'pages/home/home', options: {} }];
  // A reset also drops the answer a test configured, while `mockClear` forgets only the calls, so
  // `navigateTo` keeps its async body.
  request.mockReset();
  navigateTo.mockClear();
  warn.mockClear();
  installPlatform({
    http: { request, beacon: () => {} },
    device: {
      getSystemInfo: () => ({ platform: 'android', brand: '', model: '', statusBarHeight: 20, windowHeight: 812, windowWidth: 375 }),
      appVersion: () => ({ name: '2.2.2', code: 2220 }),
    } as unknown as Platform['device'],
    nav: { navigateTo, getCurrentPages: () => pages } as unknown as Platform['nav'],
    log: { log: () => {}, warn },
  });
});

/**
 * The `&` in the note and the `?` and `=` in the address would break the pop-up's query if they
 * were not encoded.
 */
const newer = { hasUpdate: true, version: '2.3.0', code: 2300, note: '修复问题&优化体验', url: 'https://dl.example/app.apk?x=1' };

describe('update checker', () => {
  it('asks with platform, version and code and opens the pop-up with the offer in its query', async () => {
    request.mockResolvedValue({ statusCode: 200, data: newer });
    await createUpdateService({ host: '/app' }).checkUpdate();

    expect(request.mock.calls[0][0]).toMatchObject({ method: 'GET', url: '/app/update?platform=android&version=2.2.2&code=2220' });
    const opened = navigateTo.mock.calls[0][0];
    expect(opened.startsWith(`${PAGE.upgradePopup}?`)).toBe(true);
    const query = new URLSearchParams(opened.split('?').slice(1).join('?'));
    expect(Object.fromEntries(query)).toEqual({ version: '2.3.0', note: '修复问题&优化体验', url: newer.url });
  });

  // The last column says whether a warning is expected: `hasUpdate: false` returns quietly, but
  // status 500 throws inside the check and is logged by its own catch.
  it.each([
    ['no newer version', { statusCode: 200, data: { ...newer, hasUpdate: false } }, false],
    ['a server error', { statusCode: 500, data: 'oops' }, true],
  ])('opens nothing on %s', async (_name, answer, logged) => {
    request.mockResolvedValue(answer);
    await createUpdateService().checkUpdate();
    expect(navigateTo).not.toHaveBeenCalled();
    expect(warn.mock.calls.length > 0).toBe(logged);
  });

  it('swallows a transport failure and does not stack a second pop-up', async () => {
    request.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' });
    await expect(createUpdateService().checkUpdate()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();

    request.mockResolvedValue({ statusCode: 200, data: newer });
    // With the pop-up's route on top of the stack, the check gets its answer and returns before
    // navigating.
    pages.push({ route: PAGE.upgradePopup, options: {} });
    await createUpdateService().checkUpdate();
    expect(navigateTo).not.toHaveBeenCalled();

    // Two returns to the foreground in quick succession share one check.
    pages.pop();
    // The fake `navigateTo` adds no page, so only the promise both calls share keeps the count at
    // one.
    const service = createUpdateService();
    await Promise.all([service.checkUpdate(), service.checkUpdate()]);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});

describe('openUpdateUrl', () => {
  // `open` returns an object, as when the new tab is allowed, so `location.assign` is not needed.
  const fakeWindow = (href: string) => {
    const win = {
      location: { href, replace: vi.fn(), assign: vi.fn() },
      open: vi.fn(() => ({ opener: {} })),
    };
    return win;
  };

  // `/index.html` resolves against the current address and loses its file name in the comparison,
  // so it equals `/`.
  it.each([
    ['https://m.tarnvo.cn/#/pages/update/upgrade-popup?v=1', 'https://m.tarnvo.cn/', 'reloaded'],
    ['https://m.tarnvo.cn/#/x', '/index.html', 'reloaded'],
    ['https://m.tarnvo.cn/#/x', 'https://dl.example/app.apk', 'opened'],
    ['https://m.tarnvo.cn/#/x', 'javascript:alert(1)', 'refused'],
  ])('at %s, %s is %s', (href, url, outcome) => {
    const win = fakeWindow(href);
    expect(openUpdateUrl(url, win as unknown as Window)).toBe(outcome);
    if (outcome === 'reloaded') expect(win.location.replace).toHaveBeenCalledWith('https://m.tarnvo.cn/');
    expect(win.open).toHaveBeenCalledTimes(outcome === 'opened' ? 1 : 0);
    // A new build of this app is loaded only after its service worker has taken over.
    expect(isThisApp(url, win as unknown as Window)).toBe(outcome === 'reloaded');
  });
});
