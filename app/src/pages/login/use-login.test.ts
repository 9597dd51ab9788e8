/*
 * Runs the login flow of useLogin on a faked platform with faked dependencies. The fakes for
 * storage, navigation, loading, toasts, statistics and store write into one events array, so a
 * test can assert the order across all of them. beforeEach rebuilds that array, the stored values,
 * the page stack and the answers; a test changes an answer before it calls the flow. Fake timers
 * drive the delayed closing and the count-down. One-tap and SMS login differ in their first steps
 * and share the ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { useLogin, type LoginDeps } from './use-login';

/** Everything the flow does, in order, so tests can assert sequences. */
let events: string[];
/**
 * Backs the storage fake, so tests can read the values that the events list leaves out.
 */
let stored: Map<string, unknown>;
/**
 * The page stack the flow sees, with the login page on top.
 */
let pages: { route: string; options: Record<string, string> }[];
let providers: string[];
/**
 * The two answers are functions read at call time, so a test can swap in a rejection without
 * installing the platform again.
 */
let providerAnswer: () => Promise<{ access_token: string; openid: string }>;
let cloudAnswer: () => Promise<{ result: unknown }>;
/**
 * The added mock types let tests use calls such as mockRejectedValueOnce on members that LoginDeps
 * declares as plain functions.
 */
let deps: LoginDeps & {
  api: { [K in keyof LoginDeps['api']]: ReturnType<typeof vi.fn> };
  utils: { msg: ReturnType<typeof vi.fn>; ga: ReturnType<typeof vi.fn> };
};

const ok = (userToken = 'tok-1') => ({ code: 0, msg: '', resultData: { userToken } });
/**
 * Read from the mock and not from events, so only the messages remain, in order.
 */
