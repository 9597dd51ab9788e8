/*
 * Runs the wallet actions through a store and the app's HTTP setup, with the platform faked, so a
 * case can check the requests, toasts, navigation and state that come out. Each test gets a new
 * platform and store under fake timers, which lets the delayed return to the previous screen be
 * checked to the millisecond. A case lists its answers by path, dispatches, then reads the
 * recorded calls or the getters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { setupHttp } from '@/services/http-setup';
import { createAppStore, storeGetters, type AppStore } from '../index';
import { BACK_AFTER_WRITE_MS } from './wallet';

let fake: FakePlatform;
let store: AppStore;

/** Answers each request by its path; anything unlisted succeeds with null. */
function answer(routes: Record<string, { code: number; msg?: string; resultData?: unknown }>): void {
  fake.services.http.request.mockImplementation(async (request) => {
    // Matches on the end of the path with the query cut off, so the key `withdraw` also fits
    // `possess/withdraw`; the first listed key that fits wins.
    const path = Object.keys(routes).find((key) => request.url.split('?')[0].endsWith(key));
    // The route is spread last, so `{ code: 1001, msg: 'x' }` keeps `resultData: null`. The HTTP
    // status stays 200 for refusals too; `code` alone carries them.
    return { statusCode: 200, data: path ? { msg: '', resultData: null, ...routes[path] } : { code: 0, msg: '', resultData: null } };
  });
}
const urls = () => fake.services.http.request.mock.calls.map(([request]) => `${request.method} ${request.url}`);
const toasts = () => fake.services.ui.showToast.mock.calls.map(([options]) => options.title);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  store = createAppStore();
  setupHttp(store);
});
afterEach(() => vi.useRealTimers());

const card = { cardNumber: '6225880000000001', userName: '张三', bankName: '招商银行', accountBank: 'x', bankCity: '浙江省 杭州市 ', province: '浙江省', city: '杭州市', bankCode: 'c' };

describe('wallet actions', () => {
  it('binds, refreshes the cards and goes back after the toast', async () => {
    // Only the reload is listed; the save itself falls through to the default success with null.
    answer({ 'user/getCard': { code: 0, resultData: [{ id: 1, ...card }] } });
    expect(await store.dispatch('addBankCard', card)).toBe(true);
    expect(toasts()).toEqual(['绑定成功']);
    // Stops at 1499 ms, one short of the delay, so a return that comes too early is caught.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_WRITE_MS - 1);
    expect(fake.services.nav.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.services.nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(urls()).toContain('GET /api/user/getCard');
    expect(storeGetters(store).bankList).toHaveLength(1);
  });

  it('says "绑定失败" whatever the server said, and stays', async () => {
    answer({ 'user/saveCard': { code: 1001, msg: '该银行卡已绑定' } });
    expect(await store.dispatch('addBankCard', card)).toBe(false);
    // Without running out the full delay, the check that nothing went back would pass even if a
    // return were pending.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_WRITE_MS);
    expect(toasts()).toContain('绑定失败');
    expect(toasts()).not.toContain('该银行卡已绑定');
    expect(fake.services.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal of a withdrawal', async () => {
    answer({ 'possess/withdraw': { code: 1001, msg: '可提现余额不足' } });
    expect(await store.dispatch('withdraw', { withdrawalAccount: '6', amount: 60 })).toBe(false);
    expect(toasts()).toContain('可提现余额不足');
  });

  it('replaces the list on reset and appends otherwise', async () => {
    answer({ withdraw: { code: 0, resultData: { list: [{ status: 1 }], total: 12 } } });
    await store.dispatch('getWithdrawList', { pageNum: '1', pageSize: '10', type: 2, reset: true });
    await store.dispatch('getWithdrawList', { pageNum: '2', pageSize: '10', type: 2 });
    // Both pages hold the same record and neither is dropped: 1 + 1 = 2, as appending does not
    // look for duplicates.
    expect(storeGetters(store).withdrawList).toHaveLength(2);
    await store.dispatch('getWithdrawList', { pageNum: '1', pageSize: '5', type: 2, reset: true });
    expect(storeGetters(store).withdrawList).toHaveLength(1);
    expect(storeGetters(store).withdrawTotal).toBe(12);
  });
});
