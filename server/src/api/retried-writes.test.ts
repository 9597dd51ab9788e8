/*
 * Checks that a write carrying a request number can be sent again without being carried out twice.
 * Each entry of `ROWS` prepares its own starting state and returns a `Write`, which sends the
 * request and counts what it stored; the same three tests then run over every entry. They cover
 * two simultaneous sends, a later resend, and the same number used by another user. Two
 * administrators with separate companies are signed in before each test, since a request number
 * belongs to the user who sent it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyView, Envelope } from '@tarnvo/wire';
import { formatTimeText } from '../lib/time.ts';
import type { ManualClock } from '../lib/clock.ts';
import { STATUS } from '../lib/order-rules.ts';
import { REQUEST_NO_REUSED } from '../repositories/request-keys.ts';
import { api, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';

const HOUR = 3_600_000;
const COLLEAGUE = '13712345678';
const INVITEE = '13711112222';
let app: FastifyInstance;
let clock: ManualClock;
let admin: SignedInUser;
/** The administrator of a second company, whose request numbers are their own. */
let rival: SignedInUser;

beforeEach(async () => {
  // Must run before `testApp`, so that an interval started by the app is a fake one and does not
  // fire by itself. Only the interval functions are replaced; `setTimeout` and promises stay real,
  // which the injected requests can rely on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  ({ app, clock } = await testApp());
  admin = await customer(app);
  rival = await customer(app, '13600000001');
  // Each needs a company of their own, because inviting, approving and invoicing are done on
  // behalf of one.
  for (const who of [admin, rival]) expect((await call(who, 'company/create')).code).toBe(0);
});
afterEach(async () => {
  // The app closes while the timers are still fake, so clearing an interval reaches the same
  // implementation that created it.
  await app.close();
  vi.useRealTimers();
});

const call = <T = unknown>(who: SignedInUser, path: string, body: unknown = {}, method: 'GET' | 'POST' = 'POST') => api<T>(app, path, body, { method, ...who });
const desk = async (path: string, payload: Record<string, unknown> = {}) => (await app.inject({ method: 'POST', url: `/console/api/${path}`, payload })).json();

/**
 * Joining takes both sides: the administrator invites the phone, then the colleague signs in,
 * finds the invitation id in their own company view and accepts it.
 */
async function colleague(): Promise<SignedInUser> {
  expect((await call(admin, 'company/invite', { phone: COLLEAGUE })).code).toBe(0);
  const member = await customer(app, COLLEAGUE);
  const view = await call<CompanyView>(member, 'company/mine', undefined, 'GET');
  expect((await call(member, 'company/accept', { invitationId: view.resultData.invitations[0].id })).code).toBe(0);
  return member;
}

/** A colleague's order above the company's limit, waiting for approval. */
async function pendingOrder(): Promise<number> {
  const member = await colleague();
  // Lower than the 1646 yuan the order costs, so the order waits for approval. The limit has to be
  // set before the order is placed.
  expect((await call(admin, 'company/approvalLimit', { approvalLimit: 1000 })).code).toBe(0);
  const created = await putOrder(app, member, orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + 48 * HOUR) }));
  expect(created.code, created.msg).toBe(0);
  return Number(created.resultData.id);
}

/** The administrator's own order, paid and completed. */
async function finishedOrder(daysAhead: number): Promise<number> {
  // `daysAhead` lets one test create two orders that leave on different days.
  const created = await putOrder(app, admin, orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + daysAhead * 24 * HOUR) }));
  expect(created.code, created.msg).toBe(0);
  const id = Number(created.resultData.id);
  const order = app.repos.orders.find(id)!;
  // Jumps from the current status straight to completed and records the full price as paid, which
  // gives the invoice request something to bill.
  app.repos.orders.transition(id, [order.status], { status: STATUS.completed, paidFen: order.oriAmountFen, isOpenAccount: 2 }, { action: 'completed', actor: 'test' });
  return id;
}

