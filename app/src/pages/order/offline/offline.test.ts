/*
 * Covers three things: which source an order comes from, the wording of the stamp, and the guard
 * that holds actions back while a copy is shown. The first group drives useOfflineOrder through a
 * switchable fake network and a pack that knows a single order, then reads the flow's state once
 * getOrder has settled. The guard is tested apart from both, with plain mocks and a local flag
 * standing for "a copy is shown". Order matters in the network cases, because a return counts only
 * after a copy has been served.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeNetwork } from '@/kit/testing/fake-offline';
import type { FooterButton } from '../detail/detail-rules';
import { guardOffline } from './offline-guard';
import { OFFLINE_REASON, offlineStamp } from './offline-text';
import { NOT_KEPT, useOfflineOrder } from './use-offline-order';

const kept = { id: '7', status: 2 } as OrderRecord;
/**
 * The text has no zone, so it is read as local time, like the `now` values of the stamp cases; the
 * 40 seconds do not show in the stamp.
 */
const SAVED = new Date('2027-01-02 10:32:40').getTime();

function setup(online = true) {
  const network = fakeNetwork(online);
  // Any id but '7' yields null, which makes the flow throw the failure it was about to cover with
  // the copy.
  const pack = { order: vi.fn(async (id: string) => (id === '7' ? { order: kept, savedAt: SAVED, passengers: null } : null)) };
  const onReturn = vi.fn();
  const scope = effectScope();
  // Run inside a scope because useNetwork hands its unsubscribe to onScopeDispose; without an
  // active scope nothing would ever stop the listener.
  const offline = scope.run(() => useOfflineOrder({ network, pack, onReturn }))!;
  return { network, pack, onReturn, offline, scope };
}

describe('an order for the detail and the contract', () => {
  it('comes from the stack while it answers', async () => {
    const { offline, pack } = setup();
    const answer = { code: 0, msg: '', resultData: { id: '7', status: 3 } as OrderRecord };
    // toBe compares identity: the envelope is passed through as it came, not rebuilt as it is for
    // a kept copy.
    await expect(offline.getOrder('7', async () => answer)).resolves.toBe(answer);
    expect(offline.state.fromPack).toBe(false);
    expect(pack.order).not.toHaveBeenCalled();
  });

  it('comes from the pack with no network, or when a request got no answer at all', async () => {
    const offlineCase = setup(false);
    const fetch = vi.fn();
    await expect(offlineCase.offline.getOrder('7', fetch)).resolves.toMatchObject({ code: 0, resultData: kept });
    // The network flag is read before the request is made, so being offline costs no failed call.
    expect(fetch).not.toHaveBeenCalled();
    expect(offlineCase.offline.state).toEqual({ fromPack: true, savedAt: SAVED, passengers: null });

    const tunnel = setup(true);
    // The network flag still says online here. Status 0 is not above 0 and the object is no
    // envelope, so it counts as no answer and the pack is asked.
    await expect(tunnel.offline.getOrder('7', () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' }))).resolves.toMatchObject({ resultData: kept });
    expect(tunnel.offline.state.fromPack).toBe(true);
  });

  it("never puts the copy over the stack's own answer, and says what is missing offline", async () => {
    const { offline } = setup();
    const refusal = { code: 1001, msg: '订单不存在', resultData: null };
    // The refusal is an envelope, so it is rethrown as the same object although the pack holds
    // order 7.
    await expect(offline.getOrder('7', () => Promise.reject(refusal))).rejects.toBe(refusal);
    // A 502 page is an answer too: the screen tells its failure rather than showing the copy.
    const badGateway = { statusCode: 502, errMsg: 'request:fail status 502' };
    await expect(offline.getOrder('7', () => Promise.reject(badGateway))).rejects.toBe(badGateway);
    expect(offline.state.fromPack).toBe(false);
    const noNetwork = setup(false);
    // Order 8 is not in the pack, so the prepared NOT_KEPT failure is what the caller gets.
    await expect(noNetwork.offline.getOrder('8', vi.fn())).rejects.toEqual({ msg: NOT_KEPT });
  });

  it("fetches again when the network returns, only while it shows the copy, until the screen's scope ends", async () => {
    const { offline, network, onReturn, scope } = setup(false);
    // No copy has been served yet, so fromPack is false and the return goes unreported.
    network.set(true);
    expect(onReturn).not.toHaveBeenCalled();
    network.set(false);
    // Offline, this sets fromPack; the next change from offline to online then calls onReturn
    // once.
    await offline.getOrder('7', vi.fn());
    network.set(true);
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(offline.online.value).toBe(true);
    // fromPack is still true after this, so only the removed listener keeps the count at one.
    scope.stop();
    network.set(false);
    network.set(true);
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});

describe('the offline bar', () => {
  // The last row has the same month and day as the pack but another year: it still names the day,
  // so comparing day and month alone would not do.
  it.each([
    ['the same day', '2027-01-02 23:59:00', '离线 · 更新于 10:32'],
    ['the next day', '2027-01-03 00:01:00', '离线 · 更新于 1月2日 10:32'],
    ['a year on', '2028-01-02 10:00:00', '离线 · 更新于 1月2日 10:32'],
  ])('names the time of the pack, with its day when it is not today (%s)', (_case, now, text) => {
    expect(offlineStamp(SAVED, new Date(now).getTime())).toBe(text);
  });
});

describe('the detail while it shows a kept copy', () => {
  const button = (action: FooterButton['action']): FooterButton => ({ key: 'k', text: 't', action, disabled: false, plain: false });

  it('says why paying, booking, rating, cancelling and chatting wait, and lets everything through online', async () => {
    // The guard calls held() on each action, so flipping this variable later changes the answer of
    // the same guarded object.
    let held = true;
    const flow = { press: vi.fn(), openCancel: vi.fn(), chat: vi.fn(async (_provider: unknown) => undefined), call: vi.fn() };
    const say = vi.fn();
    const guarded = guardOffline(flow, () => held, say);

    guarded.press(button({ kind: 'pay', payment: 'balance' }));
    guarded.press(button({ kind: 'bookAgain' }));
    guarded.press(button({ kind: 'rate' }));
    guarded.openCancel();
    await guarded.chat({ id: '1', phone: '13800000000' });
    expect(say.mock.calls.map(([text]) => text)).toEqual([OFFLINE_REASON.pay, OFFLINE_REASON.book, OFFLINE_REASON.rate, OFFLINE_REASON.cancel, OFFLINE_REASON.chat]);
    expect(flow.press).not.toHaveBeenCalled();
    expect(flow.openCancel).not.toHaveBeenCalled();
    expect(flow.chat).not.toHaveBeenCalled();
    // Members the guard does not override are copied by the spread, so call is the very same
    // function.
    expect(guarded.call).toBe(flow.call);

    held = false;
    const pay = button({ kind: 'pay', payment: 'balance' });
    guarded.press(pay);
    guarded.openCancel();
    await guarded.chat({ id: '1', phone: '13800000000' });
    expect(flow.press).toHaveBeenCalledWith(pay);
    expect(flow.openCancel).toHaveBeenCalledTimes(1);
    expect(flow.chat).toHaveBeenCalledTimes(1);
  });
});
