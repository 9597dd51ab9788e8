/*
 * Exercises the wallet through the app's HTTP routes: card look-up, bound cards, withdrawals,
 * invitations and picture sharing, with a few direct checks of the amount and card functions. Each
 * test gets its own app, a clock moved by hand and a signed-in demo customer. Customer requests go
 * through call and are judged by the code in the reply body, while operator steps go through
 * console_ and are judged mostly by HTTP status. Several tests read balances, lists or the ledger
 * afterwards, so that a refusal is shown to have changed nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../lib/clock.ts';
import { api, customer, testApp, type SignedInUser } from '../testing.ts';
import { BANK_CARD_MAP } from '@tarnvo/wire';
import { BIN_TABLE } from './card-issuers.ts';
import { cardInfo, luhnValid, sampleCardNumber } from './card-info.ts';
import { amountInFen, withdrawalFeeFen } from './rules.ts';
import { yuanText } from '../lib/money.ts';

let app: FastifyInstance;
let clock: ManualClock;
let demo: SignedInUser;

// The app must exist before the customer can sign in to it. Building both anew keeps balances,
// cards and request counts of one test out of the next.
beforeEach(async () => {
  ({ app, clock } = await testApp());
  demo = await customer(app, '13800138000');
});
// Returning the promise makes the runner wait until the app has closed.
afterEach(() => app.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The default for who is evaluated at each call, so it picks up the demo user of the running test,
 * although this line runs before any beforeEach.
 */
const call = <T = unknown>(path: string, body: unknown = {}, method: Method = 'POST', who = demo) => api<T>(app, path, body, { method, ...who });
/**
 * The serial is padded to 12 digits, giving 622202000000001234. Its Luhn sum is 36, so the check
 * digit becomes 4 and the number has 19 digits.
 */
const ICBC_DEBIT = sampleCardNumber('622202', 19, 1234);
const ICBC_CREDIT = sampleCardNumber('427020', 16, 77);

/**
 * Looks up the bank's branches first, because the card is saved with the name and code of a branch
 * the service returned. The reply is handed back unchecked, so callers can expect a refusal as
 * well as success.
 */
async function bindIcbc(who = demo, cardNumber = ICBC_DEBIT) {
  const branches = await call<{ bankBranchName: string; bankCode: string }[]>('user/getBankCode', { province: '上海市', bankName: '中国工商银行' }, 'POST', who);
  const branch = branches.resultData[0];
  return call('user/saveCard', {
    cardNumber,
    userName: '张三',
    bankName: '中国工商银行',
    accountBank: branch.bankBranchName,
    bankCity: '上海市 上海市 ',
    province: '上海市',
    city: '上海市',
    bankCode: branch.bankCode,
  }, 'PUT', who);
}
const figures = async (who = demo) => (await call<{ balance: string; bonus: string }>('possess', {}, 'GET', who)).resultData;
/**
 * The amount is typed unknown so that tests can send text and other malformed values. The card
 * named here is the one bindIcbc binds by default.
 */
const withdraw = (amount: unknown, who = demo) => call('possess/withdraw', { withdrawalAccount: ICBC_DEBIT, amount, bankName: '中国工商银行', showBankName: '中国工商银行(1234)', accountBank: '', bankCode: '' }, 'PUT', who);
/**
 * Returns the raw response, leaving each test to look at the status or the JSON. The trailing
 * underscore keeps the global console reachable.
 */
const console_ = (path: string, payload: Record<string, unknown> = {}) => app.inject({ method: 'POST', url: `/console/api/${path}`, payload });