/** The administrator's paid order with its coach and driver named (passengers may be added). */
async function namedOrder(): Promise<number> {
  // The console steps build on each other: create the paid order, accept it, read the candidates,
  // then assign a pair from them.
  const { id } = (await desk('orders', { phone: admin.phone, source: 1, paid: true, leaveInHours: 2 })) as { id: number };
  await desk(`orders/${id}/accept`);
  const res = await app.inject({ method: 'GET', url: `/console/api/orders/${id}/candidates` });
  const { vehicles, drivers } = res.json() as { vehicles: { id: number; fleetId: number; typeCode: string }[]; drivers: { id: number; fleetId: number }[] };
  // Takes a coach whose fleet also has a driver among the candidates; otherwise the driver lookup
  // in the assignment below would find nothing.
  const vehicle = vehicles.find((v) => ['17', '19', '19k'].includes(v.typeCode) && drivers.some((d) => d.fleetId === v.fleetId))!;
  await desk(`orders/${id}/assign`, { vehicles: [{ vehicleId: vehicle.id, driverId: drivers.find((d) => d.fleetId === vehicle.fleetId)!.id }] });
  return id;
}

interface Write {
  /** Sends the write as `who` under `requestNo`; `changed` sends other content. */
  send(requestNo: string, who?: SignedInUser, changed?: boolean): Promise<Envelope<unknown>>;
  /** What the write stored, counted where a second copy would show. */
  stored(): unknown;
}

/**
 * Looked up anew on each call, from phone to user to company, so it counts what is stored at that
 * moment.
 */
const invitations = () => app.repos.companies.openInvitations(app.repos.companies.ofAdmin(app.repos.users.findByPhone(admin.phone)!.id)!.id).length;

/**
 * `once` is what `stored()` must report after a single write. `refusal` is the ordinary answer to
 * the same content under a new number. `rivalAnswer` is the refusal the other administrator gets,
 * or null where their write succeeds.
 */
const ROWS: { name: string; prepare(): Promise<Write>; once: unknown; refusal: string; rivalAnswer: string | null }[] = [
  {
    name: 'an invitation',
    // The text messages are counted beside the invitations because a repeat could send a second
    // one without adding a second invitation.
    prepare: async () => ({
      send: (requestNo, who = admin, changed) => call(who, 'company/invite', { phone: changed ? '13711113333' : INVITEE, requestNo }),
      stored: () => ({ invitations: invitations(), sms: app.repos.sms.outbox(INVITEE).length }),
    }),
    once: { invitations: 1, sms: 1 },
    refusal: '已邀请该号码，请等待对方接受',
    // The rival's own invitation of the same number under the same request number is made.
    rivalAnswer: null,
  },
  {
    name: 'an approval',
    prepare: async () => {
      const orderId = await pendingOrder();
      return {
        // The changed variant goes to the decline endpoint under the same number and must be
        // refused as reused, so approving and declining share one set of numbers.
        send: (requestNo, who = admin, changed) => call(who, changed ? 'company/decline' : 'company/approve', { orderId, requestNo, ...(changed ? { reason: '超标' } : {}) }),
        // Both outcomes are counted, so a decline slipping in after the approval would show as 2.
        stored: () => app.repos.orders.events(orderId).filter((event) => ['approved', 'declined'].includes(event.action)).length,
      };
    },
    once: 1,
    refusal: '该订单已审批',
    rivalAnswer: '订单不存在',
  },
  {
    name: 'a decline',
    prepare: async () => {
      const orderId = await pendingOrder();
      return {
        // Here a different reason alone makes it other content, on the same endpoint.
        send: (requestNo, who = admin, changed) => call(who, 'company/decline', { orderId, reason: changed ? '另一个原因' : '超出差旅标准', requestNo }),
        stored: () => app.repos.orders.events(orderId).filter((event) => event.action === 'declined').length,
      };
    },
    once: 1,
    refusal: '该订单已审批',
    rivalAnswer: '订单不存在',
  },
  {
    name: 'an invoice request',
    prepare: async () => {
      // The array elements are awaited in turn, so the second order is begun only once the first
      // is finished.
      const [a, b] = [await finishedOrder(2), await finishedOrder(4)];
      const application = { kind: 'general', title: '杭州云途会务服务有限公司', taxpayerNo: '91330106MA2B0XYK97', email: 'finance@yuntu.cn' };
      return {
        // The changed request drops one order and keeps the applicant's details, so the order list
        // alone makes it different.
        send: (requestNo, who = admin, changed) => call(who, 'invoice/apply', { ...application, orderIds: changed ? [a] : [b, a], requestNo }),
        stored: () => app.repos.invoices.list([]).length,
      };
    },
    once: 1,
    refusal: '已开票或正在开票中',
    rivalAnswer: '所选订单不属于本企业',
  },
  {
    name: 'a passenger addition',
    prepare: async () => {
      const orderId = await namedOrder();
      return {
        // One passenger a line: the usual text adds two people, the changed one a single other
        // person.
        send: (requestNo, who = admin, changed) => call(who, 'order/trip/passengers', { orderId, text: changed ? '李四 13700000002' : '张三 13700000001\n王五 13700000003', requestNo }),
        stored: () => ({ passengers: app.repos.trips.passengers(orderId).length, sms: app.repos.sms.outbox('13700000001').length }),
      };
    },
    once: { passengers: 2, sms: 1 },
    refusal: '手机号 13700000001 重复',
    rivalAnswer: '订单不存在',
  },
];

