/*
 * Exercises the offline trip pack from the inside out: first the pure rules (which orders are
 * kept, how a stored value is read back), then the store built by createTripPack. The store tests
 * go through setup, which wires it to an in-memory record store, mocked requests, a fixed clock
 * and an owner that can be emptied mid-test. A refresh fetches pages, filters and sorts them, asks
 * for passengers and writes one record; the tests then look at that record directly or through
 * load and order. Every order time is written relative to NOW, so the cases do not depend on the
 * real date.
 */
import type { Envelope, OrderListPage, OrderRecord } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { memoryRecords } from '@/kit/testing/fake-offline';
import { belongsInPack, createTripPack, OPEN_STATUSES, packOrders, readPack, TRIP_PACK_KEY, TRIP_WINDOW_MS } from './trip-pack';

/**
 * Late on 30 January, so that adding seven days lands on 6 February at 23:30 and the window has to
 * cross a month end.
 */
const NOW = new Date('2027-01-30 23:30:00').getTime();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Renders local fields, matching NOW, which is parsed as local time: text(NOW) gives "2027-01-30
 * 23:30:00". Milliseconds are dropped, so one second is the smallest step a case can express.
 */
const text = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
const HOUR = 3_600_000;

/**
 * By default an order the pack keeps: status 2, departing in 24 hours. It was created 48 hours
 * ago, which matters for unpaid cases: setting status 0 alone already yields an order whose
 * payment window has run out, so a case needing a live window must override createTime as well.
 */
function order(id: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return { id, status: 2, source: 1, isOnCredit: 0, createTime: text(NOW - 48 * HOUR), leaveTime: text(NOW + 24 * HOUR), leaveAddress: '杭州东站', returnAddress: '南京南站', ...fields } as OrderRecord;
}

