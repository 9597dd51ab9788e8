/*
 * Exercises useHome without a page or a device: tab choice, the promotion flag, order hand-over
 * and the start-up of a signed-in user. Before each test a fake platform is installed and partly
 * overridden; setUp then builds a flow on a stub store and API. The order matters, because useHome
 * selects tab 1 and writes its form to storage as soon as it is created. Tests therefore seed
 * storage first, drive the flow through its returned functions, and read the outcome from its
 * state, the fake storage, the recorded navigation and the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { installPlatform, type PushMessage } from '@/platform';
import { SET_ORDER_DETAIL } from '@/store/mutation-types';
import { blankTripForm } from '@/types/trip';
import { IN_REVIEW_TEXT, useHome, type HomeDeps } from './use-home';

let fake: FakePlatform;
/**
 * Holds the handler while the flow listens for push messages; the returned stop function empties
 * it, so undefined means nobody is subscribed.
 */
let pushHandler: ((message: PushMessage) => void) | undefined;
const createLocalNotification = vi.fn();
const callFunction = vi.fn(async (_name: string, _data: Record<string, unknown>) => ({ result: { data: { id: 1 } } }));

beforeEach(() => {
  fake = installFakePlatform();
  pushHandler = undefined;
  // mockClear drops the recorded calls but keeps the implementation, so callFunction still answers
  // with the result that registerDevice destructures.
  createLocalNotification.mockClear();
  callFunction.mockClear();
  installPlatform({
    cloud: { callFunction } as never,
    push: {
      onMessage: (handler) => {
        pushHandler = handler;
        return () => (pushHandler = undefined);
      },
      createLocalNotification,
    },
    device: {
      ...fake.services.device,
      getSystemInfo: () => ({ platform: 'ios', brand: 'apple', model: 'iPhone', statusBarHeight: 44, windowHeight: 812, windowWidth: 375 }),
    },
  });
});

/**
 * The overrides replace whole getters: passing an APPUser drops the default phone with it. No
 * afterPaint is given, so repeated showings ask for the flag at once.
 */
function setUp(getters: Partial<HomeDeps['store']['getters']> = {}, flag: () => Promise<unknown> = async () => ({ code: 0, msg: '', resultData: { flag_order: true } })) {
  const deps = {
    store: {
      getters: { IMReady: false, APPUser: { authStatus: 3, phone: '13800138000', userSig: '', icon: '', hasToken: true }, OrderInfo: { orderDetail: {} }, ...getters },
      dispatch: vi.fn(async (_type: string) => undefined),
      commit: vi.fn(),
    },
    api: { getActivityFlag: vi.fn(flag) as HomeDeps['api']['getActivityFlag'] },
    msg: vi.fn(),
  };
  return { home: useHome(deps), deps };
}

/**
 * The login gate goes by these stored values, not by APPUser.hasToken, which is true in the
 * signed-out tests as well.
 */
const signIn = () => {
  fake.stored.set('token', 'tok');
  fake.stored.set('phone', '13800138000');
};
/**
 * Gives undefined when nothing was opened, which lets a test assert that no navigation took place.
 */
const lastOpened = () => fake.services.nav.navigateTo.mock.calls.at(-1)?.[0];

