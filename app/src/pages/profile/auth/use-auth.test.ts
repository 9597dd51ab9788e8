/*
 * Drives useAuth through load, choose, remove, setKind and submit with stubbed dependencies, then
 * checks the messages, the calls and the state left behind. Each setup call builds one mutable
 * user record that the flow reads again through deps.user(), so a refreshUser stub changes the
 * outcome by writing into that record. The cases follow a submission from form checks to picture
 * upload to the authenticate call, and cover a failure at each stage. They also pin down when the
 * screen is read-only and when a second tap is ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUser } from '@/types/user';
import { useAuth, type AuthDeps } from './use-auth';

/**
 * Its host equals the stubbed domain, so preparePicture passes it through as already on the
 * server, with no upload.
 */
const LICENCE = 'http://127.0.0.1:8080/uploads/licence.jpg';

function setup(user: Partial<AppUser> = {}, overrides: Partial<AuthDeps> = {}) {
  // The spread comes last, so an explicit phone: undefined replaces the default number and makes
  // the record count as not loaded yet.
  const record: AppUser = { userSig: '', icon: '', hasToken: true, authStatus: 0, phone: '13900139000', ...user };
  // The later stub runs its callback at once, so the return to the previous page shows up without
  // waiting 800 ms; overrides come last and win.
  const deps = {
    user: () => record,
    domain: () => '127.0.0.1',
    choosePicture: vi.fn(async () => 'blob:chosen'),
    readBase64: vi.fn(async () => 'QUJD'),
    upload: vi.fn(async () => 'http://127.0.0.1:8080/uploads/new.jpg'),
    authenticate: vi.fn(async () => ({ code: 0 })),
    refreshUser: vi.fn(async () => ({ code: 0 })),
    back: vi.fn(),
    msg: vi.fn(),
    ga: vi.fn(),
    later: vi.fn((run: () => void) => run()),
    warn: vi.fn(),
    ...overrides,
  } satisfies AuthDeps;
  return { flow: useAuth(deps), deps };
}

