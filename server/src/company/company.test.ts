/*
 * Exercises company accounts end to end over a test app: opening a company, inviting and joining,
 * booking on its behalf, and deciding orders above the approval limit. Before each test the shared
 * app, clock and admin are replaced, so nothing carries over between tests. The helpers stack:
 * companyWithColleague builds the two-person company, limitedCompany adds a limit and records
 * pushes, and book places the order under test. Most steps go through the HTTP routes; app.repos
 * is used where a test needs a state the routes refuse, or facts they are not asked for. The last
 * test reads the console page.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompanyView, OrderRecord } from '@tarnvo/wire';
import { STATUS } from '../lib/order-rules.ts';
import { pay, tradeNumber } from '../booking/payment-state.ts';
import { formatTimeText } from '../lib/time.ts';
import type { ManualClock } from '../lib/clock.ts';
import { api, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';

/**
 * In milliseconds (60 × 60 × 1000), the unit in which the clock is read and advanced.
 */
const HOUR = 3_600_000;
const COLLEAGUE = '13712345678';
let app: FastifyInstance;
let clock: ManualClock;
let admin: SignedInUser;

// The app has to exist before customer() can sign anyone in on it. Called without a phone,
// customer() gives the user the tests treat as administrator, 13800138000.
beforeEach(async () => {
  ({ app, clock } = await testApp());
  admin = await customer(app);
});
afterEach(() => app.close());

/**
 * Passing undefined as the body selects the default {}, so the GET calls below hand an empty
 * object to api. Refusals come back as a code and msg rather than as a thrown error, which is why
 * tests read .msg directly.
 */
const call = <T = unknown>(who: SignedInUser, path: string, body: unknown = {}, method: 'GET' | 'POST' = 'POST') => api<T>(app, path, body, { method, ...who });
const mine = async (who: SignedInUser) => (await call<CompanyView>(who, 'company/mine', undefined, 'GET')).resultData;

/** The certified demo user opens the company and the colleague joins it. */
async function companyWithColleague(phone = COLLEAGUE): Promise<SignedInUser> {
  // Each setup step asserts code 0, so a broken precondition fails here and not later as a
  // puzzling mismatch inside a test.
  expect((await call(admin, 'company/create')).code).toBe(0);
  expect((await call(admin, 'company/invite', { phone })).code).toBe(0);
  const colleague = await customer(app, phone);
  // The invitation is addressed to a phone number, so the colleague finds it in their own view
  // after signing in with that number. On a fresh app it is the first entry.
  const [invitation] = (await mine(colleague)).invitations;
  expect((await call(colleague, 'company/accept', { invitationId: invitation.id })).code).toBe(0);
  return colleague;
}

async function book(who: SignedInUser): Promise<OrderRecord> {
  // Departure is 48 hours after the test clock's present, not a fixed date, so the order still
  // lies ahead when a test has advanced the clock before booking.
  const created = await putOrder(app, who, orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + 48 * HOUR) }));
  expect(created.code).toBe(0);
  // Reads the order back through the route, so callers assert on the record as this user sees it,
  // including its company part.
  return (await call<OrderRecord>(who, `order/${created.resultData.id}`, undefined, 'GET')).resultData;
}

