/*
 * Drives the mini program address builder and the launch call that uses it. The table feeds
 * miniProgramUrl a fixed base, while the later cases go through createBrowserShare with an
 * injected open, so no real tab appears and the base is the test window's own location.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare, miniProgramUrl } from './share';

const base = 'http://127.0.0.1:8080/#/pages/home/confirm-detail';
const PATH = '/pages_pay/pay?sourcePath=APP&isPay=true&contractNo=a1&finalPaymentCode=a2&type=1';

describe('browser share (mini program launch)', () => {
  it.each([
    ['/mini', PATH, `http://127.0.0.1:8080/mini${PATH}`],
    ['/mini/', PATH, `http://127.0.0.1:8080/mini${PATH}`],
    ['https://mini.example.com/app', '/pages_pay/pay?type=2', 'https://mini.example.com/app/pages_pay/pay?type=2'],
    ['/mini', '//evil.example/x', null],
    ['/mini', 'pages_pay/pay', null],
    ['javascript:alert(1)', PATH, null],
  ])('%s + %s → %s', (host, path, url) => {
    expect(miniProgramUrl(host, path, base)).toBe(url);
  });

  it('offers WeChat and opens the mini program page in a new tab', async () => {
    // Starts with a non-null opener, so the null checked at the end can only come from
    // launchMiniProgram cutting it.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as unknown as Window);
    const share = createBrowserShare({ host: '/mini', open });
    expect(await share.getProviders()).toEqual(['weixin']);
    await share.launchMiniProgram({ id: 'gh_tarnvo_mini', path: PATH, type: 0 });
    expect(open).toHaveBeenCalledExactlyOnceWith(`${window.location.origin}/mini${PATH}`);
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', { id: 'gh', path: PATH, type: 0 }, () => null],
    ['a missing account id', { id: '', path: PATH, type: 0 }, () => ({}) as Window],
    ['a path outside the mini program', { id: 'gh', path: '//evil.example/', type: 0 }, () => ({}) as Window],
  ])('fails on %s', async (_case, options, open) => {
    // The service rejects with a plain object carrying errMsg, not an Error, hence toMatchObject.
    await expect(createBrowserShare({ host: '/mini', open }).launchMiniProgram(options as never)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^launchMiniProgram:fail/),
    });
  });
});