const toasts = () => deps.utils.msg.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  // The fake clock must be in place before a flow starts, otherwise its timers would run in real
  // time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
  events = [];
  stored = new Map();
  pages = [
    { route: 'pages/home/home', options: {} },
    { route: 'pages/order/order-detail', options: {} },
    { route: 'pages/login/login', options: {} },
  ];
  // One provider is enough for one-tap login to be tried; tests empty the list to rule it out.
  providers = ['univerify'];
  providerAnswer = async () => ({ access_token: 'at', openid: 'oid' });
  cloudAnswer = async () => ({ result: { data: { number: '13800138000' } } });

  installPlatform({
    oneTap: {
      getProviders: async () => providers,
      preLogin: async () => {},
      login: vi.fn(() => providerAnswer()),
      closeAuthView: () => events.push('closeView'),
    },
    cloud: {
      callFunction: async <T>(name: string, data: Record<string, unknown>) => {
        // The data is recorded as JSON text, so the expected event depends on key order:
        // access_token before openid.
        events.push(`cloud:${name}:${JSON.stringify(data)}`);
        return (await cloudAnswer()) as { result: T };
      },
    },
    storage: {
      get: <T>(key: string) => stored.get(key) as T | undefined,
      set: (key, value) => {
        // Only the key is recorded, which keeps the sequences short; values are checked through
        // stored.
        events.push(`set:${key}`);
        stored.set(key, value);
      },
      remove: (key) => stored.delete(key),
    },
    nav: {
      getCurrentPages: () => pages,
      // A call without an argument is recorded as back:1, the same as an explicit 1.
      navigateBack: async (delta = 1) => void events.push(`back:${delta}`),
      navigateTo: async (url: string) => void events.push(`open:${url}`),
      reLaunch: async (url: string) => void events.push(`relaunch:${url}`),
    } as unknown as Platform['nav'],
    ui: {
      showLoading: ({ title }: { title: string }) => void events.push(`loading:${title}`),
      hideLoading: () => void events.push('hideLoading'),
    } as unknown as Platform['ui'],
    device: {
      getSystemInfo: () => ({ platform: 'android' }),
      // Together with the platform name this gives the cid 'android__push-1' expected in both
      // login requests.
      getPushClientId: async () => 'push-1',
    } as unknown as Platform['device'],
    log: { log: () => {}, warn: () => {} },
  });

  deps = {
    api: {
      sendSmsVerificationCodeReq: vi.fn(async () => ok()),
      userRegisteredLogin: vi.fn(async () => ok('tok-sms')),
      oneClickLogin: vi.fn(async () => ok('tok-1tap')),
    },
    utils: {
      msg: vi.fn((text: string) => void events.push(`toast:${text}`)),
      ga: vi.fn((e: { category: string }) => void events.push(`ga:${e.category}`)),
    },
    store: { dispatch: vi.fn(async (type: string) => void events.push(`dispatch:${type}`)) },
    // The interval runs on the fake clock, so advancing it by 1000 ms is one tick. The returned
    // function ends the subscription.
    subscribeTicker: (fn) => {
      const id = setInterval(fn, 1000);
      return () => clearInterval(id);
    },
    // A 1, then a digit from 3 to 9, then nine more digits: '23800138000' fails at the first digit
    // and '1380013' on length.
    isMobile: (phone) => /^1[3-9]\d{9}$/.test(phone),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The steps both kinds of login finish with, in this order: the three store actions, then one page
 * back.
 */
const ENDING = ['dispatch:getUserMsg', 'dispatch:getImConfig', 'dispatch:imLogin', 'back:1'];

describe('one-tap login', () => {
  it('shows the form at once, without a toast, when the phone has no one-tap provider', async () => {
    providers = [];
    const flow = useLogin(deps);
    // The argument marks the first try on opening the page. In these tests isHide being true means
    // that the form is shown.
    await flow.oneTapLogin(true);
    expect(flow.state.isHide).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('asked for from the form on a phone without one-tap login, says so and keeps the form', async () => {
    providers = [];
    const flow = useLogin(deps);
    await flow.retryOneTap();
    expect(flow.state.isHide).toBe(true);
    expect(toasts()).toEqual(['本机号码一键登录暂不可用，请使用验证码登录']);
  });

  // The same code can act differently on a first try and a later one: 30003 leaves the page on the
  // first and shows the form on the second. The last row gives the code as a string, which must
  // count the same as the number.
  it.each([
    // code, first try, form shown, events right after the failure, toast
    [30002, true, true, ['closeView'], []],
    [30002, false, true, ['closeView'], []],
    [30003, true, false, ['closeView', 'back:3'], []],
    [30003, false, true, ['closeView'], []],
    [30005, true, true, [], []],
    [30005, false, true, [], ['一键登录失败，设备不支持/未开启数据流量/其他原因']],
    [30008, true, true, ['closeView'], []],
    ['30003', false, true, ['closeView'], []],
  ] as const)('provider code %s (first try: %s)', async (code, firstTry, formShown, after, toastTexts) => {
    providerAnswer = () => Promise.reject({ code, errMsg: 'x' });
    const flow = useLogin(deps);
    await flow.oneTapLogin(firstTry);
    expect(flow.state.isHide).toBe(formShown);
    // The clock has not moved yet, so the delayed closing after a first-try 30005 does not appear
    // here.
    expect(events).toEqual([...after, ...toastTexts.map((t) => `toast:${t}`)]);
  });

  it('on a first-try 30005 closes the view 1000 ms later; on a retry leaves it open', async () => {
    providerAnswer = () => Promise.reject({ code: 30005, errMsg: 'pre-login failed' });
    const flow = useLogin(deps);
    await flow.oneTapLogin(true);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).not.toContain('closeView');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['closeView']);

    // Cleared so that the earlier closeView cannot be mistaken for one from the retry.
    events.length = 0;
    await flow.retryOneTap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).not.toContain('closeView');
  });

  it('closing the view on the first try of a page opened on its own lands on the home tab', async () => {
    // With the login page alone on the stack there is nothing to go back to, so the flow
    // relaunches home instead of going back.
    pages = [{ route: 'pages/login/login', options: {} }];
    providerAnswer = () => Promise.reject({ code: 30003, errMsg: 'closed' });
    await useLogin(deps).oneTapLogin(true);
    expect(events).toEqual(['closeView', 'relaunch:pages/home/home']);
  });

  it('signs in with the number from the cloud function, storing token then phone, then the common ending', async () => {
    const flow = useLogin(deps);
    await flow.oneTapLogin(true);
    expect(deps.api.oneClickLogin).toHaveBeenCalledWith({ phone: '13800138000', type: 1, cid: 'android__push-1' });
    // The token is stored before the phone here, the reverse of SMS login, and both are stored
    // before the ending starts.
    expect(events).toEqual([
      'cloud:login:{"access_token":"at","openid":"oid"}',
      'ga:ga-login',
      'closeView',
      'set:token',
      'set:phone',
      ...ENDING,
    ]);
    expect(stored.get('token')).toBe('tok-1tap');
    expect(deps.utils.ga).toHaveBeenCalledWith(expect.objectContaining({ path: '/login/login', title: '登录', label: '登录' }));
  });

  it.each([
    ['the call fails', () => Promise.reject(new Error('down'))],
    ['no number comes back', async () => ({ result: { code: 1 } })],
  ])('when %s: toast "一键登录失败", view closed and form shown 1000 ms later', async (_name, answer) => {
    // A rejected call and an answer without a number must end alike, and neither may reach the
    // server login.
    cloudAnswer = answer;
    const flow = useLogin(deps);
    await flow.oneTapLogin(true);
    expect(toasts()).toEqual(['一键登录失败']);
    expect(deps.api.oneClickLogin).not.toHaveBeenCalled();
    // The toast comes at once, but the form waits the 1000 ms with the closing of the view.
    expect(flow.state.isHide).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.slice(-1)).toEqual(['closeView']);
    expect(flow.state.isHide).toBe(true);
  });

  it('a failure of the server login or of the ending shows its msg and returns to the form; a stored token stays', async () => {
    // Only the first server login is refused; the retry below gets past it and fails later, in the
    // ending.
    deps.api.oneClickLogin.mockRejectedValueOnce({ code: 500, msg: '账号已停用', resultData: null });
    const flow = useLogin(deps);
    await flow.oneTapLogin(true);
    expect(toasts()).toEqual(['账号已停用']);
    expect(stored.has('token')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(flow.state.isHide).toBe(true);

    // Replaced after useLogin has taken deps, so the flow must look dispatch up on deps.store when
    // it calls it. Only getImConfig throws, which puts the failure between two steps of the
    // ending.
    deps.store.dispatch = vi.fn(async (type: string) => {
      if (type === 'getImConfig') throw { code: 1, msg: '配置获取失败' };
    });
    await flow.retryOneTap();
    expect(toasts()).toEqual(['账号已停用', '配置获取失败']);
    // The token was stored before the ending failed and is not taken back, although the page stays
    // open.
    expect(stored.get('token')).toBe('tok-1tap');
    expect(events).not.toContain('back:1');
  });
});

