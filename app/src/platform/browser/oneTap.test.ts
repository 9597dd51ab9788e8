/*
 * Runs the one-tap login service against a scripted HTTP platform, so no carrier is contacted. The
 * `request` stub finds its answer in the shared `answers` table, which a test may edit first, and
 * logs what was sent in `requests`. Some tests act as the user on a controller taken from a fake
 * mount, while the last one lets the service mount its real view and clicks in the page. A login
 * that passes pre-login stays pending until the user acts, so tests start it, wait for the view,
 * act, and only then await the promise.
 */
import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpRequest, type OneTapAuthOptions } from '../index';
import { createOneTapService, ONE_TAP_ERROR, type AuthViewController } from './oneTap';

/**
 * An `Error` entry stands for a carrier that cannot be reached; the stub throws its own object, so
 * the message given here is never seen.
 */
type Answer = { statusCode: number; data: unknown } | Error;
let answers: Record<string, Answer>;
const requests: HttpRequest[] = [];

beforeEach(() => {
  // Emptied in place, because the stub and the assertions share this one array.
  requests.length = 0;
  answers = {
    'GET /carrier/config': { statusCode: 200, data: { enabled: true, maskedNumber: '138****8000', preLoginCode: null } },
    'POST /carrier/authorize': { statusCode: 200, data: { access_token: 'at-1', openid: 'oid-1' } },
  };
  installPlatform({
    http: {
      beacon: () => {},
      request: async (r) => {
        requests.push(r);
        // The key is method, space, address: host `/carrier` plus `/config` is looked up as `GET
        // /carrier/config`.
        const answer = answers[`${r.method} ${r.url}`];
        // An address without an entry counts as offline too, so a changed path shows up as a
        // connection failure.
        if (!answer || answer instanceof Error) throw { statusCode: 0, errMsg: 'offline' };
        return answer;
      },
    },
  });
});

const options: OneTapAuthOptions = {
  privacyPrefix: '登录即同意',
  terms: [
    { title: '隐私政策协议', url: '/site/h5/#/views/article/article?id=39' },
    { title: '服务协议', url: '/site/h5/#/views/article/article?id=40' },
  ],
  mainButtonText: '本机号码一键登录',
  otherLoginButtonText: '其他手机号码登录',
};

/**
 * `view` is a function because the controller exists only once `login` has mounted. Until then it
 * returns undefined in spite of the `!`, and the tests rely on that to see whether the view was
 * shown.
 */
function withFakeView() {
  let controller: AuthViewController | undefined;
  const unmount = vi.fn();
  const service = createOneTapService({ host: '/carrier', mountView: (c) => ((controller = c), unmount) });
  return { service, unmount, view: () => controller! };
}

describe('one-tap providers and pre-login', () => {
  it.each([
    ['enabled', { statusCode: 200, data: { enabled: true, maskedNumber: '', preLoginCode: null } }, ['univerify']],
    ['disabled', { statusCode: 200, data: { enabled: false, maskedNumber: '', preLoginCode: null } }, []],
    ['unreachable', new Error('offline'), []],
  ])('getProviders when the carrier is %s', async (_name, answer, expected) => {
    answers['GET /carrier/config'] = answer;
    await expect(createOneTapService({ host: '/carrier' }).getProviders()).resolves.toEqual(expected);
  });

  it('rejects pre-login and login with the carrier code, without showing the view', async () => {
    answers['GET /carrier/config'] = { statusCode: 200, data: { enabled: true, maskedNumber: '', preLoginCode: 30005 } };
    const { service, view } = withFakeView();
    await expect(service.preLogin()).rejects.toMatchObject({ code: 30005 });
    // `login` runs pre-login itself, so it fails with the same code before it reaches `mountView`.
    await expect(service.login(options)).rejects.toMatchObject({ code: 30005 });
    expect(view()).toBeUndefined();
  });
});

