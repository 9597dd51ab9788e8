/*
 * Pins down the order rules that screens share: the payment window, status groups and tabs, which
 * buttons show, amounts, stopovers and the live count-down. The pure rules are checked through
 * tables against the fixed instant `NOW`, often with the same code given as number and as text,
 * since both forms are accepted. The `useCountdown` tests add fake timers and a fake platform,
 * then move the clock by hand and watch the shared ticker start and stop with its users.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, effectScope, h, nextTick, ref } from 'vue';
import { createPageHarness } from '@/platform/runtime/testing';
import { isTicking } from '@/kit/ticker';
import { installFakePlatform } from '@/kit/testing/fake-platform';
import {
  ORDER_TABS,
  balanceOf,
  canBookAgain,
  countdownText,
  departureReached,
  depositOf,
  getCountDownTime,
  hasExpiredCountdown,
  inStatusGroup,
  isExpiredUnpaid,
  isWeChatOrder,
  orderTabIndex,
  parseStopovers,
  parseTimeText,
  paymentFor,
  showsBalancePayment,
  showsListPayButton,
  stopoverText,
  tabOfStatus,
  useCountdown,
  type StatusGroup,
} from './order-rules';

/**
 * `parseTimeText` reads texts without a zone as local time, so the expectations built on this
 * instant hold when the tests run at UTC+8.
 */
const NOW = new Date('2024-05-01T10:00:00+08:00').getTime();

type Fields = Pick<OrderRecord, 'status' | 'isOnCredit' | 'createTime' | 'source'>;
/**
 * By default the order is 60 s old at `NOW`, well inside the 900 s window, so a case overrides
 * just the fields it is about.
 */
const unpaid = (over: Partial<Fields> = {}): Fields => ({ status: 0, isOnCredit: 2, source: 1, createTime: '2024-05-01 09:59:00', ...over });