describe('code request', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013', '手机号码不正确'],
    ['23800138000', '手机号码不正确'],
  ])('phone "%s" → %s, nothing sent', async (phone, text) => {
    const flow = useLogin(deps);
    flow.state.phone = phone;
    await flow.requestCode();
    expect(toasts()).toEqual([text]);
    expect(deps.api.sendSmsVerificationCodeReq).not.toHaveBeenCalled();
  });

  it('sends, then counts 180 s down on the ticker; a second request meanwhile sends nothing', async () => {
    const flow = useLogin(deps);
    expect(flow.state.codeTips).toBe('获取验证码');
    flow.state.phone = '13800138000';
    await flow.requestCode();
    expect(deps.api.sendSmsVerificationCodeReq).toHaveBeenCalledWith({ phone: '13800138000', userType: 1 });
    // The loading notice is hidden before the success toast is shown.
    expect(events).toEqual(['loading:正在获取验证码', 'ga:ga-code', 'hideLoading', 'toast:验证码发送成功']);
    expect(flow.state.codeTips).toBe('180秒');

    await vi.advanceTimersByTimeAsync(1000);
    expect(flow.state.codeTips).toBe('179秒');
    // One second into the count-down the request is refused with a toast, and the call count stays
    // at 1.
    await flow.requestCode();
    expect(toasts().at(-1)).toBe('倒计时结束后再发送');
    expect(deps.api.sendSmsVerificationCodeReq).toHaveBeenCalledTimes(1);

    // With the second already passed this makes 179 of 180, so the last second still shows and
    // still blocks a request.
    await vi.advanceTimersByTimeAsync(178_000);
    expect(flow.state.codeTips).toBe('1秒');
    expect(flow.canGetCode()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // At zero the label asks for another code instead of returning to the first wording.
    expect(flow.state.codeTips).toBe('重新获取');
    expect(flow.canGetCode()).toBe(true);
    await flow.requestCode();
    expect(deps.api.sendSmsVerificationCodeReq).toHaveBeenCalledTimes(2);
  });

  // The second failure has errMsg but no msg, so its technical text is not shown and the fallback
  // is used.
  it.each([
    ['its msg', { code: 1, msg: '发送过于频繁' }, '发送过于频繁'],
    ['a fallback when no answer came', { statusCode: 0, errMsg: 'timeout' }, '验证码发送失败，请稍后重试'],
  ])('a failure shows %s and starts no count-down', async (_name, failure, text) => {
    deps.api.sendSmsVerificationCodeReq.mockRejectedValueOnce(failure);
    const flow = useLogin(deps);
    flow.state.phone = '13800138000';
    await flow.requestCode();
    // No ga event appears: the statistics are sent only for a request that succeeded.
    expect(events).toEqual(['loading:正在获取验证码', 'hideLoading', `toast:${text}`]);
    expect(flow.state.codeTips).toBe('获取验证码');
    expect(flow.canGetCode()).toBe(true);
  });

  it('leaving the page stops the count-down', async () => {
    const flow = useLogin(deps);
    flow.state.phone = '13800138000';
    await flow.requestCode();
    // Five more seconds pass after this, and the label must stay at its starting 180.
    flow.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(flow.state.codeTips).toBe('180秒');
  });
});