describe('colleagues', () => {
  it('invites by SMS, joins on acceptance, and books for the company', async () => {
    const colleague = await companyWithColleague();
    expect(app.repos.sms.outbox(COLLEAGUE).some((m) => m.text.includes('杭州云途会务服务有限公司邀请您加入企业账户'))).toBe(true);
    const view = await mine(admin);
    expect(view).toMatchObject({ role: 'admin', company: { name: '杭州云途会务服务有限公司', approvalLimit: null }, invited: [] });
    // The order of members matters beyond this check: the administrator comes first, and later
    // steps take members[1] as the colleague.
    expect(view.members.map((m) => [m.phone, m.role])).toEqual([
      ['13800138000', 'admin'],
      [COLLEAGUE, 'member'],
    ]);
    // An ordinary member gets an empty members list; toMatchObject compares array lengths, so a
    // single leaked entry would fail this.
    expect(await mine(colleague)).toMatchObject({ role: 'member', company: { name: '杭州云途会务服务有限公司' }, members: [] });

    const order = await book(colleague);
    // With approvalLimit null no order needs a decision, hence approval 'none' even though the
    // order belongs to the company.
    expect(order.company).toEqual({ name: '杭州云途会务服务有限公司', memberPhone: COLLEAGUE, approval: 'none', approvalReason: '' });
    // The administrator reads it and lists it, filtered by the colleague.
    expect((await call<OrderRecord>(admin, `order/${order.id}`, undefined, 'GET')).resultData.id).toBe(order.id);
    const own = await book(admin);
    const memberId = view.members[1].id;
    const all = await call<{ list: OrderRecord[]; total: number }>(admin, 'company/orders', { pageNum: 1, pageSize: 10 });
    // The later booking is expected first, and the administrator's own order is listed beside the
    // colleague's.
    expect(all.resultData.list.map((o) => o.id)).toEqual([own.id, order.id]);
    const filtered = await call<{ list: OrderRecord[]; total: number }>(admin, 'company/orders', { memberId, pageNum: 1, pageSize: 10 });
    expect(filtered.resultData).toMatchObject({ total: 1, list: [{ id: order.id }] });
    // A colleague sees only their own orders and not the company's list.
    expect((await call(colleague, `order/${own.id}`, undefined, 'GET')).msg).toBe('订单不存在');
    expect((await call(colleague, 'company/orders', { pageNum: 1, pageSize: 10 })).msg).toBe('仅企业管理员可以操作');

    // Removed: past orders stay the company's; new ones are private.
    expect((await call(admin, 'company/member/remove', { memberId })).code).toBe(0);
    expect((await mine(colleague)).role).toBe('none');
    // The memberId read before the removal still works as a filter afterwards, because the company
    // keeps the past order.
    expect((await call<{ total: number }>(admin, 'company/orders', { memberId, pageNum: 1, pageSize: 10 })).resultData.total).toBe(1);
    expect((await book(colleague)).company).toBeNull();
  });

  // The attempts are functions because this table is built while tests are being collected, before
  // beforeEach has set admin and app. Each one runs after the company exists and returns the
  // refusal text.
  it.each([
    ['an invitation to a member already in', async (colleague: SignedInUser) => (await call(admin, 'company/invite', { phone: colleague.phone })).msg, '该同事已在企业中'],
    ['inviting oneself', async () => (await call(admin, 'company/invite', { phone: admin.phone })).msg, '不能邀请自己'],
    ['a second company account', async () => (await call(admin, 'company/create')).msg, '企业账户已开通'],
    ['a malformed number', async () => (await call(admin, 'company/invite', { phone: '1234' })).msg, '请输入正确的手机号码'],
    ['a colleague inviting', async (colleague: SignedInUser) => (await call(colleague, 'company/invite', { phone: '13711112222' })).msg, '仅企业管理员可以操作'],
    ['removing the administrator', async () => (await call(admin, 'company/member/remove', { memberId: (await mine(admin)).members[0].id })).msg, '不能移除企业管理员'],
  ])('refuses %s', async (_name, attempt, message) => {
    const colleague = await companyWithColleague();
    // Counted after the setup, which sends an SMS of its own; an equal count afterwards shows that
    // the refused attempt sent none.
    const before = app.repos.sms.outbox().length;
    expect(await attempt(colleague)).toBe(message);
    expect(app.repos.sms.outbox().length).toBe(before);
    expect((await mine(admin)).members).toHaveLength(2);
  });

  it('keeps a user in one company: a second invitation cannot be accepted, and a member cannot open their own', async () => {
    const colleague = await companyWithColleague();
    // A second certified company invites the same colleague.
    const other = await customer(app, '13600000001');
    expect((await call(other, 'company/create')).code).toBe(0);
    expect((await call(other, 'company/invite', { phone: COLLEAGUE })).msg).toBe('该号码已加入其他企业');
    // The route has just refused this invitation, so it is written through the repository. That is
    // how the test reaches the separate check made on acceptance.
    app.repos.companies.invite(app.repos.companies.ofAdmin(app.repos.users.findByPhone('13600000001')!.id)!.id, COLLEAGUE);
    const stale = app.repos.companies.invitationsFor(COLLEAGUE)[0];
    expect((await call(colleague, 'company/accept', { invitationId: stale.id })).msg).toBe('您已加入企业「杭州云途会务服务有限公司」，一个账号只能属于一个企业');
    expect((await mine(other)).members).toHaveLength(1);
    // Someone else's invitation cannot be taken.
    const stranger = await customer(app, '13911112222');
    // The invitation does exist, but a stranger gets the same answer as for a missing one, so its
    // existence is not revealed.
    expect((await call(stranger, 'company/accept', { invitationId: stale.id })).msg).toBe('邀请不存在或已失效');
    expect(app.repos.users.findByPhone(COLLEAGUE)!.authStatus).not.toBe(3);
    // The colleague is already in a company as well, yet the expected refusal is the one about
    // certification.
    expect((await call(colleague, 'company/create')).msg).toBe('完成企业认证后才能开通企业账户');
  });
});