describe('card-information service', () => {
  // The wrong check digit is the right one plus 1, wrapping from 9 to 0, so the sum no longer
  // divides by ten. The unknown issuer and the wrong length do pass the check digit and fail only
  // at the range look-up: 622202 is listed for 19 digits, not 16.
  it.each([
    ['a debit card', ICBC_DEBIT, { validated: true, cardType: 'DC', bank: 'ICBC' }],
    ['a credit card', ICBC_CREDIT, { validated: true, cardType: 'CC', bank: 'ICBC' }],
    ['a wrong check digit', `${ICBC_DEBIT.slice(0, -1)}${(Number(ICBC_DEBIT.at(-1)) + 1) % 10}`, { validated: false }],
    ['an unknown issuer', sampleCardNumber('999999', 16, 1), { validated: false }],
    ['a known issuer at the wrong length', sampleCardNumber('622202', 16, 1), { validated: false }],
    ['letters', '6222abc', { validated: false }],
  ])('answers %s', async (_case, cardNo, expected) => {
    const reply = await app.inject({ url: `/cardinfo/validateAndCacheCardInfo.json?cardNo=${cardNo}&cardBinCheck=true` });
    expect(reply.json()).toMatchObject(expected);
  });

  it('knows a name for every bank it can answer, and every range passes its own sample', () => {
    // Running over the table itself means a new row is covered at once: its bank needs a display
    // name, and no other row may win for its sample number.
    for (const row of BIN_TABLE) {
      expect(BANK_CARD_MAP[row.bank]).toBeTruthy();
      expect(cardInfo(sampleCardNumber(row.bin, row.length, 5))).toMatchObject({ validated: true, bank: row.bank, cardType: row.cardType });
    }
    // A number outside the table, so luhnValid is tested apart from the ranges: 8 plain ones, 7
    // doubled ones and the doubled 4 give 8 + 14 + 8 = 30.
    expect(luhnValid('4111111111111111')).toBe(true);
  });
});

describe('bank cards and branches', () => {
  it('lists branches of a city, and of a municipality without a city', async () => {
    const hz = await call<{ bankBranchName: string }[]>('user/getBankCode', { province: '浙江省', city: '杭州市', bankName: '招商银行' });
    expect(hz.resultData.map((b) => b.bankBranchName)).toEqual(['招商银行杭州西湖支行', '招商银行杭州上城支行', '招商银行杭州滨江支行']);
    // Shanghai is province and city in one, so the look-up has to work from the province alone.
    const sh = await call<{ bankBranchName: string }[]>('user/getBankCode', { province: '上海市', bankName: '招商银行' });
    expect(sh.resultData).toHaveLength(3);
  });

  it('refuses a branch look-up without a province', async () => {
    // An empty province and an absent one are both refused, but with different messages: the first
    // is a prompt to the user, the second names the field.
    expect(await call('user/getBankCode', { province: '', city: '杭州市', bankName: '招商银行' })).toMatchObject({ code: 400, msg: '请选择开户行地区' });
    expect(await call('user/getBankCode', { bankName: '招商银行' })).toMatchObject({ code: 400, msg: expect.stringContaining('province') });
  });

  it('binds a checked debit card, lists and unbinds it; only the owner unbinds', async () => {
    expect((await bindIcbc()).code).toBe(0);
    const cards = (await call<{ id: number; bankName: string; province: string }[]>('user/getCard', {}, 'GET')).resultData;
    expect(cards).toMatchObject([{ bankName: '中国工商银行', province: '上海市', cardNumber: ICBC_DEBIT }]);
    const other = await customer(app, '13600009999');
    // The stranger tries before the owner does. Had that attempt removed the card, the owner's own
    // request below would have nothing left to unbind.
    expect((await call(`user/card/${cards[0].id}`, {}, 'DELETE', other)).code).toBe(1001);
    expect((await call(`user/card/${cards[0].id}`, {}, 'DELETE')).code).toBe(0);
    expect((await call<unknown[]>('user/getCard', {}, 'GET')).resultData).toEqual([]);
  });

  // The credit card is a valid number of a known range and is refused for its kind alone.
  // Full-width digits look right on screen, but \d in JavaScript matches ASCII digits only.
  it.each([
    ['a wrong check digit', `${ICBC_DEBIT.slice(0, -1)}${(Number(ICBC_DEBIT.at(-1)) + 1) % 10}`, '请输入正确银行卡号'],
    ['a credit card', ICBC_CREDIT, '请填写储蓄卡账号'],
    ['full-width digits', '６２２２０２', '请输入正确银行卡号'],
  ])('refuses %s and binds nothing', async (_case, cardNumber, msg) => {
    expect(await bindIcbc(demo, cardNumber)).toMatchObject({ code: 1001, msg });
    expect((await call<unknown[]>('user/getCard', {}, 'GET')).resultData).toEqual([]);
  });
});