describe('one-tap authorisation view', () => {
  it('does not proceed until the agreement is ticked, then resolves with the carrier token', async () => {
    const { service, view, unmount } = withFakeView();
    const login = service.login(options);
    // The carrier config is read before mounting, so there is no controller yet when `login`
    // returns its promise.
    await vi.waitFor(() => expect(view()).toBeDefined());
    expect(view().state).toMatchObject({ maskedNumber: '138****8000', agreed: false });

    await view().confirm();
    expect(view().state.hint).toBe(true);
    // An unticked confirm ends at the hint; looking through the logged requests proves that
    // nothing was sent.
    expect(requests.some((r) => r.url.endsWith('/authorize'))).toBe(false);

    view().toggleAgree();
    // The tick itself clears the hint; the 2000 ms timer has had no time to run.
    expect(view().state.hint).toBe(false);
    await view().confirm();
    await expect(login).resolves.toEqual({ access_token: 'at-1', openid: 'oid-1' });
    // The view waits for its caller to close it.
    expect(unmount).not.toHaveBeenCalled();
    service.closeAuthView();
    expect(unmount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the second button', (c: AuthViewController) => c.other(), ONE_TAP_ERROR.otherLogin],
    ['the close mark', (c: AuthViewController) => c.close(), ONE_TAP_ERROR.userClosed],
  ])('%s rejects with its code', async (_name, act, code) => {
    const { service, view } = withFakeView();
    const login = service.login(options);
    await vi.waitFor(() => expect(view()).toBeDefined());
    // Both actions settle the login at once: 30002 for the second button, 30003 for the close
    // mark.
    act(view());
    await expect(login).rejects.toMatchObject({ code });
  });

  it.each([
    ['no answer', new Error('offline'), ONE_TAP_ERROR.authorizeFailed],
    ['a refusal without a code', { statusCode: 500, data: {} }, ONE_TAP_ERROR.authorizeFailed],
    ["the carrier's own code", { statusCode: 403, data: { code: 30006, message: 'denied' } }, 30006],
  ])('a failed authorisation (%s) rejects with %s', async (_name, answer, code) => {
    // Only a numeric `code` in the body replaces the default: status 500 with `{}` gives 30008,
    // status 403 with code 30006 gives 30006.
    answers['POST /carrier/authorize'] = answer;
    const { service, view } = withFakeView();
    const login = service.login(options);
    await vi.waitFor(() => expect(view()).toBeDefined());
    view().toggleAgree();
    // `confirm` resolves even when authorisation fails; the failure comes out of the `login`
    // promise.
    await view().confirm();
    await expect(login).rejects.toMatchObject({ code });
  });

  it('mounts into the page; links open in a new tab without ticking the box', async () => {
    const open = vi.fn();
    // Without `mountView` the service uses its own mount in the page, while the replaced
    // `openLink` keeps the test from opening a tab.
    const service = createOneTapService({ host: '/carrier', openLink: open });
    const login = service.login(options);
    await vi.waitFor(() => expect(document.querySelector('.ota')).not.toBeNull());

    const links = document.querySelectorAll<HTMLAnchorElement>('.ota__link');
    expect([...links].map((a) => a.textContent)).toEqual(['《隐私政策协议》', '《服务协议》']);
    links[1].click();
    expect(open).toHaveBeenCalledWith('/site/h5/#/views/article/article?id=40');

    document.querySelector<HTMLButtonElement>('.ota__primary')!.click();
    // The click changes the state at once, but Vue patches the page only on its next tick.
    await nextTick();
    expect(document.querySelector('.ota__hint')?.textContent).toBe('请先阅读并同意协议');
    expect(document.querySelector('.ota__check')!.getAttribute('aria-checked')).toBe('false');

    document.querySelector<HTMLButtonElement>('.ota__close')!.click();
    await expect(login).rejects.toMatchObject({ code: ONE_TAP_ERROR.userClosed });
    // The rejected login leaves the view in the page; it goes when the caller closes it.
    service.closeAuthView();
    expect(document.querySelector('.ota')).toBeNull();
  });
});
