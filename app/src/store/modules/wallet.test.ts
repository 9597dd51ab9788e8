/*
 * Runs the wallet actions through a real store and the HTTP setup, on a fake platform whose
 * request function is scripted per test. A test first lays down its routes with answer, then
 * dispatches, and reads the outcome from the returned value, the toasts, the requests made or the
 * store getters. Fake timers replace the wait before going back, so a test moves the clock itself.
 * The tables of cases cover writes whose answer never arrives, where a second request decides what
 * the user is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { setupHttp } from '@/services/http-setup';
import { createAppStore, storeGetters, type AppStore } from '../index';
import { BACK_AFTER_WRITE_MS } from './wallet';

/**
 * Assigned in beforeEach; the helpers below read them when called, so they follow the current
 * test's platform.
 */
let fake: FakePlatform;
let store: AppStore;

/** Answers each request by its path (`'lost'`: no answer arrives); anything unlisted succeeds with null. */
function answer(routes: Record<string, { code: number; msg?: string; resultData?: unknown } | 'lost'>): void {
  fake.services.http.request.mockImplementation(async (request) => {
    // The query is cut off first, then the first key in table order that ends the path wins, so a
    // longer key has to stand before a shorter one that also ends it.
    const path = Object.keys(routes).find((key) => request.url.split('?')[0].endsWith(key));
    const route = path ? routes[path] : undefined;
    // A rejection with errMsg and no code: the actions take it for a missing answer, not for a
    // refusal.
    if (route === 'lost') throw { errMsg: 'request:fail net::ERR_CONNECTION_RESET' };
    // A refusal also travels with status 200; only the code in the body tells it from a success.
    return { statusCode: 200, data: route ? { msg: '', resultData: null, ...route } : { code: 0, msg: '', resultData: null } };
  });
}
const urls = () => fake.services.http.request.mock.calls.map(([request]) => `${request.method} ${request.url}`);
const toasts = () => fake.services.ui.showToast.mock.calls.map(([options]) => options.title);

beforeEach(() => {
  // Installed before any dispatch, so the timer that goes back is set on the fake clock.
  vi.useFakeTimers();
  fake = installFakePlatform();
  store = createAppStore();
  // Needs the store, so it comes after createAppStore.
  setupHttp(store);
});
afterEach(() => vi.useRealTimers());

/**
 * The listed rows below spread this card and so share its cardNumber, the field the look-up after
 * a lost binding compares.
 */
const card = { cardNumber: '6225880000000001', userName: '张三', bankName: '招商银行', accountBank: 'x', bankCity: '浙江省 杭州市 ', province: '浙江省', city: '杭州市', bankCode: 'c' };