describe('SMS login', () => {
  // The checks run phone, code, agreement and stop at the first that fails: the first row lacks
  // all three and is told only about the phone.
  it.each([
    [{ phone: '', code: '', checked: false }, '请输入手机号'],
    [{ phone: '', code: '123456', checked: true }, '请输入手机号'],
    [{ phone: '13800138000', code: '', checked: false }, '请输入验证码'],
    [{ phone: '13800138000', code: '123456', checked: false }, '请同意服务条款'],
  ])('%o → %s', async (form, text) => {
    const flow = useLogin(deps);
    Object.assign(flow.state, form);
    await flow.smsLogin();
    expect(toasts()).toEqual([text]);
    expect(deps.api.userRegisteredLogin).not.toHaveBeenCalled();
  });

  it('leaves the phone format to the server, stores phone then token, then the common ending', async () => {
    const flow = useLogin(deps);
    // '123' would fail isMobile, which guards the code request but not the login itself.
    Object.assign(flow.state, { phone: '123', code: '6666', checked: true });
    await flow.smsLogin();
    expect(deps.api.userRegisteredLogin).toHaveBeenCalledWith({ phone: '123', verificationCode: '6666', type: 1, cid: 'android__push-1' });
    expect(events).toEqual(['ga:ga-login', 'set:phone', 'set:token', ...ENDING]);
    expect(stored.get('token')).toBe('tok-sms');
    expect(stored.get('phone')).toBe('123');
  });

  it('a refused login shows msg and keeps the form filled in', async () => {
    deps.api.userRegisteredLogin.mockRejectedValueOnce({ code: '-003001', msg: '验证码错误', resultData: null });
    const flow = useLogin(deps);
    Object.assign(flow.state, { phone: '13800138000', code: '000000', checked: true });
    await flow.smsLogin();
    expect(toasts()).toEqual(['验证码错误']);
    // submitting must be false again, and the typed values are kept so that the user can correct
    // the code.
    expect(flow.state).toMatchObject({ phone: '13800138000', code: '000000', checked: true, submitting: false });
    expect(stored.size).toBe(0);
  });

  it('waits for each step of the ending before the next', async () => {
    // Assigned inside the promise that getUserMsg returns, so the test decides when that step
    // finishes.
    let release!: () => void;
    deps.store.dispatch = vi.fn((type: string) => {
      events.push(`dispatch:${type}`);
      return type === 'getUserMsg' ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    });
    const flow = useLogin(deps);
    Object.assign(flow.state, { phone: '13800138000', code: '123456', checked: true });
    const done = flow.smsLogin();
    // Advancing by 0 ms lets pending promises run up to the blocked step. Awaiting done here would
    // hang, because release has not been called.
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('dispatch:getUserMsg');
    release();
    await done;
    // Only after the release do the two remaining store actions and the step back follow.
    expect(events.slice(-4)).toEqual(ENDING);
  });
});

describe('the rest of the screen', () => {
  // The navigation fakes record their event as soon as they are called, so nothing needs awaiting
  // here.
  it('the close icon goes back one page; an article opens by id; toggling flips the box', () => {
    const flow = useLogin(deps);
    flow.close();
    flow.openArticle(39);
    flow.toggleChecked();
    expect(events).toEqual(['back:1', 'open:pages/article/article?articleId=39']);
    expect(flow.state.checked).toBe(true);
  });
});