describe('which orders the pack keeps', () => {
  // The two window rows pin the inclusive limit: exactly NOW + 7 days stays, one second more goes.
  // Once departure has passed, the window no longer counts and the status decides: 2 and 3 stay, 1
  // goes although it is an open status. The row with status '2' as text checks that codes are
  // compared across number and string.
  it.each([
    ['departing in a day', order('1'), true],
    ['departing exactly 7 days on (over a month end)', order('1', { leaveTime: text(NOW + TRIP_WINDOW_MS) }), true],
    ['departing a second after the window', order('1', { leaveTime: text(NOW + TRIP_WINDOW_MS + 1000) }), false],
    ['departed and on its trip', order('1', { status: 3, leaveTime: text(NOW - 5 * HOUR) }), true],
    ['departed, vehicles assigned', order('1', { status: '2', leaveTime: text(NOW - HOUR) }), true],
    ['departed but never accepted', order('1', { status: 1, leaveTime: text(NOW - HOUR) }), false],
    ['completed', order('1', { status: 4 }), false],
    ['cancelled', order('1', { status: 6 }), false],
    ['unpaid within its payment window', order('1', { status: 0, createTime: text(NOW - 60_000) }), true],
    ['unpaid past its payment window', order('1', { status: 0 }), false],
    ['unpaid on credit', order('1', { status: 0, isOnCredit: 1 }), true],
    ['without a readable departure', order('1', { leaveTime: '2027/02/01 10:00' }), false],
  ])('%s: %s', (_case, record, kept) => {
    expect(belongsInPack(record, NOW)).toBe(kept);
  });

  it('lists the soonest departure first', () => {
    // Departures lie at +50, -1 and +2 hours, so ascending order gives b, c, a; a trip under way
    // comes before the ones still to leave.
    const orders = [order('a', { leaveTime: text(NOW + 50 * HOUR) }), order('b', { status: 3, leaveTime: text(NOW - HOUR) }), order('c', { leaveTime: text(NOW + 2 * HOUR) })];
    expect(packOrders(orders, NOW).map((o) => o.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('reading a kept pack', () => {
  const good = { version: 1, owner: '13800138000', savedAt: NOW, orders: [order('1')] };
  // The object rows each change a single field of a valid pack, so the null comes from the check
  // on that field.
  it.each([
    ['nothing kept', undefined],
    ['a text', 'pack'],
    ['another user’s', { ...good, owner: '13900139000' }],
    ['another version', { ...good, version: 2 }],
    ['no time', { ...good, savedAt: 'today' }],
    ['orders that are no list', { ...good, orders: {} }],
  ])('%s counts as none', (_case, value) => {
    expect(readPack(value, '13800138000')).toBeNull();
  });

  it('leaves out kept orders it could not draw', () => {
    // One entry per reason to drop an order: no id, a departure that is not text, a null status,
    // not an object. Only order 4 passes, and the spoilt neighbours do not cost it the whole pack.
    const spoilt = [{ status: 2 }, { ...order('2'), leaveTime: 5 }, { ...order('3'), status: null }, 'order', order('4')];
    expect(readPack({ ...good, orders: spoilt }, '13800138000')?.orders.map((o) => o.id)).toEqual(['4']);
  });

  it('keeps the passengers it can read and drops the rest', () => {
    // List '1' loses its two unreadable entries, '2' disappears because it is no list, and in '3'
    // the absent boarded flag reads as false, since only a literal true counts as aboard.
    const passengers = { '1': [{ name: '张三', phone: '13700000001', boarded: true }, { name: 5 }, 'x'], '2': 'none', '3': [{ name: '李四', phone: '13700000002' }] };
    expect(readPack({ ...good, passengers }, '13800138000')?.passengers).toEqual({
      '1': [{ name: '张三', phone: '13700000001', boarded: true }],
      '3': [{ name: '李四', phone: '13700000002', boarded: false }],
    });
    // An array is also of type "object", so it needs its own check; the pack survives with no
    // passengers.
    expect(readPack({ ...good, passengers: ['x'] }, '13800138000')?.passengers).toEqual({});
  });

  it('reads its owner’s pack, and none for nobody signed in', () => {
    expect(readPack(good, '13800138000')).toEqual({ ...good, passengers: {} });
    expect(readPack(good, '')).toBeNull();
  });
});

describe('keeping the pack', () => {
  // The owner lives in a closure variable that the store reads through a function on each use, so
  // signOut takes effect even for a refresh already waiting. signOut only empties that variable
  // and leaves the record in place; a test that wants the record gone calls clear itself. Page
  // numbers start at 1, hence pageNum - 1, and a page past the end answers an empty list.
  function setup(pages: OrderRecord[][] = [[order('1'), order('2', { status: 4 })]]) {
    const records = memoryRecords();
    let owner = '13800138000';
    const getOrderList = vi.fn(async ({ pageNum }: { pageNum: number }): Promise<Envelope<OrderListPage>> => ({
      code: 0,
      msg: '',
      resultData: { list: pages[pageNum - 1] ?? [], total: pages.flat().length },
    }));
    const keptPassengers = vi.fn(async (ids: string[]) => ({ code: 0, msg: '', resultData: Object.fromEntries(ids.map((id) => [id, [{ id: 1, name: `乘客${id}`, phone: '13700000001', boarded: false }]])) }));
    const warn = vi.fn();
    const pack = createTripPack({ records: () => records, api: { getOrderList, keptPassengers }, owner: () => owner, now: () => NOW, warn });
    return { pack, records, getOrderList, keptPassengers, warn, signOut: () => (owner = '') };
  }

  it('fetches every open order and keeps the coming ones with their owner and time', async () => {
    const { pack, records, getOrderList } = setup();
    await pack.refresh();
    expect(getOrderList).toHaveBeenCalledWith(expect.objectContaining({ clientType: 1, status: [...OPEN_STATUSES], pageNum: 1, pageSize: 500 }));
    // toMatchObject compares array lengths, so the single entry also proves that completed order 2
    // was left out.
    expect(records.data.get(TRIP_PACK_KEY)).toMatchObject({ version: 1, owner: '13800138000', savedAt: NOW, orders: [{ id: '1' }] });
    expect((await pack.order('1'))?.savedAt).toBe(NOW);
    expect(await pack.order('2')).toBeNull();
  });

  it('keeps the passenger lists of the orders whose drivers are named, asked in one request', async () => {
    const named = [{ driveName: '王师傅' }] as OrderRecord['chooseCarList'];
    const { pack, keptPassengers } = setup([[order('1', { chooseCarList: named }), order('2'), order('3', { status: 3, chooseCarList: named })]]);
    // Answers for order 1 only, although 1 and 3 are asked for. Order 3 therefore reads null, just
    // like order 2, which was never asked about: null means no list is kept, as opposed to an
    // empty one. The id in the answer is dropped, as only name, phone and boarded are stored.
    keptPassengers.mockResolvedValueOnce({ code: 0, msg: '', resultData: { '1': [{ id: 1, name: '张三', phone: '13700000001', boarded: true }] } });
    await pack.refresh();
    expect(keptPassengers).toHaveBeenCalledTimes(1);
    expect(keptPassengers.mock.calls[0][0].sort()).toEqual(['1', '3']);
    expect((await pack.order('1'))?.passengers).toEqual([{ name: '张三', phone: '13700000001', boarded: true }]);
    expect((await pack.order('2'))?.passengers).toBeNull();
    expect((await pack.order('3'))?.passengers).toBeNull();
  });

  it('keeps the trips without passengers when their request fails', async () => {
    const named = [{ driveName: '王师傅' }] as OrderRecord['chooseCarList'];
    const { pack, keptPassengers, warn } = setup([[order('1', { chooseCarList: named })]]);
    // This rejection is caught inside the passenger step, so the refresh goes on to write the
    // orders with an empty passenger map.
    keptPassengers.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' });
    await pack.refresh();
    expect((await pack.order('1'))?.passengers).toBeNull();
    expect(warn).toHaveBeenCalledWith('passengers not kept:', expect.anything());
  });

  it('reads further pages while a full one came back', async () => {
    // 500 is the page size, so the first page counts as full and 500 of 501 are read; the second
    // page holds one order and ends the loop. The cancelled ones are filtered only after all pages
    // are in.
    const full = Array.from({ length: 500 }, (_, i) => order(`p${i}`, { status: 6 }));
    const { pack, records, getOrderList } = setup([full, [order('last')]]);
    await pack.refresh();
    expect(getOrderList).toHaveBeenCalledTimes(2);
    expect((records.data.get(TRIP_PACK_KEY) as { orders: OrderRecord[] }).orders.map((o) => o.id)).toEqual(['last']);
  });

  it('asks nothing for nobody signed in, and keeps the old pack when the fetch fails', async () => {
    const { pack, records, getOrderList, warn, signOut } = setup();
    await pack.refresh();
    // The failure comes before the write, so the record from the first refresh stays untouched.
    getOrderList.mockRejectedValueOnce({ statusCode: 0, errMsg: 'offline' });
    await pack.refresh();
    expect(warn).toHaveBeenCalledWith('trip pack not refreshed:', expect.anything());
    expect(records.data.get(TRIP_PACK_KEY)).toBeTruthy();
    signOut();
    getOrderList.mockClear();
    await pack.refresh();
    expect(getOrderList).not.toHaveBeenCalled();
    // The record is still stored at this point; load gives null because there is no owner to match
    // it with.
    expect(await pack.load()).toBeNull();
  });

  it('writes nothing back when the user signs out while the orders are on their way', async () => {
    const { pack, records, getOrderList, signOut } = setup();
    let answer: (value: Envelope<OrderListPage>) => void = () => {};
    // Holds the request open. refresh reaches it synchronously, so answer is already the real
    // resolver by the time signOut runs, and the refresh has read the old owner. On resuming, it
    // finds both the owner changed and the generation raised by clear, and stops before writing.
    getOrderList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const refreshing = pack.refresh();
    signOut();
    await pack.clear();
    answer({ code: 0, msg: '', resultData: { list: [order('1')], total: 1 } });
    await refreshing;
    expect(records.data.size).toBe(0);
  });

  it('runs once more, not once per call, when asked while a refresh runs', async () => {
    const { pack, getOrderList } = setup();
    // The first call starts a run; the other two set the same flag and get the same promise. That
    // flag causes one extra run, and each run needs one page here, so three calls make two
    // requests.
    await Promise.all([pack.refresh(), pack.refresh(), pack.refresh()]);
    expect(getOrderList).toHaveBeenCalledTimes(2);
  });

  it('treats a store that cannot be read as no pack', async () => {
    const { pack, records, warn } = setup();
    vi.mocked(records.get).mockRejectedValueOnce(new Error('IndexedDB unavailable'));
    expect(await pack.load()).toBeNull();
    expect(warn).toHaveBeenCalledWith('trip pack not read:', expect.any(Error));
  });
});