describe('wallet actions', () => {
  it('binds, refreshes the cards and goes back after the toast', async () => {
    answer({ 'user/getCard': { code: 0, resultData: [{ id: 1, ...card }] } });
    expect(await store.dispatch('addBankCard', card)).toBe(true);
    expect(toasts()).toEqual(['绑定成功']);
    // With a delay of 1500 ms, nothing has happened at 1499; the one further millisecond below
    // triggers the way back.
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
    // The whole delay passes, so a way back scheduled by mistake would be caught.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_WRITE_MS);
    expect(toasts()).toContain('绑定失败');
    expect(toasts()).not.toContain('该银行卡已绑定');
    expect(fake.services.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal of a withdrawal', async () => {
    // A withdrawal shows the server's own text, where a refused binding shows a fixed one.
    answer({ 'possess/withdraw': { code: 1001, msg: '可提现余额不足' } });
    expect(await store.dispatch('withdraw', { withdrawalAccount: '6', amount: 60 })).toBe(false);
    expect(toasts()).toContain('可提现余额不足');
  });

  // Each row gives the answer of the look-up, the expected return value and the toast. The request
  // sent is w-1: a list holding w-1 means applied, one holding only w-0 means failed, and a lost
  // answer or one without a list leaves it open.
  it.each([
    ['stored: told as applied and back', { code: 0, resultData: { list: [{ status: 1, requestNo: 'w-1' }], total: 1 } }, true, '申请成功，等待审核'],
    ['not stored: told as failed', { code: 0, resultData: { list: [{ status: 1, requestNo: 'w-0' }], total: 1 } }, false, '提现申请失败，请稍后再试'],
    ['the look-up lost too: the outcome unknown', 'lost' as const, false, '提现结果未知，请稍后在提现记录中查看，再次提交不会重复提现'],
    ['the look-up malformed: the outcome unknown', { code: 0, resultData: {} }, false, '提现结果未知，请稍后在提现记录中查看，再次提交不会重复提现'],
  ])('looks a withdrawal whose answer was lost up by its request number — %s', async (_case, lookUp, applied, told) => {
    // The order matters: the write's path also ends with "withdraw", so the longer key must catch
    // it before the look-up's key does.
    answer({ 'possess/withdraw': 'lost', withdraw: lookUp });
    expect(await store.dispatch('withdraw', { withdrawalAccount: '6', amount: 60, requestNo: 'w-1' })).toBe(applied);
    expect(toasts()).toEqual([told]);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_WRITE_MS);
    expect(fake.services.nav.navigateBack).toHaveBeenCalledTimes(applied ? 1 : 0);
  });

  it.each([
    ['bound after all', [{ id: 1, ...card }], true, '已绑定'],
    ['not bound', [], false, '绑定失败'],
    ['the look-up failing', 'lost' as const, false, '网络异常，请稍后在银行卡列表中查看是否已绑定'],
  ])('tells a binding whose answer was lost after looking the cards up — %s', async (_case, cards, bound, told) => {
    // An empty list is a valid answer and means not bound; only a lost one leaves the outcome
    // open.
    answer({ 'user/saveCard': 'lost', 'user/getCard': cards === 'lost' ? 'lost' : { code: 0, resultData: cards } });
    expect(await store.dispatch('addBankCard', card)).toBe(bound);
    // Exact equality also shows that the two lost requests add no toast of their own.
    expect(toasts()).toEqual([told]);
  });

  it.each([
    ['gone after all', [], true, '已解绑'],
    ['still there', [{ id: 7, ...card }], false, '解绑失败'],
    ['the look-up failing', 'lost' as const, false, '网络异常，请稍后在银行卡列表中查看是否已解绑'],
  ])('tells an unbinding whose answer was lost after looking the cards up — %s', async (_case, cards, gone, told) => {
    answer({ 'user/card/7': 'lost', 'user/getCard': cards === 'lost' ? 'lost' : { code: 0, resultData: cards } });
    // The test is reversed here: row 7 missing from the list proves the unbinding.
    expect(await store.dispatch('delBankCard', 7)).toBe(gone);
    expect(toasts()).toEqual([told]);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_WRITE_MS);
    expect(fake.services.nav.navigateBack).toHaveBeenCalledTimes(gone ? 1 : 0);
  });

  it('replaces the list on reset and appends otherwise', async () => {
    // The same single row answers every page, so the length counts loads: 1 after the reset, 2
    // after page two, 1 after the next reset. The total of 12 is the server's figure, not the
    // number of rows held.
    answer({ withdraw: { code: 0, resultData: { list: [{ status: 1 }], total: 12 } } });
    await store.dispatch('getWithdrawList', { pageNum: '1', pageSize: '10', type: 2, reset: true });
    await store.dispatch('getWithdrawList', { pageNum: '2', pageSize: '10', type: 2 });
    expect(storeGetters(store).withdrawList).toHaveLength(2);
    await store.dispatch('getWithdrawList', { pageNum: '1', pageSize: '5', type: 2, reset: true });
    expect(storeGetters(store).withdrawList).toHaveLength(1);
    expect(storeGetters(store).withdrawTotal).toBe(12);
  });
});