describe('certification screen', () => {
  it('opened after a reload, fetches the user record before filling the form (a certified user sees it read-only)', async () => {
    const record: Partial<AppUser> = { phone: undefined };
    // The stub refers to t before setup has returned; that works because refreshUser first runs
    // inside load, when t is already assigned.
    const t = setup(record, {
      refreshUser: vi.fn(async () => Object.assign(t.deps.user(), { phone: '13800138000', authStatus: 3, userType: 1, companyName: '杭州云途会务服务有限公司', charterImage: LICENCE })),
    });
    await t.flow.load();
    expect(t.deps.refreshUser).toHaveBeenCalledTimes(1);
    expect(t.flow.readOnly.value).toBe(true);
    expect(t.flow.state).toMatchObject({ companyName: '杭州云途会务服务有限公司', businessLicenseImgPath: LICENCE, currentIndex: 1 });
    // The phone is known by now, so a second load refills the form from the record without another
    // fetch.
    await t.flow.load();
    expect(t.deps.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('a rejected user who changes only the name resubmits the pictures on the server without uploading', async () => {
    const t = setup({ authStatus: 2, userType: 2, companyName: '青山旅行社', charterImage: LICENCE, businessLicense: '', lastRejectionAuditRes: '名称与执照不符' });
    expect(t.flow.rejection.value).toBe('名称与执照不符');
    t.flow.state.companyName = '杭州青山旅行社';
    await t.flow.submit();
    expect(t.deps.upload).not.toHaveBeenCalled();
    // userType makes a round trip: 2 opens the form with currentIndex 0, and authenticationRequest
    // turns 0 back into 2.
    expect(t.deps.authenticate).toHaveBeenCalledWith({ companyName: '杭州青山旅行社', charterImage: LICENCE, businessLicense: '', userType: 2 });
    expect(t.deps.msg).toHaveBeenCalledWith('已提交审核，请耐心等待');
    expect(t.deps.later).toHaveBeenCalledWith(t.deps.back, 800);
    expect(t.deps.refreshUser).toHaveBeenCalled();
    expect(t.deps.ga).toHaveBeenCalledWith({ category: 'ga_submitAuth', action: 'click', label: '提交认证' });
  });

  it('uploads newly chosen pictures, keeps a permit chosen before switching to enterprise, and sends once', async () => {
    const t = setup();
    t.flow.state.companyName = '青山会务';
    await t.flow.choose('business');
    await t.flow.choose('travel');
    // Switching the kind changes currentIndex alone; the travel picture's path stays in the state,
    // which is why two uploads follow.
    t.flow.setKind(1);
    const first = t.flow.submit();
    // submitting is set before the first await, so this second call returns at its guard while the
    // first is still running.
    void t.flow.submit();
    await first;
    expect(t.deps.upload).toHaveBeenCalledTimes(2);
    expect(t.deps.authenticate).toHaveBeenCalledOnce();
    expect(t.deps.authenticate).toHaveBeenCalledWith(expect.objectContaining({ userType: 1, businessLicense: 'http://127.0.0.1:8080/uploads/new.jpg' }));
    expect(t.deps.ga).toHaveBeenCalledWith({ category: 'ga_uploadAuthImg', action: 'click', label: '上传认证图片' });
  });

  it('stops at the first form problem, and at a failed upload, keeping the form', async () => {
    const t = setup({}, { upload: vi.fn(async () => Promise.reject({ code: 1001, msg: '仅支持上传 JPG、PNG 或 WebP 格式的图片' })) });
    // The empty name stops this attempt before submitting is set, so the form can be sent again
    // straight away.
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenLastCalledWith('请完善认证信息');
    t.flow.state.companyName = '青山旅行社';
    await t.flow.choose('business');
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenLastCalledWith('上传失败：仅支持上传 JPG、PNG 或 WebP 格式的图片');
    expect(t.deps.authenticate).not.toHaveBeenCalled();
    expect(t.flow.state.businessLicenseImgPath).toBe('blob:chosen');
    // The failed upload leaves done false, and the finally block then releases the button for
    // another try.
    expect(t.flow.state.submitting).toBe(false);
  });

  it('shows the server\'s refusal and stays', async () => {
    // The text shown is the msg of the rejected object; done stays false, so no return is
    // scheduled.
    const t = setup({ authStatus: 2, charterImage: LICENCE, companyName: '青山旅行社' }, { authenticate: vi.fn(async () => Promise.reject({ code: 1001, msg: '正在审核中，请耐心等待！' })) });
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenLastCalledWith('正在审核中，请耐心等待！');
    expect(t.deps.back).not.toHaveBeenCalled();
  });

  it('a certified user sees the details read-only, the permit only when one exists', async () => {
    const t = setup({ authStatus: 3, userType: 1, companyName: '青山会务', charterImage: LICENCE, businessLicense: '' });
    expect(t.flow.readOnly.value).toBe(true);
    // For a read-only form the permit box depends on the stored path, not on the kind: empty here,
    // filled in the last check below.
    expect(t.flow.showsPermit.value).toBe(false);
    t.flow.remove('business');
    await t.flow.choose('business');
    await t.flow.submit();
    expect(t.flow.state.businessLicenseImgPath).toBe(LICENCE);
    expect(t.deps.choosePicture).not.toHaveBeenCalled();
    expect(t.deps.authenticate).not.toHaveBeenCalled();
    expect(setup({ authStatus: 3, businessLicense: LICENCE }).flow.showsPermit.value).toBe(true);
  });

  it.each([
    ['under review', true],
    ['not under review', false],
  ])('opened by its address with the user record failing, then loaded %s: never an editable empty form', async (_case, reviewing) => {
    // load catches this rejection and only warns; the error phase comes from the phone still being
    // missing afterwards.
    const t = setup({ phone: undefined }, { refreshUser: vi.fn(async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' })) });
    await t.flow.load();
    expect(t.flow.state.load).toBe('error');
    // Replaces the next call alone, so the retry succeeds by filling in the shared record.
    vi.mocked(t.deps.refreshUser).mockImplementationOnce(async () =>
      Object.assign(t.deps.user(), reviewing ? { phone: '13900139000', authStatus: 1, companyName: '青山旅行社', charterImage: LICENCE } : { phone: '13900139000', authStatus: 0 }),
    );
    await t.flow.load();
    expect(t.flow.state.load).toBe('ready');
    // Status 1 turns read-only in fill, since initialAuthForm copies details for statuses 2 and 3
    // only; status 0 stays editable.
    expect(t.flow.readOnly.value).toBe(reviewing);
    expect(t.flow.inReview.value).toBe(reviewing);
    if (reviewing) expect(t.flow.state).toMatchObject({ companyName: '青山旅行社', businessLicenseImgPath: LICENCE });
  });

  it.each([
    ['arrived (the record says under review)', async (user: AppUser) => void Object.assign(user, { authStatus: 1 }), '已提交审核，请耐心等待', true],
    ['not arrived', async () => undefined, '提交失败，请稍后重试', false],
    ['unknown (the look-up fails too)', async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' }), '网络异常，提交结果未知，请稍后在“我的认证”中查看', false],
  ])('after a lost answer looks the submission up: %s', async (_case, refresh, told, back) => {
    // This failure has no msg of its own, so submit asks the user record what happened, and a
    // submission that did not arrive ends in the fallback text.
    const t = setup({ authStatus: 2, userType: 2, companyName: '青山旅行社', charterImage: LICENCE, businessLicense: '' }, {
      authenticate: vi.fn(async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail net::ERR_CONNECTION_RESET' })),
    });
    vi.mocked(t.deps.refreshUser).mockImplementation(() => refresh(t.deps.user()));
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenLastCalledWith(told);
    expect(t.deps.back).toHaveBeenCalledTimes(back ? 1 : 0);
    // submitting stays true only when the record shows status 1, because the screen is then
    // leaving; the other two outcomes allow a retry.
    expect(t.flow.state.submitting).toBe(back);
  });

  it('refuses an upload answered without the picture’s address', async () => {
    // The upload resolves, but with an empty address; preparePicture rejects that before reporting
    // to analytics.
    const t = setup({}, { upload: vi.fn(async () => '') });
    t.flow.state.companyName = '青山旅行社';
    await t.flow.choose('business');
    await t.flow.submit();
    expect(t.deps.authenticate).not.toHaveBeenCalled();
    expect(t.deps.msg).toHaveBeenLastCalledWith('上传失败，请重新上传');
  });
});
