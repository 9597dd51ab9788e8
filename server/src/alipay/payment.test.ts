/*
 * Drives the payment paths end to end through HTTP requests to a test app: order strings, the
 * Alipay cashier, the mini program payment page and device registration. Each test gets a new app,
 * manual clock and signed-in customer from `beforeEach`, kept in shared variables that the helpers
 * read when they are called. A payment test usually creates an order, fetches an order string for
 * one of its two payment numbers, passes it through the cashier and reads the order again to see
 * what changed. Time moves by `clock.advance`, so expiry is tested without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../lib/clock.ts';
import { api, carEntry, customer, orderForm, PLACES, putOrder, testApp, type SignedInUser } from '../testing.ts';
import type { OrderRecord } from '@tarnvo/wire';

let app: FastifyInstance;
let clock: ManualClock;
let user: SignedInUser;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, clock } = await testApp());
  user = await customer(app);
});
// Returns the promise of `close()`, so the runner waits for the shutdown before the next test
// builds its app.
afterEach(() => app.close());

/** An order of 1646 yuan with a deposit of 300. */
async function newOrder(overrides: Record<string, unknown> = {}) {
  const created = await putOrder(app, user, orderForm(clock.now(), overrides));
  expect(created.code).toBe(0);
  // The order is fetched again by id, so tests compare later states with what the read route
  // answers, not with the reply to the creation.
  return readOrder(created.resultData.id);
}
const readOrder = async (id: string) => (await api<OrderRecord>(app, `order/${id}`, undefined, { method: 'GET', ...user })).resultData;
/**
 * The default for `who` is evaluated at call time and so picks up the customer of the running
 * test. No code is asserted here, because several tests want the refusal message.
 */
const orderString = (paymentNumber: string, who: SignedInUser = user) => api<string>(app, `order/alipay/${paymentNumber}`, undefined, { method: 'GET', ...who });

/**
 * Encodes the fields once more, so an order string with its own `&`, `=` and `%` signs travels as
 * one form value and arrives as the same text after decoding.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Opens the cashier with an order string and presses a button, as the payer does. */
async function cashier(text: string, action: 'pay' | 'cancel') {
  const page = await app.inject({ url: `/alipay/cashier?${text}` });
  // A string that the cashier refuses fails here, so tests of refused strings inject their
  // requests directly instead of using this helper.
  expect(page.statusCode).toBe(200);
  const res = await app.inject({ method: 'POST', url: '/alipay/cashier', ...form({ order_string: text, action }) });
  return { page, res, location: new URL(String(res.headers.location ?? ''), 'http://stack') };
}

describe('Alipay order strings', () => {
  it('are signed for what is due on the payment number and expire with the payment window', async () => {
    const order = await newOrder();
    const text = (await orderString(order.contractNo)).resultData;
    const params = new URLSearchParams(text);
    expect(params.get('sign_type')).toBe('HMAC-SHA256');
    expect(params.get('return_url')).toBe('/alipay/return');
    // The amount is the deposit in yuan with two decimals, not the 1646 of the whole order,
    // because the contract number stands for the deposit while one is due.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: order.contractNo, total_amount: '300.00', time_expire: '2024-05-01 09:14:59' });
    // An HMAC-SHA256 digest has 32 bytes, which Base64 writes as 43 characters and one `=`. A `+`
    // among them survives the parsing because the order string carries it as `%2B`.
    expect(params.get('sign')).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // Another customer gets the same answer as for an unknown code, so the reply doesn't reveal
    // that the order exists.
    expect((await orderString(order.contractNo, await customer(app, '13900139000'))).msg).toBe('订单不存在');
    expect((await orderString(order.finalPaymentCode)).msg).toBe('请先支付定金');
    expect((await orderString('not-a-code')).msg).toBe('订单不存在');
    clock.advance(15 * 60_000);
    expect((await orderString(order.contractNo)).msg).toBe('订单已超时未支付，已失效');
  });
});

