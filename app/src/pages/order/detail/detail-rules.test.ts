/*
 * Checks the order detail's rules as tables of cases: footer buttons, cancellation, provider, trip
 * content, chat address and order id. A case usually lays a few fields over the record that
 * `order` builds, so fields it doesn't name come from the fixture. Time-dependent cases count from
 * the fixed `NOW` instead of the real clock.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { describe, expect, it } from 'vitest';
import {
  cancelDecision,
  cancelNotice,
  cancelTier,
  chatUrl,
  COMPENSATION_TEXT,
  DEPARTED_TEXT,
  driverFeeText,
  footerButtons,
  PLAIN_CANCEL_TEXT,
  providerOf,
  routeStops,
  showsContractLink,
  TIER_LINES,
  tripRows,
  validOrderId,
} from './detail-rules';
import { NOW, order } from './fixtures';

const H = 3_600_000;
/** The departure text `ms` after the fixed clock. */
const leaveIn = (ms: number) => {
  // Local getters are used, so the rules must read the text as local time too. Milliseconds are
  // cut off: the exact-boundary cases need `NOW` on a whole second, or 36 h would shrink just
  // below the limit and land in tier 2.
  const d = new Date(NOW + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('footer buttons', () => {
  // Case title, fields laid over the fixture, deposit, and the expected buttons in the compact
  // notation built below.
  type Row = [string, Partial<OrderRecord>, number, string[]];
  const rows: Row[] = [
    ['unpaid with a deposit', { status: 0, isOpenAccount: 0 }, 300, ['支付定金300 →deposit']],
    ['unpaid without a deposit', { status: 0, isOpenAccount: 0 }, 0, ['支付订单金额 →full']],
    ['awaiting acceptance', { status: 1 }, 300, ['待接单 (disabled)']],
    ['awaiting acceptance on account', { status: 1, isOpenAccount: 1 }, 300, ['支付订单金额 →full (plain)', '待接单 (disabled)']],
    ['accepted, waiting for vehicles', { status: 7 }, 300, ['等待配车 (disabled)']],
    ['accepted one-car-one-price, on account', { status: 9, isOpenAccount: 1 }, 300, ['支付订单金额 →full (plain)']],
    ['on the trip, deposit paid', { status: 2, isOpenAccount: 3 }, 300, ['支付尾款1346 →balance']],
    ['on the trip as the text "2"', { status: '2', isOpenAccount: '3' }, 300, ['支付尾款1346 →balance']],
    ['on the trip on account, from the app', { status: 2, isOpenAccount: 1 }, 300, ['支付订单金额 →full (plain)', '支付尾款1346 →balance']],
    ['under way, nothing left to pay', { status: 10, isOpenAccount: 2 }, 300, ['等待送达 (disabled)']],
    ['on the trip from WeChat (source 3)', { status: 2, isOpenAccount: 0, source: 3 }, 300, []],
    ['on the trip from WeChat (source 5)', { status: 10, isOpenAccount: 3, source: 5 }, 300, ['支付尾款1346 →balance']],
    ['delivered, deposit paid', { status: 3, isOpenAccount: 3 }, 300, []],
    ['completed and paid, to be rated', { status: 4, isOpenAccount: 2, isEvaluation: 1 }, 300, ['重新预约 →bookAgain', '去评价 →rate']],
    ['completed and paid, rated', { status: 4, isOpenAccount: 2, isEvaluation: 2 }, 300, ['重新预约 →bookAgain', '已评价 (disabled)']],
    ['completed on account, to be rated', { status: 4, isOpenAccount: 1, isEvaluation: 1 }, 300, ['支付订单金额 →full (plain)', '去评价 →rate']],
    ['cancelled', { status: 6, isOpenAccount: 0 }, 300, ['重新预约 →bookAgain']],
    ['an unnamed code', { status: 5 }, 300, []],
  ];

  it.each(rows)('%s', (_name, over, deposit, expected) => {
    const record = order(over);
    // Flattens each button to text, target and flags, e.g. "支付订单金额 →full (plain)"; an action of
    // kind 'none' gets no arrow. The balance passed in is the order amount less the deposit, so
    // the expected 1346 with a deposit of 300 rests on a fixture amount of 1646.
    const shown = footerButtons(record, deposit, Number(record.oriAmount) - deposit).map((button) => {
      const target = button.action.kind === 'pay' ? ` →${button.action.payment}` : button.action.kind === 'none' ? '' : ` →${button.action.kind}`;
      return `${button.text}${target}${button.disabled ? ' (disabled)' : ''}${button.plain ? ' (plain)' : ''}`;
    });
    // Compares the whole list, so the order of the buttons and the absence of extra ones are
    // checked too.
    expect(shown).toEqual(expected);
  });
});

describe('cancellation notice', () => {
  // Each limit belongs to the tier with more time left: exactly 24 h is tier 2, one second less is
  // tier 3. A departure already passed gives a negative remainder and falls into tier 4.
  it.each([
    ['36 h and 1 ms', 36 * H + 1, 1],
    ['exactly 36 h', 36 * H, 1],
    ['35 h 59 min', 35 * H + 59 * 60_000, 2],
    ['exactly 24 h', 24 * H, 2],
    ['23 h 59 min 59 s', 24 * H - 1000, 3],
    ['exactly 12 h', 12 * H, 3],
    ['11 h 59 min', 12 * H - 60_000, 4],
    ['passed an hour ago', -H, 4],
  ])('%s before departure is tier %i', (_name, ms, tier) => {
    expect(cancelTier(leaveIn(ms), NOW)).toBe(tier);
  });

  it.each([
    ['status 2 from the app sees its tier line and must tick', { status: 2 }, COMPENSATION_TEXT, TIER_LINES[1], true],
    ['status 1 from the app: no tier line, must tick', { status: 1 }, COMPENSATION_TEXT, '', true],
    ['status 7 of source 2: no tier line, must tick', { status: 7, source: 2 }, COMPENSATION_TEXT, '', true],
    ['status 1 of source 5: no tick', { status: 1, source: 5 }, COMPENSATION_TEXT, '', false],
    ['an unpaid order is simply asked', { status: 0 }, PLAIN_CANCEL_TEXT, '', false],
    ['a source 3 order is simply asked', { status: 2, source: 3 }, PLAIN_CANCEL_TEXT, '', false],
  ])('%s', (_name, over, text, tierLine, needsTick) => {
    // 48 h ahead is tier 1, hence `TIER_LINES[1]` in the one case with status 2; the others leave
    // the line empty whatever their tier. The tier itself isn't compared here.
    expect(cancelNotice(order({ leaveTime: leaveIn(48 * H), ...over }), NOW)).toMatchObject({ text, tierLine, needsTick, departed: false });
  });

  it('a departed order is told it cannot be cancelled, and confirming does nothing', () => {
    // One minute past departure. Departure is tested before status and source, so this status 2
    // order gets neither the compensation text nor its tier line.
    const record = order({ status: 2, leaveTime: leaveIn(-60_000) });
    const notice = cancelNotice(record, NOW);
    expect(notice).toMatchObject({ tier: 4, departed: true, text: DEPARTED_TEXT, tierLine: '', needsTick: false });
    // Passing `true` shows that even a given tick doesn't get past departure.
    expect(cancelDecision(notice, record, true)).toBe('nothing');
  });

  it.each([
    ['status 1 from the app, not ticked', { status: 1 }, false, 'read-rules'],
    ['status 1 from the app, ticked', { status: 1 }, true, 'cancel'],
    ['status 0, not ticked', { status: 0 }, false, 'cancel'],
    ['source 3, not ticked', { status: 2, source: 3 }, false, 'cancel'],
  ])('confirming: %s', (_name, over, agreed, decision) => {
    // 30 h is tier 2, but the decision doesn't look at the tier: it turns on departure, the tick,
    // the source and the unpaid status. The same record goes to both calls because
    // `cancelDecision` reads source and status again.
    const record = order({ leaveTime: leaveIn(30 * H), ...over });
    expect(cancelDecision(cancelNotice(record, NOW), record, agreed)).toBe(decision);
  });
});

describe('detail content', () => {
  it.each([
    ['an ordinary order on the trip acts on its driver', { status: 2 }, 'fleet_3001'],
    ['before vehicles are assigned there is no one to contact', { status: 7 }, null],
    ['an ordinary order without a provider', { status: 3, driver: null }, null],
    [
      'a one-car-one-price order acts on its chosen vehicle’s provider',
      { status: 10, isWhite: 1, driver: null, chooseCarList: [{ masterDriver: { id: 'fleet_3002', phone: '17000003002', companyName: 'B' } }] },
      'fleet_3002',
    ],
    [
      'a chosen vehicle’s provider without a telephone',
      { status: 10, isWhite: 1, chooseCarList: [{ masterDriver: { id: 'fleet_3002', phone: '', companyName: 'B' } }] },
      null,
    ],
  ])('%s', (_name, over, id) => {
    // Reduces the provider to its id, with null for none. In the one-car-one-price cases the id
    // comes from the first chosen car, and an empty telephone there means no provider.
    expect(providerOf(order(over as Partial<OrderRecord>))?.id ?? null).toBe(id);
  });

  it('lists stopovers by source', () => {
    // Stopovers arrive as JSON text. Source 1 shows the address alone, source 4 the address
    // followed by the name, and source 5 drops the stop. Broken text must give an empty list
    // instead of throwing.
    const passingBy = JSON.stringify([{ address: '苏州市姑苏区', name: '拙政园' }]);
    expect(routeStops(order({ source: 1, passingBy }))).toEqual(['苏州市姑苏区']);
    expect(routeStops(order({ source: 4, passingBy }))).toEqual(['苏州市姑苏区拙政园']);
    expect(routeStops(order({ source: 5, passingBy }))).toEqual([]);
    expect(routeStops(order({ passingBy: '[]' }))).toEqual([]);
    expect(routeStops(order({ passingBy: '{broken' }))).toEqual([]);
  });

  it('the costs row shows for an empty list, with a no-break space before each name', () => {
    // Empty text and null differ: an empty list still shows the row, while an absent field gives
    // null. The cast below is needed because the type doesn't allow the field to be missing.
    expect(driverFeeText(order({ driverFee: [] }))).toBe('');
    expect(driverFeeText(order({ driverFee: ['a', 'c'] }))).toBe('\u00a0餐饮费\u00a0停车费');
    expect(driverFeeText(order({ driverFee: undefined as unknown as string[] }))).toBeNull();
  });

  it('trip rows show only with a value; kind and departure always', () => {
    // The null distance removes its row, and `travelType` 4 brings in the fleet row, which the
    // next check lacks.
    const rows = tripRows(order({ type: 2, returnType: 2, returnTime: '2024-05-13 18:00:00', distance: null as unknown as number, travelType: 4 }));
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['合作车队', '钱塘旅游车队'],
      ['行程类型', '往返 · 原路返回'],
      ['出发时间', '2024/5/12 09:00:00 周日'],
      ['返回时间', '2024/5/13 18:00:00 周一'],
      ['乘车人数', '12'],
      ['包车用途', '商务会议'],
    ]);
    expect(tripRows(order({ charterPurposes: '', personNumber: '' })).map((row) => row.label)).toEqual(['行程类型', '总公里数', '出发时间']);
    // `at(-1)` works because the drivers row is added last; the amount 1000 is expected with two
    // decimals.
    expect(tripRows(order({ extraDriver: 1, extraDriverAmount: 1000 })).at(-1)).toMatchObject({ label: '司机配备', value: '每车2名司机 · 增派司机¥1000.00' });
  });

  it('the contract link shows for ordinary orders that are not cancelled', () => {
    expect(showsContractLink(order({ status: 0 }))).toBe(true);
    expect(showsContractLink(order({ status: 6 }))).toBe(false);
    // Only `isWhite` is changed here, so the refusal comes from the kind of order and not from its
    // status.
    expect(showsContractLink(order({ isWhite: 1 }))).toBe(false);
  });

  it('the chat opens the provider’s conversation under the last four digits of its telephone', () => {
    // The title takes 3001 from the end of 17000003001 and is percent-encoded in the address. An
    // empty telephone, as in the next check, leaves the title without digits.
    expect(chatUrl({ id: 'fleet_3001', phone: '17000003001' })).toBe(
      `/pages/message/detail?conversationID=C2Cfleet_3001&userID=fleet_3001&name=${encodeURIComponent('司机师傅3001')}`,
    );
    expect(chatUrl({ id: '7', phone: '' })).toContain(`name=${encodeURIComponent('司机师傅')}`);
  });

  // Outer spaces are trimmed, inner ones refuse the id, and so does the word "undefined". Empty
  // text also gives null, so `contractSource` has to handle an empty id before calling this, or a
  // query with only the form would count as invalid.
  it.each([
    ['42', '42'],
    [' 42 ', '42'],
    ['', null],
    [undefined, null],
    ['undefined', null],
    ['4 2', null],
    ['../order', null],
    ['{"id":1}', null],
  ])('order id %o reads as %o', (value, id) => {
    expect(validOrderId(value)).toBe(id);
  });
});
