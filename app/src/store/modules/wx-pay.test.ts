/*
 * Checks the action that hands a payment over to the WeChat mini program: the exact launch
 * request, a contract number that tries to add query keys, and the toast when the launch cannot
 * happen. Each test starts from a share service that succeeds, and the failing cases override one
 * call before dispatching.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { installPlatform, type ShareService } from '@/platform';
import { setupHttp } from '@/services/http-setup';
import { createAppStore, type AppStore } from '../index';

let fake: FakePlatform;
let store: AppStore;
let share: { getProviders: ReturnType<typeof vi.fn<ShareService['getProviders']>>; launchMiniProgram: ReturnType<typeof vi.fn<ShareService['launchMiniProgram']>>; shareImage: ReturnType<typeof vi.fn<ShareService['shareImage']>> };

const contractNo = 'a0123456789abcdef0123456789abcde';
const finalPaymentCode = 'afedcba9876543210fedcba987654321';

beforeEach(() => {
  fake = installFakePlatform();
  share = { getProviders: vi.fn(async () => ['weixin']), launchMiniProgram: vi.fn(async () => undefined), shareImage: vi.fn(async () => undefined) };
  // Goes on top of the fake platform, so it has to follow `installFakePlatform`; toasts are still
  // read from the fake.
  installPlatform({ share });
  store = createAppStore();
  setupHttp(store);
});

const toasts = () => fake.services.ui.showToast.mock.calls.map(([options]) => options.title);

describe('wxMiniProgramPay', () => {
  it.each([
    [1, 'a deposit or full payment'],
    [2, 'the final payment'],
  ] as const)('launches the mini program’s release build on its payment page with type %i for %s', async (type, _payment) => {
    await store.dispatch('wxMiniProgramPay', { contractNo, finalPaymentCode, type });
    expect(share.launchMiniProgram).toHaveBeenCalledExactlyOnceWith({
      id: 'gh_tarnvo_mini',
      path: `/pages_pay/pay?sourcePath=APP&isPay=true&contractNo=${contractNo}&finalPaymentCode=${finalPaymentCode}&type=${type}`,
      type: 0,
    });
    expect(toasts()).toEqual([]);
  });

  it('keeps numbers from adding query keys of their own', async () => {
    await store.dispatch('wxMiniProgramPay', { contractNo: 'a1&isPay=false', finalPaymentCode, type: 1 });
    const { path } = share.launchMiniProgram.mock.calls[0][0];
    // Put in unencoded, `a1&isPay=false` would add a second key and `getAll` would give `['true',
    // 'false']`.
    expect(new URLSearchParams(path.split('?')[1]).getAll('isPay')).toEqual(['true']);
  });

  // The overrides are functions because the table is built before `beforeEach` has assigned
  // `share`; they run inside the test.
  it.each([
    ['the launch fails', () => share.launchMiniProgram.mockRejectedValueOnce({ errMsg: 'launchMiniProgram:fail' })],
    ['the phone has no WeChat', () => share.getProviders.mockResolvedValueOnce([])],
  ])('shows "微信支付失败，请选择其他方式支付" when %s, and resolves', async (_case, arrange) => {
    arrange();
    // Both failures end in the toast, so the caller gets no rejection to handle.
    await expect(store.dispatch('wxMiniProgramPay', { contractNo, finalPaymentCode, type: 1 })).resolves.toBeUndefined();
    expect(toasts()).toEqual(['微信支付失败，请选择其他方式支付']);
  });
});