describe('the cashier and the payment state machine', () => {
  it('takes the deposit, then the balance, moving status, isOpenAccount and isFull', async () => {
    const order = await newOrder();
    const deposit = await cashier((await orderString(order.contractNo)).resultData, 'pay');
    expect(deposit.page.body).toContain('300.00');
    expect(deposit.res.statusCode).toBe(303);
    expect(deposit.location.pathname).toBe('/alipay/return');
    expect(deposit.location.searchParams.get('resultStatus')).toBe('9000');
    const result = JSON.parse(deposit.location.searchParams.get('result')!);
    expect(result.alipay_trade_app_pay_response).toMatchObject({ code: '10000', out_trade_no: order.contractNo, total_amount: '300.00' });
    // After the deposit alone `isOpenAccount` is 3 and `isFull` 0; the balance below moves them to
    // 2 and 1, while `status` stays 1.
    expect(await readOrder(order.id)).toMatchObject({ status: 1, isOpenAccount: 3, isFull: 0, paidAmount: 300 });
    expect((await orderString(order.contractNo)).msg).toBe('该订单已支付');

    const balance = await cashier((await orderString(order.finalPaymentCode)).resultData, 'pay');
    expect(balance.page.body).toContain('1346.00');
    expect(await readOrder(order.id)).toMatchObject({ status: 1, isOpenAccount: 2, isFull: 1, paidAmount: 1646 });
    expect((await orderString(order.finalPaymentCode)).msg).toBe('订单已付清');
    // The ledger is in fen while the order shows yuan: 30000 + 134600 = 164600 fen, the 1646 yuan
    // of `paidAmount`. It also fixes the order of the entries, deposit first.
    expect(app.repos.orders.payments(Number(order.id)).map((p) => [p.kind, p.method, p.amountFen])).toEqual([
      ['deposit', 'alipay', 30000],
      ['balance', 'alipay', 134600],
    ]);
  });

  it('takes the full amount of an order without a deposit in one go', async () => {
    const order = await newOrder({ travelType: 2, personNumber: '4', cars: [carEntry('7', '6+1座')], returnAddress: PLACES.hangzhouAirport.address });
    expect(order.earnest).toBe(0);
    // With `earnest` at 0 the contract number stands for the whole price, so one payment goes
    // straight to the fully paid state (2 and 1) and skips the deposit state of 3 and 0.
    await cashier((await orderString(order.contractNo)).resultData, 'pay');
    expect(await readOrder(order.id)).toMatchObject({ status: 1, isOpenAccount: 2, isFull: 1, paidAmount: 300 });
  });

  it('hands back 6001 when the payer cancels, and leaves the order as it was', async () => {
    const order = await newOrder();
    const { location } = await cashier((await orderString(order.contractNo)).resultData, 'cancel');
    expect(location.searchParams.get('resultStatus')).toBe('6001');
    expect(await readOrder(order.id)).toMatchObject({ status: 0, isOpenAccount: 0, paidAmount: 0 });
    // An unpaid order has no `isFull` at all, which differs from the 0 it carries once a deposit
    // is paid.
    expect(await readOrder(order.id)).not.toHaveProperty('isFull');
  });

  // The amount is searched in its encoded form, `%22300.00%22`; a search for the plain quotes
  // would find nothing and leave the string valid. The replaced signature keeps the length of a
  // real one, 43 characters and `=`, so it is wrong by its value alone.
  it.each([
    ['a changed amount', (text: string) => text.replace(encodeURIComponent('"300.00"'), encodeURIComponent('"3.00"')), '订单签名无效'],
    ['another signature', (text: string) => text.replace(/sign=[^&]+/, `sign=${encodeURIComponent('A'.repeat(43) + '=')}`), '订单签名无效'],
  ])('refuses an order string with %s', async (_case, tamper, msg) => {
    const order = await newOrder();
    const text = tamper((await orderString(order.contractNo)).resultData);
    const page = await app.inject({ url: `/alipay/cashier?${text}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(msg);
    // The form posts the order string back, so the POST has to verify it by itself; the refusal of
    // the GET above doesn't protect it.
    const res = await app.inject({ method: 'POST', url: '/alipay/cashier', ...form({ order_string: text, action: 'pay' }) });
    expect(res.statusCode).toBe(400);
    expect((await readOrder(order.id)).paidAmount).toBe(0);
  });

  it('refuses an expired order string, and one whose amount is no longer due', async () => {
    const order = await newOrder();
    const text = (await orderString(order.contractNo)).resultData;
    await cashier(text, 'pay');
    // The signature still holds and the window is still open, so this refusal comes from the state
    // of the order: the deposit is already paid.
    const again = await app.inject({ method: 'POST', url: '/alipay/cashier', ...form({ order_string: text, action: 'pay' }) });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('该订单已支付');
    // A refusal of a correctly signed string still offers the way back to the merchant, with the
    // failure code in the link.
    expect(again.body).toContain('resultStatus=4000');

    const later = await newOrder();
    const late = (await orderString(later.contractNo)).resultData;
    clock.advance(15 * 60_000);
    expect((await app.inject({ url: `/alipay/cashier?${late}` })).body).toContain('订单已过期');
  });

  it('serves the return page that posts the result to the app', async () => {
    const page = await app.inject({ url: '/alipay/return?resultStatus=9000' });
    expect(page.body).toContain('<script src="return.js"');
    expect((await app.inject({ url: '/alipay/return.js' })).body).toContain("postMessage(result,location.origin)");
  });
});

describe('the mini program payment page', () => {
  // Type 1 asks for the deposit and type 2 for the balance. The last parameter lets a test pair
  // the contract number with the final-payment code of another order.
  const payPage = (order: OrderRecord, type: 1 | 2, finalPaymentCode = order.finalPaymentCode) =>
    `/mini/pages_pay/pay?sourcePath=APP&isPay=true&contractNo=${order.contractNo}&finalPaymentCode=${finalPaymentCode}&type=${type}`;
  // `amount` is the fen text the payer was shown, `30000` for 300 yuan, so the server can notice
  // that it differs from what is due.
  const payOnPage = (order: OrderRecord, type: 1 | 2, amount: string) =>
    app.inject({ method: 'POST', url: '/mini/pages_pay/pay', ...form({ contractNo: order.contractNo, finalPaymentCode: order.finalPaymentCode, type: String(type), amount }) });

  it('shows what is due and pays it with WeChat', async () => {
    const order = await newOrder();
    const page = await app.inject({ url: payPage(order, 1) });
    expect(page.body).toContain('支付定金');
    expect(page.body).toContain('300.00');
    // The amount is right for the balance, so the refusal is about the order of the payments and
    // not about the sum.
    expect((await payOnPage(order, 2, '134600')).body).toContain('请先支付定金');
    const paid = await payOnPage(order, 1, '30000');
    expect(paid.body).toContain('支付成功');
    expect(await readOrder(order.id)).toMatchObject({ status: 1, isOpenAccount: 3, isFull: 0 });
    expect((await app.inject({ url: payPage(order, 2) })).body).toContain('1346.00');
    // 100 fen is 1 yuan against the 134600 fen due. The next call pays the right sum, which shows
    // that the mismatch left the balance open.
    expect((await payOnPage(order, 2, '100')).body).toContain('订单金额已变化');
    await payOnPage(order, 2, '134600');
    expect(await readOrder(order.id)).toMatchObject({ isOpenAccount: 2, isFull: 1 });
    expect(app.repos.orders.payments(Number(order.id)).map((p) => p.method)).toEqual(['wxpay', 'wxpay']);
  });

  it('needs both payment numbers of the same order', async () => {
    const order = await newOrder();
    const other = await newOrder();
    // Both codes exist, but they belong to different orders. The malformed codes further down get
    // another message, that of an invalid link.
    const page = await app.inject({ url: payPage(order, 1, other.finalPaymentCode) });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('订单不存在');
    expect((await app.inject({ url: '/mini/pages_pay/pay?contractNo=x&finalPaymentCode=y&type=1' })).body).toContain('支付链接无效');
  });

  it('answers a link or form whose fields are not single texts as an invalid link, and pays nothing', async () => {
    const order = await newOrder();
    // A repeated key is parsed into a list instead of a single text, even though both values are
    // the same.
    const repeated = await app.inject({ url: `${payPage(order, 1)}&contractNo=${order.contractNo}` });
    expect(repeated.statusCode).toBe(400);
    expect(repeated.body).toContain('支付链接无效');
    // An object payload is injected as JSON, so `type` and `amount` arrive as numbers where the
    // form would send texts.
    const notTexts = await app.inject({
      method: 'POST',
      url: '/mini/pages_pay/pay',
      payload: { contractNo: order.contractNo, finalPaymentCode: order.finalPaymentCode, type: 1, amount: 30000 },
    });
    expect(notTexts.statusCode).toBe(400);
    expect(notTexts.body).toContain('支付链接无效');
    expect(await readOrder(order.id)).toMatchObject({ status: order.status });
  });
});

describe('device registration', () => {
  // Two phones are in play: the one in the headers, which goes with the token, and the one in the
  // body, which names whose device it is. By default both are the customer's.
  const register = (version: string, headers: Record<string, string> = { ...user }, phone = user.phone) =>
    app.inject({
      method: 'POST',
      url: '/cloud/addSysUser',
      headers,
      payload: { appName: 'Tarnvo出行', phone, brand: 'Xiaomi', model: 'Mi 11', platform: 'android', version },
    });

  it('stores the device once and refreshes its version', async () => {
    expect((await register('2.2.1')).json()).toMatchObject({ data: { registered: true } });
    expect((await register('2.2.2')).json()).toMatchObject({ data: { registered: false } });
    // Matching against a list of one entry also checks the length, so a second row for the same
    // device would fail here.
    expect(app.repos.devices.list()).toMatchObject([{ phone: user.phone, version: '2.2.2', model: 'Mi 11' }]);
    expect((await app.inject({ method: 'POST', url: '/cloud/addSysUser', headers: { ...user }, payload: { appName: 'x', phone: '123', platform: 'ios' } })).statusCode).toBe(400);
  });

  // The headers are given as functions because this table is built before `beforeEach` has set
  // `user`. A wrong sign-in answers 401, while a valid one that names another phone in the body
  // answers 403. An `undefined` phone falls back to the customer's.
  it.each<[string, (signedIn: SignedInUser) => Record<string, string>, string | undefined, number]>([
    ['without a sign-in', () => ({}), undefined, 401],
    ['with a token of another phone', ({ token }) => ({ token, phone: '13900139000' }), undefined, 401],
    ['for another phone than the signed-in one', (signedIn) => ({ ...signedIn }), '13900139000', 403],
  ])('refuses a registration %s', async (_case, headers, phone, status) => {
    const res = await register('2.2.2', headers(user), phone);
    expect(res.statusCode).toBe(status);
    expect(app.repos.devices.list()).toEqual([]);
  });

  it('leaves an ended sign-in its end code for the app', async () => {
    await app.inject({ method: 'POST', url: '/console/api/sessions/end', payload: { phone: user.phone, code: 402 } });
    // Registration answers a plain 401 and must not use up the end code: the app call after it
    // still has to receive 402.
    expect((await register('2.2.2')).statusCode).toBe(401);
    expect((await api(app, 'user/getUserInfoByPhone', {}, user)).code).toBe(402);
  });
});
