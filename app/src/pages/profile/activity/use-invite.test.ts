/*
 * Drives the invitation flow through mocked dependencies and checks its state, its messages and
 * where it navigates. By default every dependency succeeds; a case replaces one through the
 * overrides or queues a single different answer, after which the earlier behaviour applies again.
 * Totals and QR code are loaded separately and carry their own status, so one can fail while the
 * other stays usable. Sharing, saving and withdrawing report through msg, and only a withdrawal
 * that passes the balance check navigates.
 */
import { describe, expect, it, vi } from 'vitest';
import { useInvite, type InviteDeps } from './use-invite';

const ok = <T>(resultData: T) => ({ code: 0, msg: '', resultData });

/**
 * Overrides are spread last and so win over the defaults. The default balance of 0.50 is below one
 * yuan, so a case that wants the withdrawal screen must supply a larger one.
 */
function setup(overrides: Partial<InviteDeps> = {}) {
  const deps = {
    activityDetail: vi.fn(async () => ok({ inviteCount: 3, inviteTotalAmount: '300.00', referrerList: [] })),
    recommendCode: vi.fn(async () => ok({ smallImage: '/q.png', bigImage: '/p.svg' })),
    possess: vi.fn(async () => ok({ balance: '0.50' })),
    shareImage: vi.fn(async () => undefined),
    saveImage: vi.fn(async () => undefined),
    navigateTo: vi.fn(),
    msg: vi.fn(),
    userId: () => undefined,
    ...overrides,
  } satisfies InviteDeps;
  return { flow: useInvite(deps), deps };
}

describe('invitation programme', () => {
  it('loads the totals for the user the server knows by the token', async () => {
    const { flow, deps } = setup();
    await flow.loadTotals();
    // With no user id at hand, -1 is sent in its place.
    expect(deps.activityDetail).toHaveBeenCalledWith(-1);
    expect(flow.state).toMatchObject({ inviteCount: 3, inviteTotalAmount: '300.00' });
  });

  it.each([
    ['rejected', async () => Promise.reject(new Error('x'))],
    ['a success without data', async () => ok(null)],
  ])('tells totals that could not be loaded (%s) and keeps the last QR code', async (_case, failing) => {
    const { flow, deps } = setup({ activityDetail: vi.fn(failing) as unknown as InviteDeps['activityDetail'] });
    await flow.loadCode();
    // The first load succeeded and this second one fails: the code must stay 'ready' with the
    // earlier image, since an old QR code is still usable.
    vi.mocked(deps.recommendCode).mockRejectedValueOnce(new Error('x'));
    await flow.loadCode();
    await flow.loadTotals();
    expect(flow.state).toMatchObject({ totals: 'error', code: 'ready', smallImage: '/q.png' });
    // One good answer is queued over the failing mock, showing that a retry clears the 'error'
    // status.
    vi.mocked(deps.activityDetail).mockResolvedValueOnce(ok({ inviteCount: 3, inviteTotalAmount: '300.00', referrerList: [] }));
    await flow.loadTotals();
    expect(flow.state).toMatchObject({ totals: 'ready', inviteCount: 3 });
  });

  it('says the QR code failed when none was ever loaded, instead of waiting for ever, and why when the stack said', async () => {
    // A success with empty image addresses counts as a failure, and as it brings no reason
    // codeRefusal stays empty.
    const { flow, deps } = setup({ recommendCode: vi.fn(async () => ok({ smallImage: '', bigImage: '' })) });
    await flow.loadCode();
    expect(flow.state).toMatchObject({ code: 'error', codeRefusal: '' });
    // This rejection is an envelope with a message, and that message becomes the text of
    // codeRefusal.
    vi.mocked(deps.recommendCode).mockRejectedValueOnce({ code: 1001, msg: '完成企业认证后才能邀请旅行社', resultData: null });
    await flow.loadCode();
    expect(flow.state).toMatchObject({ code: 'error', codeRefusal: '完成企业认证后才能邀请旅行社' });
  });

  it('tells a failed balance check of "立即提现", and taps while one runs open one screen', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until `answer` is called, so the second tap lands while the first
    // check is still running. `answer` is set only when possess is called, so withdrawNow must
    // reach that call before its first wait.
    const { flow, deps } = setup({ possess: vi.fn(() => new Promise((resolve) => (answer = resolve))) as InviteDeps['possess'] });
    const first = flow.withdrawNow();
    void flow.withdrawNow();
    answer(ok({ balance: '300.00' }));
    await first;
    expect(deps.possess).toHaveBeenCalledOnce();
    expect(deps.navigateTo).toHaveBeenCalledOnce();
    // The block on repeated taps must be lifted by now, or this call would never reach the
    // rejection and no message would appear.
    vi.mocked(deps.possess).mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    await flow.withdrawNow();
    expect(deps.msg).toHaveBeenLastCalledWith('余额查询失败，请稍后重试');
    expect(deps.navigateTo).toHaveBeenCalledOnce();
  });

  it.each([
    [undefined, '图片分享成功'],
    [{ errMsg: 'share:fail' }, '图片分享失败'],
  ])('shares the poster to a scene (failure %j) and keeps the window open', async (failure, text) => {
    const { flow, deps } = setup({ shareImage: vi.fn(async () => (failure ? Promise.reject(failure) : undefined)) });
    flow.state.modal = true;
    await flow.share('WXSceneTimeline');
    // The case never calls loadCode, yet the address is the bigImage of recommendCode, so share
    // has to obtain the poster itself.
    expect(deps.shareImage).toHaveBeenCalledWith({ scene: 'WXSceneTimeline', imageUrl: '/p.svg' });
    expect(deps.msg).toHaveBeenCalledWith(text);
    expect(flow.state.modal).toBe(true);
  });

  it('saves the poster and closes the window; a failed save says nothing', async () => {
    const { flow, deps } = setup();
    flow.state.modal = true;
    await flow.save();
    expect(deps.msg).toHaveBeenCalledWith('图片保存成功');
    expect(flow.state.modal).toBe(false);
    flow.state.modal = true;
    vi.mocked(deps.saveImage).mockRejectedValueOnce(new Error('denied'));
    await flow.save();
    // The one message is from the first, successful save; the failed one adds none and leaves the
    // window open.
    expect(deps.msg).toHaveBeenCalledTimes(1);
    expect(flow.state.modal).toBe(true);
  });

  it('withdraws only a whole yuan', async () => {
    const { flow, deps } = setup();
    await flow.withdrawNow();
    expect(deps.msg).toHaveBeenCalledWith('您没有余额可以提现');
    // 0.50 was refused above; 1.00 is the smallest balance with a whole yuan and opens the
    // withdrawal screen.
    vi.mocked(deps.possess).mockResolvedValueOnce(ok({ balance: '1.00' }));
    await flow.withdrawNow();
    expect(deps.navigateTo).toHaveBeenCalledWith('pages/profile/wallet/withdraw');
  });
});