describe('home: service tabs', () => {
  it('starts on tab 1 with a saved form for it', () => {
    const { home } = setUp();
    expect(home.state.nav).toBe(1);
    expect(fake.stored.get('submitForm')).toEqual({ '1': blankTripForm() });
  });

  // Status 3 passes, 1 is answered with a message, and the rest, the empty string included, goes
  // to certification with the tab left at 1.
  it.each([
    ['certified', 3, 4, undefined, undefined],
    ['in review', 1, 1, IN_REVIEW_TEXT, undefined],
    ['rejected', 2, 1, undefined, 'pages/profile/auth'],
    ['not certified', '', 1, undefined, 'pages/profile/auth'],
  ])('tab 4 when %s', (_case, authStatus, nav, toast, opened) => {
    signIn();
    const { home, deps } = setUp({ APPUser: { authStatus, userSig: '', icon: '', hasToken: true } });
    home.changeNav(4);
    expect(home.state.nav).toBe(nav);
    if (toast) expect(deps.msg).toHaveBeenCalledWith(toast);
    else expect(deps.msg).not.toHaveBeenCalled();
    expect(lastOpened()).toBe(opened);
    if (nav === 4) expect(Object.keys(fake.stored.get('submitForm') as object)).toEqual(['1', '4']);
  });

  it('signed out, a tab or the order box leads to login and changes nothing', () => {
    const { home } = setUp();
    home.changeNav(2);
    expect(home.state.nav).toBe(1);
    expect(lastOpened()).toBe('pages/login/login');
  });

  it('hands each tab its own saved form and rebuilds the form on a change', () => {
    signIn();
    fake.stored.set('submitForm', { '1': blankTripForm(), '2': { ...blankTripForm(), leaveAddress: '杭州东站' } });
    const { home } = setUp();
    // Compared relatively because creating the flow has already raised the version from 0 to 1.
    // The first tap on tab 2 makes it 2; the second returns early, as the tab is already open.
    const version = home.state.formVersion;
    home.changeNav(2);
    expect(home.state.receiveForm.leaveAddress).toBe('杭州东站');
    expect(home.state.formVersion).toBe(version + 1);
    home.changeNav(2);
    expect(home.state.formVersion).toBe(version + 1);
  });
});

describe('home: showing', () => {
  it('shows the promotion banner from the flag; a failure keeps it, 401 leads to login', async () => {
    signIn();
    const answers = [
      async () => ({ code: 0, msg: '', resultData: { flag_order: true } }),
      async () => Promise.reject({ code: 500, msg: '服务繁忙' }),
      async () => Promise.reject({ code: 401, msg: '登录已失效，请重新登录' }),
    ];
    // Each request takes the next answer, so the list order is the scenario. A request beyond the
    // list calls undefined, and the flow treats that TypeError as a failed load.
    const { home } = setUp({}, () => answers.shift()!());
    await home.show();
    expect(home.state.ifActShow).toBe(true);
    await home.show();
    expect(home.state.ifActShow).toBe(true);
    // The banner shown stays, so nothing more is told.
    expect(home.state.flagFailed).toBe(false);
    expect(lastOpened()).toBeUndefined();
    await home.show();
    // The flow does not await the opening of the login page, so show can resolve before the
    // navigation is recorded.
    await flushPromises();
    expect(lastOpened()).toBe('pages/login/login');
  });

  it('asks for the flag at once on the first showing and after the frame on a return', async () => {
    signIn();
    const frames: (() => void)[] = [];
    const answers = [
      async () => ({ code: 0, msg: '', resultData: { flag_order: false } }),
      async () => ({ code: 0, msg: '', resultData: { flag_order: true } }),
    ];
    const { deps } = setUp({}, () => answers.shift()!());
    // A second flow on the same deps, this time with a frame queue. The one from setUp is never
    // shown, so the request count belongs to this flow alone.
    const flow = useHome({ ...deps, afterPaint: (run) => frames.push(run) });
    await flow.show();
    expect(deps.api.getActivityFlag).toHaveBeenCalledTimes(1);
    let done = false;
    // Not awaited here: the promise stays pending until the queued frame runs, and awaiting it now
    // would hang the test.
    const back = flow.show().then(() => (done = true));
    await flushPromises();
    expect(deps.api.getActivityFlag).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    frames.splice(0).forEach((run) => run());
    await back;
    expect(flow.state.ifActShow).toBe(true);
  });

  it.each([
    ['a failed call', async () => Promise.reject({ statusCode: 500, errMsg: 'request:fail status 500' })],
    ['a success without its flag', async () => ({ code: 0, msg: '', resultData: null })],
    ['a flag of the wrong type', async () => ({ code: 0, msg: '', resultData: { flag_order: '12' } })],
  ])('without a banner shown, %s is told with a retry that loads the flag once', async (_case, failure) => {
    signIn();
    const answers = [failure, async () => ({ code: 0, msg: '', resultData: { flag_order: true } })];
    const { home, deps } = setUp({}, () => answers.shift()!());
    await home.show();
    expect(home.state).toMatchObject({ ifActShow: false, flagFailed: true, flagLoading: false });
    // Left unawaited so that the next retry meets a load in progress. flagLoading turns true
    // before the first await, so the second call resolves without a request: one from show plus
    // one retry makes 2.
    const retry = home.retryActivityFlag();
    expect(home.state.flagLoading).toBe(true);
    await home.retryActivityFlag();
    await retry;
    expect(deps.api.getActivityFlag).toHaveBeenCalledTimes(2);
    expect(home.state).toMatchObject({ ifActShow: true, flagFailed: false });
  });

  // The text 'false' is a readable flag, unlike the '12' above, so it counts as a successful
  // answer.
  it('a flag of false hides the banner and tells nothing', async () => {
    signIn();
    const { home } = setUp({}, async () => ({ code: 0, msg: '', resultData: { flag_order: 'false' } }));
    await home.show();
    expect(home.state).toMatchObject({ ifActShow: false, flagFailed: false });
  });

  it('books a handed-over order again on its tab and clears the hand-over', async () => {
    signIn();
    const orderDetail = { travelType: 2, stationType: 1, source: 1, cars: [{ type: '17', total: 1, desc: '16+1座' }], leaveAddress: '上海虹桥站' };
    const { home, deps } = setUp({ OrderInfo: { orderDetail } });
    await home.show();
    expect(home.state.nav).toBe(2);
    expect(home.state.receiveForm).toMatchObject({ leaveAddress: '上海虹桥站', stationType: 0, carDesc: '总计1辆', travelType: 2 });
    // Creating the flow saved a form under '1'; the hand-over leaves just the rebooked tab's form,
    // with travelType 2 as its key.
    expect(Object.keys(fake.stored.get('submitForm') as object)).toEqual(['2']);
    expect(deps.store.commit).toHaveBeenCalledWith(SET_ORDER_DETAIL);
  });

  it('signed out: no flag request, no banner, tab 1 with the blank form', async () => {
    const { home, deps } = setUp();
    home.state.ifActShow = true;
    // Written after setUp, so it replaces the form saved at creation; the address 'x' would
    // surface in receiveForm if show reused what was saved.
    fake.stored.set('submitForm', { '1': { ...blankTripForm(), leaveAddress: 'x' }, '2': blankTripForm() });
    await home.show();
    expect(deps.api.getActivityFlag).not.toHaveBeenCalled();
    expect(home.state.ifActShow).toBe(false);
    expect(home.state.receiveForm).toEqual(blankTripForm());
  });
});