describe('payment window', () => {
  it('reads time texts as local time', () => {
    expect(parseTimeText('2024-05-01 10:00:00')).toBe(NOW);
    expect(parseTimeText('')).toBeNaN();
    expect(parseTimeText('2024/05/01 10:00')).toBeNaN();
  });

  // Seconds left are 900 minus the age, rounded down and not below 0: at 899.5 s the remaining
  // half second already counts as 0. There is no upper limit, so a creation time 60 s ahead gives
  // 960.
  it.each([
    ['created just now', 0, 900],
    ['899 s ago', 899_000, 1],
    ['899.5 s ago', 899_500, 0],
    ['exactly 900 s ago', 900_000, 0],
    ['16 minutes ago', 960_000, 0],
    ['a minute in the future', -60_000, 960],
  ])('an order %s has %i seconds left', (_, elapsed, left) => {
    expect(getCountDownTime('2024-05-01 10:00:00', NOW + elapsed)).toBe(left);
  });

  it('treats an unreadable creation time as run out', () => {
    expect(getCountDownTime('', NOW)).toBe(0);
    expect(getCountDownTime(null, NOW)).toBe(0);
  });

  // An order made at 09:45:01 is 899 s old at `NOW` and still has one second. Credit orders and
  // accepted ones stay unexpired at any age tried here, and text codes must behave like numbers.
  it.each([
    ['unpaid, 899.5 s old', { createTime: '2024-05-01 09:45:00' }, NOW + 500, true],
    ['unpaid, 899 s old', { createTime: '2024-05-01 09:45:01' }, NOW, false],
    ['on credit, a day old', { isOnCredit: 1, createTime: '2024-04-30 09:00:00' }, NOW, false],
    ['on credit as text', { isOnCredit: '1', createTime: '2024-04-30 09:00:00' }, NOW, false],
    ['status "0" as text, 16 min old', { status: '0', createTime: '2024-05-01 09:44:00' }, NOW, true],
    ['accepted, 16 min old', { status: 1, createTime: '2024-05-01 09:44:00' }, NOW, false],
  ])('expiry: %s → %s', (_, over, at, expired) => {
    expect(isExpiredUnpaid(unpaid(over), at)).toBe(expired);
  });

  // Source 5 counts as a WeChat order in `isWeChatOrder` and yet expires like an ordinary one, so
  // the two checks cannot be swapped for each other.
  it('keeps WeChat-agreed orders (sources 3 and 4) out of the count-down, not source 5', () => {
    const old = { createTime: '2024-05-01 09:00:00' };
    expect(hasExpiredCountdown(unpaid({ ...old, source: 3 }), NOW)).toBe(false);
    expect(hasExpiredCountdown(unpaid({ ...old, source: '4' }), NOW)).toBe(false);
    expect(hasExpiredCountdown(unpaid({ ...old, source: 5 }), NOW)).toBe(true);
    expect([3, 4, 5, 1].map((source) => isWeChatOrder({ source }))).toEqual([true, true, true, false]);
  });

  it('counts departure as reached from its very second', () => {
    expect(departureReached({ leaveTime: '2024-05-01 10:00:00' }, NOW - 1)).toBe(false);
    expect(departureReached({ leaveTime: '2024-05-01 10:00:00' }, NOW)).toBe(true);
  });

  // Minutes do not roll over into hours: 3725 s is 62 × 60 + 5.
  it.each([
    [0, '00分00秒'],
    [59, '00分59秒'],
    [65, '01分05秒'],
    [900, '15分00秒'],
    [3725, '62分05秒'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('status groups and tabs', () => {
  it.each<[StatusGroup, number[]]>([
    ['awaitingPayment', [0]],
    ['cancellable', [0, 1, 2, 7]],
    ['running', [1, 2, 3, 7, 9, 10]],
    ['driverContact', [2, 3, 10]],
    ['balanceDue', [2, 10]],
    ['completed', [4]],
    ['cancelled', [6]],
  ])('%s holds %j', (group, codes) => {
    // Codes 5 and 8 are not in this list, so a group that took them in would still pass.
    const all = [0, 1, 2, 3, 4, 6, 7, 9, 10];
    expect(all.filter((code) => inStatusGroup(code, group))).toEqual(codes);
    expect(all.filter((code) => inStatusGroup(String(code), group))).toEqual(codes);
  });

  it('requests each status from exactly one tab, in tab order', () => {
    expect(ORDER_TABS.map((tab) => [tab.title, tab.status])).toEqual([
      ['待付款', [0]],
      ['待接单', [1, 9]],
      ['行程中', [2, 3, 7, 10]],
      ['已结束', [4, 6]],
    ]);
    // Status 5 belongs to no tab and gives -1, which callers must not use as an index.
    expect([0, 1, 9, 2, '3', 7, 10, 4, 6, 5].map(tabOfStatus)).toEqual([0, 1, 1, 2, 2, 2, 2, 3, 3, -1]);
  });

  // Valid indexes run from 0 to 3 for the four tabs; anything else, fractions included, falls back
  // to the first tab.
  it.each([
    [2, 2],
    ['3', 3],
    [4, 0],
    [-1, 0],
    [1.5, 0],
    [undefined, 0],
  ])('reads a stored tab index %j as %i', (value, index) => {
    expect(orderTabIndex(value)).toBe(index);
  });

  // The tab alone does not decide: on tab 3 a status 4 order shows the button and a status 6 order
  // does not, with the same `isOpenAccount`.
  it.each([
    [{ status: 0, isOpenAccount: 1 }, 0, true],
    [{ status: 4, isOpenAccount: '1' }, 3, true],
    [{ status: 1, isOpenAccount: 1 }, 1, false],
    [{ status: 2, isOpenAccount: 1 }, 2, false],
    [{ status: 6, isOpenAccount: 1 }, 3, false],
    [{ status: 0, isOpenAccount: 0 }, 0, false],
  ])('"去支付" for %j on tab %i: %s', (order, tab, shown) => {
    expect(showsListPayButton(order, tab)).toBe(shown);
  });

  // Status 6 qualifies whatever its `isOpenAccount`, whereas status 4 needs 2 there.
  it.each([
    [{ status: 6, isOpenAccount: 0 }, true],
    [{ status: 6, isOpenAccount: 1 }, true],
    [{ status: 4, isOpenAccount: 2 }, true],
    [{ status: 4, isOpenAccount: 1 }, false],
    [{ status: 3, isOpenAccount: 2 }, false],
  ])('"重新预约" for %j: %s', (order, shown) => {
    expect(canBookAgain(order)).toBe(shown);
  });

  // The last three cases each break one condition of the first: `isOpenAccount` 2 instead of 3, a
  // WeChat source, and a status outside `balanceDue`.
  it('offers the balance only while something is left and never to WeChat-agreed orders', () => {
    expect(showsBalancePayment({ status: '2', isOpenAccount: 3, source: 1 })).toBe(true);
    expect(showsBalancePayment({ status: 10, isOpenAccount: 2, source: 1 })).toBe(false);
    expect(showsBalancePayment({ status: 2, isOpenAccount: 3, source: 4 })).toBe(false);
    expect(showsBalancePayment({ status: 3, isOpenAccount: 3, source: 1 })).toBe(false);
  });
});

describe('deposit, balance and payment kinds', () => {
  it('takes the first deposit entry, 0 for none', () => {
    expect(depositOf([{ price: 300 }, { price: 800 }])).toBe(300);
    expect(depositOf([{ price: '800' }])).toBe(800);
    expect(depositOf([])).toBe(0);
    expect(depositOf(null)).toBe(0);
  });

  // `toBe` compares exactly, so a result like 700.1000000000001 would fail. The full payment
  // ignores the deposit, while the balance takes it off: 1200 − 300 = 900.
  it('gives the balance as a plain number without binary tails', () => {
    expect(balanceOf(1000.1, 300)).toBe(700.1);
    expect(balanceOf('1280.5', 0)).toBe(1280.5);
    expect(paymentFor({ oriAmount: 1200 }, 'deposit', 300)).toEqual({ title: '支付定金', amount: 300 });
    expect(paymentFor({ oriAmount: 1200 }, 'balance', 300)).toEqual({ title: '支付尾款', amount: 900 });
    expect(paymentFor({ oriAmount: 1200 }, 'full', 300)).toEqual({ title: '全额支付', amount: 1200 });
  });
});

describe('stopovers', () => {
  const stops = JSON.stringify([{ address: '浙江省杭州市西湖区西湖', name: '断桥' }]);

  // Malformed JSON must not throw, and valid JSON that is not an array also reads as no stopovers.
  it.each([
    ['', 0],
    ['[]', 0],
    [null, 0],
    ['not json', 0],
    ['{"address":"x"}', 0],
    [stops, 1],
  ])('reads passingBy %j as %i stopovers', (text, count) => {
    expect(parseStopovers(text)).toHaveLength(count);
  });

  // Source 5 gives `null` rather than a text, so callers need to handle a stopover without one.
  it('joins the place name for WeChat-agreed sources only', () => {
    const [stop] = parseStopovers(stops);
    expect(stopoverText({ source: 3 }, stop)).toBe('浙江省杭州市西湖区西湖断桥');
    expect(stopoverText({ source: 1 }, stop)).toBe('浙江省杭州市西湖区西湖');
    expect(stopoverText({ source: 5 }, stop)).toBeNull();
  });
});

describe('useCountdown', () => {
  // With the clock frozen at `NOW`, `Date.now()` moves only when a test advances the timers.
  beforeEach(() => {
    installFakePlatform();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('counts down from the draw on one shared ticker and stays at zero until drawn again', async () => {
    // The scope stands in for a component: stopping it must release the ticker.
    const scope = effectScope();
    const drawnAt = ref(Date.now());
    // Created 898 s before `NOW`, which leaves 2 s.
    const late = ref(unpaid({ createTime: '2024-05-01 09:45:02' }));
    const [counting, expired, credit] = scope.run(() => [
      useCountdown(late, drawnAt),
      useCountdown(unpaid({ createTime: '2024-05-01 09:44:00' }), drawnAt),
      useCountdown(unpaid({ isOnCredit: 1, createTime: '2024-05-01 09:00:00' }), drawnAt),
    ])!;
    expect(isTicking()).toBe(true);
    expect(counting.value).toMatchObject({ shown: true, expired: false, seconds: 2, text: '00分02秒' });
    expect(expired.value).toMatchObject({ shown: true, expired: true });
    expect(credit.value.shown).toBe(false);

    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(counting.value.text).toBe('00分01秒');
    // The clock is now 4 s past the window. The seconds stop at 0, but `expired` stays false
    // because it is judged at `drawnAt`, not at the current time.
    vi.advanceTimersByTime(5000);
    expect(counting.value).toMatchObject({ expired: false, seconds: 0, text: '00分00秒' });

    // Drawing again moves the reference to 904 s after creation, so the same order now counts as
    // expired.
    drawnAt.value = Date.now();
    expect(counting.value.expired).toBe(true);

    scope.stop();
    expect(isTicking()).toBe(false);
  });

  // The harness supplies the page's visibility through `provide`, so the card can be covered
  // without being unmounted.
  it('stands still while its page is covered and catches up when shown again', async () => {
    const page = createPageHarness();
    // 870 s old at `NOW`, so 30 s are left.
    const order = unpaid({ createTime: '2024-05-01 09:45:30' });
    const Card = defineComponent(() => {
      const countdown = useCountdown(order, NOW);
      return () => h('b', countdown.value.text);
    });
    const wrapper = mount(Card, { global: { provide: page.provide } });
    expect(wrapper.text()).toBe('00分30秒');

    page.setVisible(false);
    await nextTick();
    expect(isTicking()).toBe(false);
    // No tick runs while the page is covered, so the text keeps its old value although 10 s pass.
    vi.advanceTimersByTime(10_000);
    await nextTick();
    expect(wrapper.text()).toBe('00分30秒');

    // The remaining time is worked out from the clock, not by counting ticks, so the covered 10 s
    // are taken off at once: 30 becomes 20.
    page.setVisible(true);
    await nextTick();
    expect(wrapper.text()).toBe('00分20秒');
    expect(isTicking()).toBe(true);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('00分19秒');

    // Unmounting the last user must stop the ticker, or it would go on running with nothing to
    // update.
    wrapper.unmount();
    expect(isTicking()).toBe(false);
  });
});