describe('withdrawals', () => {
  // Runs after the outer beforeEach, so the demo user is already signed in. Checking the code here
  // makes a failed binding show up as such and not as a puzzling withdrawal error.
  beforeEach(async () => {
    expect((await bindIcbc()).code).toBe(0);
  });

  it('starts the demo user with credited rewards', async () => {
    // 300.00 yuan is three invitation rewards of 10,000 fen. The amounts in the tests below are
    // chosen against this starting balance.
    expect(await figures()).toEqual({ balance: '300.00', bonus: '300.00' });
  });

  // The order of checks in amountInFen decides the message: 0.001 is also below the minimum, but
  // its decimals are refused first. 100.556 gives 10055.6 fen, 0.4 away from a whole fen. 300.01
  // passes all the amount rules and fails only against the balance.
  it.each([
    ['the text "1e3"', '1e3', '提现金额格式不正确'],
    ['-1', -1, '提现金额不能低于50元'],
    ['0.001', 0.001, '提现金额最多两位小数'],
    ['49.99', 49.99, '提现金额不能低于50元'],
    ['100.556', 100.556, '提现金额最多两位小数'],
    ['full-width "１００"', '１００', '提现金额格式不正确'],
    ['a huge number', 1e21, '单笔提现金额不能超过50000.00元'],
    ['more than the balance', 300.01, '可提现余额不足'],
  ])('refuses %s and creates nothing', async (_case, amount, msg) => {
    expect(await withdraw(amount)).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg });
    // A refused application must leave no record behind, and neither balance nor bonus may move.
    expect((await call<{ total: number }>('withdraw', { pageNum: 1, pageSize: 10, type: 2 })).resultData.total).toBe(0);
    expect(await figures()).toEqual({ balance: '300.00', bonus: '300.00' });
  });

  it('holds the amount, then pays it out once through review and the bank', async () => {
    expect((await withdraw(100)).code).toBe(0);
    // The money leaves the balance at the application, not at the payout, so it cannot be applied
    // for twice while the operator decides.
    expect((await figures()).balance).toBe('200.00');
    const [record] = (await call<{ list: { id: number; status: number; historyBalance: string; withdrawalAmount: string }[] }>('withdraw', { pageNum: '1', pageSize: '5', type: 2, reset: true })).resultData.list;
    // Status runs from 1 (applied) to 4 (approved) to 2 (paid); a rejection ends in 3.
    // historyBalance is the balance after the hold, hence 200.00.
    expect(record).toMatchObject({ status: 1, withdrawalAmount: '100.00', historyBalance: '200.00' });
    // Payment before approval is a conflict and must leave the record open for the approval that
    // follows.
    expect((await console_(`withdrawals/${record.id}/paid`)).statusCode).toBe(409);
    // The fee is 8 % of 10,000 fen, 800 fen, and comes out of the amount held: 100.00 - 8.00 =
    // 92.00 is paid.
    expect((await console_(`withdrawals/${record.id}/approve`)).json()).toMatchObject({ status: 4, fee: '8.00', payable: '92.00' });
    expect((await console_(`withdrawals/${record.id}/reject`, { reason: '晚了' })).statusCode).toBe(409);
    expect((await console_(`withdrawals/${record.id}/paid`)).json()).toMatchObject({ status: 2 });
    // Repeating the payment is a conflict too, so the held amount is released only once.
    expect((await console_(`withdrawals/${record.id}/paid`)).statusCode).toBe(409);
    const wallet = (await app.inject({ url: '/console/api/wallet?phone=13800138000' })).json();
    // The hold is used up and the balance stays at 200 yuan. The bonus still shows the full 300,
    // as paying out does not lower it.
    expect(wallet).toMatchObject({ balanceFen: 20_000, heldFen: 0, bonusFen: 30_000 });
  });

  it('gives a rejected amount back with its reason', async () => {
    await withdraw(120.5);
    const { list } = (await call<{ list: { id: number }[] }>('withdraw', { pageNum: 1, pageSize: 10, type: 2 })).resultData;
    // A rejection needs a reason. The refused attempt leaves the withdrawal open, since the next
    // one still succeeds.
    expect((await console_(`withdrawals/${list[0].id}/reject`, { reason: '' })).statusCode).toBe(400);
    expect((await console_(`withdrawals/${list[0].id}/reject`, { reason: '户名与账户不符' })).json()).toMatchObject({ status: 3, reason: '户名与账户不符' });
    expect((await figures()).balance).toBe('300.00');
  });

  it('lets 20 concurrent applications take no more than the balance, with a ledger row per move in whole fen', async () => {
    // All 20 requests are started before any answer is awaited. 300 yuan covers four times 70,
    // which leaves 20, so exactly 4 may succeed and 16 must be refused.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(70)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(4);
    expect(answers.filter((a) => a.msg === '可提现余额不足')).toHaveLength(16);
    const wallet = (await app.inject({ url: '/console/api/wallet?phone=13800138000' })).json();
    expect(wallet).toMatchObject({ balanceFen: 2_000, heldFen: 28_000 });
    const ledger = (await app.inject({ url: '/console/api/wallet/ledger?phone=13800138000' })).json() as { kind: string; amountFen: number; balanceAfterFen: number }[];
    // A hold is written as a negative move of the balance, in fen.
    expect(ledger.filter((m) => m.kind === 'hold').map((m) => m.amountFen)).toEqual([-7000, -7000, -7000, -7000]);
    expect(ledger.every((m) => Number.isInteger(m.amountFen) && m.balanceAfterFen >= 0)).toBe(true);
    // Balance plus held always equals everything credited minus everything paid out.
    const sum = ledger.filter((m) => m.kind === 'reward' || m.kind === 'payout').reduce((s, m) => s + m.amountFen, 0);
    // Holds are left out of the sum because they only shift money from balance to held. Here 2,000
    // + 28,000 = 30,000 fen.
    expect(wallet.balanceFen + wallet.heldFen).toBe(sum);
  });

  it('answers an application sent again under its request number with the one it made, holding the amount once', async () => {
    await bindIcbc();
    const apply = (amount: number, requestNo: string) =>
      call<{ id: number; requestNo: string }>('possess/withdraw', { withdrawalAccount: ICBC_DEBIT, amount, bankName: '', showBankName: '', accountBank: '', bankCode: '', requestNo }, 'PUT');
    // The first application is finished before the two repeats are sent together, so both must
    // find the existing record.
    const first = await apply(100, 'w-retry-0001');
    const again = await Promise.all([apply(100, 'w-retry-0001'), apply(100, 'w-retry-0001')]);
    expect(first).toMatchObject({ code: 0, resultData: { requestNo: 'w-retry-0001', withdrawalAmount: '100.00' } });
    expect(again.map((a) => a.resultData.id)).toEqual([first.resultData.id, first.resultData.id]);
    // Three requests for 100 yuan took 100 in total.
    expect((await figures()).balance).toBe('200.00');
    // Another number is another application; another user's same number is theirs alone.
    expect((await apply(50, 'w-retry-0002')).resultData.id).not.toBe(first.resultData.id);
    const list = (await call<{ list: { requestNo?: string }[]; total: number }>('withdraw', { pageNum: 1, pageSize: 10, type: 2 })).resultData;
    expect(list.list.map((r) => r.requestNo)).toEqual(['w-retry-0002', 'w-retry-0001']);
    const ledger = (await app.inject({ url: '/console/api/wallet/ledger?phone=13800138000' })).json() as { kind: string }[];
    // Four accepted requests used two request numbers, so the ledger has two holds.
    expect(ledger.filter((m) => m.kind === 'hold')).toHaveLength(2);
    // A request number with a space and an exclamation mark is refused outright.
    expect((await apply(100, 'bad no!')).code).toBe(400);
  });

  it('pages the records newest first', async () => {
    // Awaited one by one, so the order of creation is certain. Newest first, page 1 holds 52 and
    // 51, and page 2 is left with 50.
    for (const amount of [50, 51, 52]) await withdraw(amount);
    const page2 = (await call<{ list: { withdrawalAmount: string }[]; total: number }>('withdraw', { pageNum: 2, pageSize: 2, type: 2 })).resultData;
    expect(page2).toMatchObject({ total: 3, list: [{ withdrawalAmount: '50.00' }] });
  });
});

