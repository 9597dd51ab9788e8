/*
 * Drives the profile tab's logic through fakes and checks what each showing loads and where each
 * tap leads. The setup helper builds a fresh flow per test, with options for sign-in,
 * certification status, platform and one failing store action. Store actions land in a shared list
 * in call order, so a test can prove both the sequence and the point where it stopped. Work the
 * flow starts without awaiting, such as the order count and the phone call, is checked by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import { SERVICE_CELLS } from './profile-rules';
import { useProfile, type ProfileDeps } from './use-profile';

/**
 * `failing` names the one store action that rejects; the other actions resolve. `authStatus` takes
 * a number or a string because the flow passes it to the rules unconverted.
 */
function setup({ signedIn = true, authStatus = 0 as number | string, platformName = 'android', failing = '' } = {}) {
  const calls: string[] = [];
  const store = {
    getters: { APPUser: { authStatus, userSig: '', icon: '', hasToken: signedIn }, balanceInfo: {}, bankList: [] },
    dispatch: vi.fn(async (type: string) => {
      // Recorded before the throw, so a failing action still appears in `calls` as the last one
      // attempted.
      calls.push(type);
      if (type === failing) throw { code: 500 };
    }),
    commit: vi.fn(),
  };
  const nav = { navigateTo: vi.fn(async () => undefined), hideTabBarRedDot: vi.fn() };
  const ui = { showModal: vi.fn(async () => ({ confirm: true, cancel: false })) };
  const phone = { requestCallPermission: vi.fn(async () => 'granted' as const), makePhoneCall: vi.fn(async () => undefined), openAppSettings: vi.fn(async () => undefined) };
  const deps = {
    store,
    getOrderList: vi.fn(async () => ({ code: 0, msg: '', resultData: { total: 2 } })),
    hasToken: () => signedIn,
    gate: vi.fn((action: () => void) => {
      // Runs the action synchronously or drops it, so tests can assert on navigation right after a
      // tap.
      if (signedIn) action();
    }),
    nav: () => nav as never,
    phone: () => phone as never,
    ui: () => ui as never,
    platformName: () => platformName,
    servicePhone: '400-820-2220',
    msg: vi.fn(),
    warn: vi.fn(),
  } satisfies ProfileDeps;
  return { flow: useProfile(deps), deps, calls, nav, ui, phone, store };
}

const cell = (name: string) => SERVICE_CELLS.find((c) => c.name === name)!;

describe('profile tab', () => {
  it('loads the user, then the wallet figures, then the cards, then the counts', async () => {
    const t = setup();
    await t.flow.onShow();
    expect(t.flow.state.isLogin).toBe(true);
    expect(t.calls).toEqual(['getUserMsg', 'getUserWalletInfo', 'getBankList', 'getImSupporterCount']);
    // `onShow` resolves without waiting for the order list, so the commit may come later and has
    // to be polled for. The total 2 passes through `Number(2) || 0` and is committed as 2.
    await vi.waitFor(() => expect(t.store.commit).toHaveBeenCalledWith('SET_PAID_COUNT', 2));
    expect(t.deps.getOrderList).toHaveBeenCalledWith({ clientType: 1, status: [0], pageNum: 1, pageSize: 10, $noShowLoading: true });
  });

  it('stops the sequence at the first failure and says so until a retry loads everything', async () => {
    const t = setup({ failing: 'getUserWalletInfo' });
    await t.flow.onShow();
    expect(t.calls).toEqual(['getUserMsg', 'getUserWalletInfo']);
    expect(t.deps.getOrderList).not.toHaveBeenCalled();
    expect(t.flow.state).toMatchObject({ refresh: 'error', cardsLoaded: false });
    // From here each action succeeds but is still recorded; `void` drops the number that `push`
    // returns.
    t.store.dispatch.mockImplementation(async (type: string) => void t.calls.push(type));
    await t.flow.retry();
    expect(t.flow.state).toMatchObject({ refresh: 'ready', cardsLoaded: true });
  });

  it('signed out: clears the red dots, loads nothing, and every guarded tap stays behind the gate', async () => {
    const t = setup({ signedIn: false });
    await t.flow.onShow();
    expect(t.flow.state.isLogin).toBe(false);
    expect(t.nav.hideTabBarRedDot.mock.calls).toEqual([[2], [3]]);
    expect(t.calls).toEqual([]);
    for (const tap of [t.flow.tapAvatar, t.flow.tapBalance, t.flow.tapCards, t.flow.tapBanner, t.flow.tapBadge, t.flow.tapSetting]) tap();
    for (const name of ['我的认证', '反馈中心', '在线客服']) t.flow.tapService(cell(name));
    // Six direct taps plus three service cells make nine gate calls; the gate drops each action,
    // so nothing navigates.
    expect(t.deps.gate).toHaveBeenCalledTimes(9);
    expect(t.nav.navigateTo).not.toHaveBeenCalled();
    // Help opens without the gate, so it works signed out too.
    t.flow.tapService(cell('帮助中心'));
    expect(t.nav.navigateTo).toHaveBeenCalledWith('pages/profile/help');
  });

  it.each([
    [1, { toast: '正在审核中，请耐心等待！' }],
    [2, { open: 'pages/profile/auth' }],
    [3, { open: 'pages/profile/auth' }],
  ])('"我的认证" with status %s', (authStatus, outcome) => {
    const t = setup({ authStatus });
    t.flow.tapService(cell('我的认证'));
    if ('toast' in outcome) expect(t.deps.msg).toHaveBeenCalledWith(outcome.toast);
    else expect(t.nav.navigateTo).toHaveBeenCalledWith(outcome.open);
  });

  it('opens the cropper with its parameters and the invitation for a certified user', () => {
    // The status is the string '3' here, while the table above uses numbers: both forms have to be
    // accepted.
    const t = setup({ authStatus: '3' });
    t.flow.tapAvatar();
    t.flow.tapBanner();
    expect(t.nav.navigateTo.mock.calls).toEqual([['pages/kit/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg'], ['/pages/profile/activity/invite']]);
  });

  it('dials customer service at once on iOS and after the permission elsewhere', async () => {
    const ios = setup({ platformName: 'ios' });
    ios.flow.tapService(cell('开票服务'));
    // `tapService` returns before the call is placed, hence the polling.
    await vi.waitFor(() => expect(ios.phone.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '400-820-2220' }));
    expect(ios.phone.requestCallPermission).not.toHaveBeenCalled();

    const refused = setup();
    // The cast is needed because the fake's type only admits 'granted'. The refusal applies to one
    // request.
    refused.phone.requestCallPermission.mockResolvedValueOnce('denied' as never);
    refused.flow.tapService(cell('开票服务'));
    await vi.waitFor(() => expect(refused.phone.openAppSettings).toHaveBeenCalled());
    expect(refused.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请打开电话权限', confirmText: '去设置' }));
    // Reaching the settings means the refusal branch was taken, and that branch returns before
    // dialling.
    expect(refused.phone.makePhoneCall).not.toHaveBeenCalled();
  });
});