describe('approval', () => {
  async function limitedCompany() {
    const colleague = await companyWithColleague();
    // The test order costs 1646 yuan.
    expect((await call(admin, 'company/approvalLimit', { approvalLimit: 1000 })).code).toBe(0);
    const pushed: { userId: number; title: string }[] = [];
    const hub = app.push as unknown as { push: (userId: number, event: { payload: { title: string } }) => number };
    // bind keeps the hub as this; without it the saved method would lose its receiver when called
    // from the replacement.
    const original = hub.push.bind(hub);
    // Records the push and then passes it on, so delivery and its return value stay as they were.
    // The replacement lives on this test's app and goes with it.
    hub.push = (userId, event) => {
      pushed.push({ userId, title: event.payload.title });
      return original(userId, event);
    };
    return { colleague, pushed };
  }
  // Calls pay directly instead of through a route, to show that the payment step itself refuses.
  // The clock is read at each call, so it follows clock.advance.
  const payNumber = (contractNo: string) => pay(app.repos, clock.now(), { paymentNumber: contractNo, method: 'alipay', actor: 'test', tradeNo: tradeNumber('alipay', clock.now()) });

  it('holds a colleague order above the limit unpayable until approved, then starts its payment window', async () => {
    const { colleague, pushed } = await limitedCompany();
    const order = await book(colleague);
    expect(order.company?.approval).toBe('pending');
    // The title masks the middle of the number: 13712345678 appears as 137****5678.
    expect(pushed).toContainEqual({ userId: 10001, title: '137****5678 的订单待审批' });
    expect((await call(colleague, `order/alipay/${order.contractNo}`, undefined, 'GET')).msg).toBe('订单待企业审批，审批通过后方可支付');
    expect(payNumber(order.contractNo)).toEqual({ ok: false, msg: '订单待企业审批，审批通过后方可支付' });
    // Waiting longer than the payment window does not close it, and its vehicles stay held for it.
    const vehicle = app.repos.catalogue.fleets().flatMap((fleet) => app.repos.catalogue.vehicles(fleet.id))[0];
    // Taken from the vehicle's own fleet, so the pair assigned to the order belongs together.
    const driver = app.repos.catalogue.drivers(vehicle.fleetId)[0];
    app.repos.orders.assignVehicles(Number(order.id), [{ vehicleId: vehicle.id, driverId: driver.id }]);
    // Loaded from the repository for busyFrom and busyTo, the period the hold check needs.
    const stored = app.repos.orders.find(Number(order.id))!;
    clock.advance(2 * HOUR);
    expect(app.repos.catalogue.isHeld(vehicle.id, { from: stored.busyFrom, to: stored.busyTo }, clock.now())).toBe(true);
    expect((await call<OrderRecord>(colleague, `order/${order.id}`, undefined, 'GET')).resultData.status).toBe(STATUS.unpaid);
    expect((await call<{ total: number }>(admin, 'company/orders', { pendingOnly: true, pageNum: 1, pageSize: 10 })).resultData.total).toBe(1);

    expect((await call(admin, 'company/approve', { orderId: Number(order.id) })).code).toBe(0);
    const approved = (await call<OrderRecord>(colleague, `order/${order.id}`, undefined, 'GET')).resultData;
    expect(approved.company?.approval).toBe('approved');
    // The order was booked two hours earlier by this clock, so the times can match only if
    // approval reset createTime. That is what gives the customer a full payment window after the
    // wait.
    expect(approved.createTime).toBe(formatTimeText(clock.now()));
    expect(pushed.some((p) => p.userId !== 10001 && p.title.endsWith('审批已通过'))).toBe(true);
    expect(payNumber(order.contractNo).ok).toBe(true);
    // A decision is final: a second approval is refused, here after the order has also been paid.
    expect((await call(admin, 'company/approve', { orderId: Number(order.id) })).msg).toBe('该订单已审批');
  });

  it("declines with a reason: the order is cancelled and nothing is charged; the administrator's own orders never wait", async () => {
    const { colleague } = await limitedCompany();
    const order = await book(colleague);
    // A reason made up of spaces counts as missing. The refusal leaves the order undecided, as the
    // next decline succeeds.
    expect((await call(admin, 'company/decline', { orderId: Number(order.id), reason: '  ' })).msg).toBe('请填写驳回原因');
    expect((await call(admin, 'company/decline', { orderId: Number(order.id), reason: '超出差旅标准' })).code).toBe(0);
    const declined = (await call<OrderRecord>(colleague, `order/${order.id}`, undefined, 'GET')).resultData;
    expect(declined).toMatchObject({ status: STATUS.cancelled, cancelReason: 'declined', paidAmount: 0, company: { approval: 'declined', approvalReason: '超出差旅标准' } });
    expect(declined.timeline?.at(-1)?.text).toBe('企业审批未通过：超出差旅标准，订单已取消');
    expect(payNumber(order.contractNo).ok).toBe(false);
    expect(app.repos.orders.payments(Number(order.id))).toEqual([]);
    // Same 1646 yuan order and same limit of 1000, but booked by the administrator, so no approval
    // is asked for.
    expect((await book(admin)).company?.approval).toBe('none');
  });

  it('refuses to decide for a colleague removed meanwhile, another company or a colleague', async () => {
    const { colleague } = await limitedCompany();
    const order = await book(colleague);
    const other = await customer(app, '13600000001');
    await call(other, 'company/create');
    // To another company's administrator the order appears not to exist, whereas the colleague
    // below is told that the role is what is lacking.
    expect((await call(other, 'company/approve', { orderId: Number(order.id) })).msg).toBe('订单不存在');
    expect((await call(colleague, 'company/approve', { orderId: Number(order.id) })).msg).toBe('仅企业管理员可以操作');
    expect((await call(other, `order/${order.id}`, undefined, 'GET')).msg).toBe('订单不存在');

    // Read before the removal, since the member is gone from this list afterwards.
    const memberId = (await mine(admin)).members[1].id;
    await call(admin, 'company/member/remove', { memberId });
    expect((await call(admin, 'company/approve', { orderId: Number(order.id) })).msg).toBe('下单同事已不在企业中，无法审批');
    const after = (await call<OrderRecord>(colleague, `order/${order.id}`, undefined, 'GET')).resultData;
    // A still pending order ends cancelled and declined with its own reason, unlike the order in
    // the first test, which needed no approval and stayed with the company.
    expect(after).toMatchObject({ status: STATUS.cancelled, company: { approval: 'declined', approvalReason: '下单同事已被移出企业' } });
  });
});

describe('console company view', () => {
  it('shows each company with its members, invitations and orders', async () => {
    const colleague = await companyWithColleague();
    // Nobody accepts this one, so it is still open when the page is drawn.
    await call(admin, 'company/invite', { phone: '13711112222' });
    await book(colleague);
    const page = await app.inject({ method: 'GET', url: '/console/companies' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('杭州云途会务服务有限公司');
    expect(page.body).toContain(`同事 ${COLLEAGUE}`);
    expect(page.body).toContain('已邀请：13711112222');
    expect(page.body).toContain('¥1646.00');
  });
});