describe('amount rules', () => {
  // 50 yuan is the minimum itself and is accepted. The other two are decimals that binary floating
  // point cannot hold exactly, and must still come out as whole fen.
  it.each([
    [50, 5000],
    [100.56, 10056],
    [0.29 * 1000, 29000],
  ])('%s yuan is %s fen', (yuan, fen) => expect(amountInFen(yuan)).toBe(fen));
  // 8 % of 5,000 is 400. For 1 fen the share rounds to 0, so the minimum of 10 applies, and 12,345
  // gives 987.6, rounded to 988.
  it.each([
    [50_00, 400],
    [1, 10],
    [12_345, 988],
  ])('the fee of %s fen is %s fen', (amount, fee) => expect(withdrawalFeeFen(amount)).toBe(fee));
  // Covers zero, an amount under ten fen that needs a padding zero, and a negative one.
  it('writes fen as yuan text', () => expect([yuanText(0), yuanText(5), yuanText(-12_345)]).toEqual(['0.00', '0.05', '-123.45']));
});

describe('invitation', () => {
  // Plays the whole registration: asks for a code, reads it from the app's own outbox and sends it
  // back. If no message was sent, the empty code goes out and the test sees the refusal.
  const register = async (code: string, phone: string) => {
    await app.inject({ method: 'POST', url: `/site/invite/${code}/sms`, payload: { phone } });
    const verificationCode = app.repos.sms.outbox(phone)[0]?.code ?? '';
    return app.inject({ method: 'POST', url: `/site/invite/${code}/register`, payload: { phone, verificationCode } });
  };
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);

  it('records an invitee who registers through the code, and credits the reward once on certification', async () => {
    const codeReply = await call<{ smallImage: string; bigImage: string }>('wx/api/getRecommendCode', {}, 'GET');
    // The invitation code is cut out of the picture address, the form invitePictureUrls gives it.
    const code = /\/site\/invite\/(\w+)\/qr\.png$/.exec(codeReply.resultData.smallImage)![1];
    const qr = await app.inject({ url: codeReply.resultData.smallImage });
    expect(qr.headers['content-type']).toBe('image/png');
    expect((await app.inject({ url: codeReply.resultData.bigImage })).body).toContain('data:image/png;base64,');

    expect((await register(code, '13500001111')).json()).toMatchObject({ code: 0 });
    // The same phone cannot be recorded as an invitee a second time.
    expect((await register(code, '13500001111')).json()).toMatchObject({ code: 1001 });
    const detail = async () => (await call<{ inviteCount: number; inviteTotalAmount: string; referrerList: { referralPhone: string; referralAuthStatus: number }[] }>('activity/getActivityDetail', { referrerId: '-1' }, 'GET')).resultData;
    // Registration alone leaves the invitee uncertified, status 0; the reward comes only with the
    // approval further down.
    expect((await detail()).referrerList[0]).toMatchObject({ referralPhone: '13500001111', referralAuthStatus: 0 });

    // The app's time is moved on by hand, with no real waiting, before the same phone signs in.
    clock.advance(61_000);
    const invitee = await customer(app, '13500001111');
    // The upload has to come first, because the certification request below refers to the stored
    // picture by its path.
    const picture = await call<{ filePath: string }>('user/uploadImageUseBase64', { base64String: PNG.toString('base64'), imageType: 2 }, 'POST', invitee);
    await call('user/updateUser', { companyName: '上海浦江旅行社', charterImage: picture.resultData.filePath, businessLicense: '', userType: 2 }, 'POST', invitee);
    const { open } = (await app.inject({ url: '/console/api/certifications' })).json() as { open: { id: number }[] };
    expect((await console_(`certifications/${open[0].id}/approve`)).statusCode).toBe(200);

    // The new invitee is the fourth, and 4 times 100 yuan gives 400.00. The wallet figures below
    // must agree with this total.
    expect(await detail()).toMatchObject({ inviteCount: 4, inviteTotalAmount: '400.00' });
    expect(await figures()).toEqual({ balance: '400.00', bonus: '400.00' });
  });

  it('answers a registered and a new number alike until the code is right', async () => {
    const code = /\/site\/invite\/(\w+)\//.exec((await call<{ smallImage: string }>('wx/api/getRecommendCode', {}, 'GET')).resultData.smallImage)![1];
    const post = async (path: string, payload: object) => (await app.inject({ method: 'POST', url: `/site/invite/${code}/${path}`, payload })).json() as { code: number; msg: string };
    const registered = '13900139000';
    const fresh = '13500002222';
    // At each stage both phones must get the very same reply. Only a right code, which takes
    // access to the phone's messages, reveals whether the number is registered.
    for (const phone of [registered, fresh]) expect(await post('register', { phone })).toEqual({ code: 1001, msg: '请先获取验证码' });
    for (const phone of [registered, fresh]) expect(await post('sms', { phone })).toEqual({ code: 0, msg: '成功' });
    for (const phone of [registered, fresh]) expect(await post('register', { phone, verificationCode: '000000' })).toEqual({ code: 1001, msg: '验证码错误' });
    // Read when called, so it finds the code sent by the sms step above.
    const right = (phone: string) => app.repos.sms.outbox(phone)[0].code!;
    expect(await post('register', { phone: registered, verificationCode: right(registered) })).toEqual({ code: 1001, msg: '该手机号已注册，请直接登录 App' });
    expect(await post('register', { phone: fresh, verificationCode: right(fresh) })).toEqual({ code: 0, msg: '注册成功' });
  });

  it('counts registration attempts against the address', async () => {
    const code = /\/site\/invite\/(\w+)\//.exec((await call<{ smallImage: string }>('wx/api/getRecommendCode', {}, 'GET')).resultData.smallImage)![1];
    const attempt = async (phone: string, remoteAddress = '10.1.1.1') =>
      (await app.inject({ method: 'POST', url: `/site/invite/${code}/register`, payload: { phone, verificationCode: '123456' }, remoteAddress })).json() as { code: number; msg: string };
    // Each attempt uses another phone, so the only thing the 30 have in common is the address.
    // They get the ordinary refusal; the next one is turned away with 429.
    for (let i = 0; i < 30; i++) expect((await attempt(`1350000${String(i).padStart(4, '0')}`)).code).toBe(1001);
    expect(await attempt('13500009999')).toMatchObject({ code: 429, msg: expect.stringMatching(/^注册尝试过于频繁，请\d+分钟后再试$/) });
    // The same phone from another address is still answered normally, so the count belongs to the
    // address. An hour later the first address may try again.
    expect((await attempt('13500009999', '10.1.1.2')).code).toBe(1001);
    clock.advance(3_600_000);
    expect((await attempt('13500009999')).code).toBe(1001);
  });

  // The addresses are functions because the query needs the customer's id, known only inside the
  // test. They travel in the JSON body, so no HTTP client tidies the dot segments away beforehand.
  it.each([
    ['a dot-dot segment', (q: string) => `/site/../console/chat?${q}`],
    ['an escaped dot-dot segment', (q: string) => `/site/%2e%2e/console/chat?${q}`],
    ['a dot-dot segment under the store', (q: string) => `/cos/../console/chat?${q}`],
    ['a dot-dot segment under the uploads', (q: string) => `/uploads/../console/chat?${q}`],
    ['an escaped slash', (q: string) => `/cos/..%2fconsole/chat?${q}`],
    ['a site page', () => '/site/h5/index.html'],
  ])('never fetches anything but a picture for a share: %s', async (_case, address) => {
    const customerId = String((await call<{ id: number }>('user/getUserInfoByPhone')).resultData.id);
    app.messaging.send(customerId, { to: 'tarnvo_service', type: 'TIMTextElem', payload: { text: '在吗' }, clientMsgID: `share-${Math.random().toString(36).slice(2)}` });
    const unread = () => app.messaging.conversation('tarnvo_service', `C2C${customerId}`).unreadCount;
    // The count must be 1 before the share; otherwise an unchanged count afterwards would prove
    // nothing.
    expect(unread()).toBe(1);
    const res = await app.inject({ method: 'POST', url: '/mini/share/picture', payload: { scene: 'WXSceneSession', imageUrl: address(`as=tarnvo_service&with=${customerId}`) } });
    expect(res.statusCode).toBe(422);
    // The console's chat page marks what it shows as read: it must not have run.
    expect(unread()).toBe(1);
  });

  it('shares only pictures this stack serves to a WeChat scene', async () => {
    const { bigImage } = (await call<{ bigImage: string }>('wx/api/getRecommendCode', {}, 'GET')).resultData;
    const share = (imageUrl: string, scene = 'WXSceneTimeline') => app.inject({ method: 'POST', url: '/mini/share/picture', payload: { scene, imageUrl } });
    expect((await share(bigImage)).statusCode).toBe(200);
    // In order: an invitation code that does not exist, an address that is no picture, and a scene
    // the service does not know.
    expect([(await share('/site/invite/ZZZZZZZZ/qr.png')).statusCode, (await share('/api/possess')).statusCode, (await share(bigImage, 'QQ')).statusCode]).toEqual([422, 400, 400]);
    // Only the successful share is recorded; the three refused ones leave no entry.
    expect((await app.inject({ url: '/mini/share/pictures' })).json()).toMatchObject([{ scene: 'WXSceneTimeline', imageUrl: bigImage }]);
  });

  it('keeps each user to their own invitees and codes to certified users', async () => {
    // Asking for another user's invitees by id is refused.
    expect((await call('activity/getActivityDetail', { referrerId: '10002' }, 'GET')).code).toBe(1001);
    const uncertified = await customer(app, '13900139000');
    expect((await call('wx/api/getRecommendCode', {}, 'GET', uncertified)).code).toBe(1001);
    // The picture route needs no sign-in here, so an unknown code is answered with a plain 404.
    expect((await app.inject({ url: '/site/invite/ZZZZZZZZ/qr.png' })).statusCode).toBe(404);
  });
});