describe('a numbered write sent again after a lost answer', () => {
  describe.each(ROWS)('$name', ({ prepare, once, refusal, rivalAnswer }) => {
    it('is stored once when the same number arrives twice at once, and both are answered alike', async () => {
      const write = await prepare();
      // Both requests are under way before either is answered, so the second cannot simply find a
      // finished answer waiting.
      const [first, second] = await Promise.all([write.send('lost-answer-01'), write.send('lost-answer-01')]);
      expect(first.code, first.msg).toBe(0);
      expect(second).toEqual(first);
      expect(write.stored()).toEqual(once);
    });

    it('answers the number again with its first answer, and the same content under another number as today', async () => {
      const write = await prepare();
      const first = await write.send('lost-answer-02');
      expect(first.code, first.msg).toBe(0);
      const stored = write.stored();
      // An hour passes before the resend, so the first answer has to be kept at least that long.
      clock.advance(HOUR);
      expect(await write.send('lost-answer-02')).toEqual(first);
      // A new number gets no stored answer and meets the normal rule against duplicates.
      // `toContain` allows further text around the expected words.
      expect((await write.send('lost-answer-03')).msg).toContain(refusal);
      // The same number with other content is another request, refused rather than answered with the first.
      expect((await write.send('lost-answer-02', admin, true)).msg).toBe(REQUEST_NO_REUSED);
      // Neither the resend nor the two refused requests added anything.
      expect(write.stored()).toEqual(stored);
    });

    it("keeps each user's numbers their own", async () => {
      const write = await prepare();
      const first = await write.send('lost-answer-04');
      const theirs = await write.send('lost-answer-04', rival);
      if (rivalAnswer) {
        // The rival meets the ordinary refusal for their own account, neither the reused-number
        // message nor the administrator's answer.
        expect(theirs.msg).toBe(rivalAnswer);
      } else {
        expect(theirs.code, theirs.msg).toBe(0);
        // Both succeed under the same number, so differing results show that the rival was not
        // handed the first user's answer.
        expect(theirs.resultData).not.toEqual(first.resultData);
      }
    });
  });

  it('keeps the invoice answer in fen and answers the same yuan again', async () => {
    const row = ROWS.find((r) => r.name === 'an invoice request')!;
    const write = await row.prepare();
    const first = await write.send('lost-answer-05');
    // Two orders of 1646 yuan make 3292.
    expect(first.resultData).toMatchObject({ state: 'requested', amount: 3292, tax: 271.82 });
    const kept = app.db.prepare("SELECT answer FROM request_answers WHERE scope = 'invoice'").get() as { answer: string };
    // The kept copy holds whole fen: 3292 yuan is 329,200 and 271.82 is 27,182. The resend must
    // turn them back into yuan, or its answer would be a hundred times the first.
    expect(JSON.parse(kept.answer)).toMatchObject({ amountFen: 329_200, taxFen: 27_182 });
    expect((await write.send('lost-answer-05')).resultData).toEqual(first.resultData);
  });

  it('refuses a malformed number', async () => {
    expect((await call(admin, 'company/invite', { phone: INVITEE, requestNo: 'short' })).msg).toBe('请求编号无效，请重新提交');
    // The number is checked before the write, so no invitation is left behind.
    expect(invitations()).toBe(0);
  });
});