describe('home: start-up of a signed-in user', () => {
  it('connects messaging, registers the device and turns iOS push messages into local notifications', async () => {
    signIn();
    const { home, deps } = setUp();
    await home.load();

    expect(deps.store.dispatch.mock.calls.map(([type]) => type)).toEqual(['getImConfig', 'getUserMsg', 'imLogin']);
    expect(callFunction).toHaveBeenCalledWith('addSysUser', {
      appName: 'Tarnvo出行',
      phone: '13800138000',
      brand: 'apple',
      model: 'iPhone',
      platform: 'ios',
      version: '2.2.2',
    });

    // Notifications the flow creates carry this same payload, so ignoring it keeps one that comes
    // back as a message from raising another.
    pushHandler?.({ type: 'receive', payload: 'LocalMSG' });
    expect(createLocalNotification).not.toHaveBeenCalled();
    pushHandler?.({ type: 'receive', payload: '{"title":"订单提醒","content":"司机已出发"}' });
    expect(createLocalNotification).toHaveBeenCalledWith({ title: '订单提醒', content: '司机已出发', payload: 'LocalMSG' });

    home.dispose();
    expect(pushHandler).toBeUndefined();
  });

  it('goes on when messaging fails, and skips messaging when it is ready', async () => {
    signIn();
    const failing = setUp();
    // Only the first dispatch rejects. startMessaging catches it and skips its remaining steps,
    // while registration and the push subscription still follow.
    failing.deps.store.dispatch.mockRejectedValueOnce(new Error('offline'));
    await failing.home.load();
    expect(callFunction).toHaveBeenCalledTimes(1);
    expect(pushHandler).toBeDefined();

    const ready = setUp({ IMReady: true });
    await ready.home.load();
    expect(ready.deps.store.dispatch).not.toHaveBeenCalled();
  });

  it('does nothing for a user who was signed out at start', async () => {
    const { home, deps } = setUp();
    await home.load();
    expect(deps.store.dispatch).not.toHaveBeenCalled();
    expect(callFunction).not.toHaveBeenCalled();
    expect(pushHandler).toBeUndefined();
  });
});
