/**
 * The trip pack: the signed-in user's coming trips — orders that depart within 7 days or are under
 * way — kept on the phone so the orders tab, the detail and the contract show them with no network.
 * It is one record in the platform's record store, stamped with its owner's phone: a pack is shown
 * only to that user while signed in, signing out removes it, and a pack that does not read as a
 * pack (spoilt, or written by another version) counts as none.
 */
import type { Envelope, OrderListPage, OrderListRequest, OrderRecord } from '@tarnvo/wire';
import type { RecordStore } from '@/platform';
import { platform } from '@/platform';
import { showsTripCard } from '@/services/shows-trip';
import { orderApi, type RequestFlags } from '@/services/api';
import { tripApi, type PassengerRecord } from '@/services/api/trip';
import { storedText } from '@/services/login-gate';
import { ORDER_TABS, hasExpiredCountdown, parseTimeText } from '@/services/order-rules';
import { codeIs } from '@/types/api';

export const TRIP_PACK_KEY = 'tripPack';
export const TRIP_PACK_VERSION = 1;
export const TRIP_WINDOW_MS = 7 * 24 * 3600 * 1000;
/** Every status of an order that has not ended or been cancelled. */
export const OPEN_STATUSES = [0, 1, 9, 2, 3, 7, 10] as const;
const UNDER_WAY: readonly number[] = ORDER_TABS[2].status;
const PAGE_SIZE = 500;
/** An organiser with more open orders than this keeps the first (newest) ones. */
const MAX_PAGES = 4;

export interface TripPack {
  version: typeof TRIP_PACK_VERSION;
  /** The phone of the user the pack belongs to. */
  owner: string;
  /** When the orders were fetched (ms). */
  savedAt: number;
  /** Soonest departure first. */
  orders: OrderRecord[];
  /** The passenger lists of the kept orders whose drivers are named, by order id. */
  passengers: Record<string, KeptPassenger[]>;
}

/** A passenger as the booker's phone keeps it for the coach park: who, their number, whether aboard. */
export interface KeptPassenger {
  name: string;
  phone: string;
  boarded: boolean;
}

const isKeptPassenger = (value: unknown): value is KeptPassenger =>
  typeof value === 'object' && value !== null && typeof (value as KeptPassenger).name === 'string' && typeof (value as KeptPassenger).phone === 'string';

/** The kept passenger lists as stored, spoilt entries left out. */
function readPassengers(value: unknown): Record<string, KeptPassenger[]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const lists: Record<string, KeptPassenger[]> = {};
  for (const [id, list] of Object.entries(value)) {
    if (Array.isArray(list)) lists[id] = list.filter(isKeptPassenger).map(({ name, phone, boarded }) => ({ name, phone, boarded: boarded === true }));
  }
  return lists;
}

const hasId = (value: unknown): value is OrderRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && ['string', 'number'].includes(typeof (value as OrderRecord).id) && String((value as OrderRecord).id) !== '';

/**
 * Whether an order goes into the pack at `now`: open, not an unpaid order whose payment window has
 * run out, and departing within the window — or departed and still on its trip.
 */
export function belongsInPack(order: OrderRecord, now: number): boolean {
  if (!OPEN_STATUSES.some((status) => codeIs(order.status, status))) return false;
  const leave = parseTimeText(order.leaveTime);
  if (!Number.isFinite(leave) || hasExpiredCountdown(order, now)) return false;
  if (leave >= now) return leave <= now + TRIP_WINDOW_MS;
  // Departed: kept while the operator has it on the trip ("行程中").
  return UNDER_WAY.some((status) => codeIs(order.status, status));
}

export function packOrders(orders: readonly OrderRecord[], now: number): OrderRecord[] {
  return orders.filter((order) => belongsInPack(order, now)).sort((a, b) => parseTimeText(a.leaveTime) - parseTimeText(b.leaveTime));
}

const isCode = (value: unknown) => typeof value === 'number' || typeof value === 'string';
/** What the offline list needs of a kept order to draw its card; a copy without it is left out. */
const isKeptOrder = (value: unknown): value is OrderRecord =>
  hasId(value) && isCode(value.status) && typeof value.leaveTime === 'string' && typeof value.leaveAddress === 'string' && typeof value.returnAddress === 'string';

/** The stored value as a pack of `owner`'s, or null: anything else is not shown. Spoilt orders are left out. */
export function readPack(value: unknown, owner: string): TripPack | null {
  if (!owner || typeof value !== 'object' || value === null) return null;
  const pack = value as Partial<TripPack>;
  if (pack.version !== TRIP_PACK_VERSION || pack.owner !== owner) return null;
  if (typeof pack.savedAt !== 'number' || !Number.isFinite(pack.savedAt) || !Array.isArray(pack.orders)) return null;
  return { version: TRIP_PACK_VERSION, owner, savedAt: pack.savedAt, orders: pack.orders.filter(isKeptOrder), passengers: readPassengers(pack.passengers) };
}

export interface TripPackDeps {
  records: () => RecordStore;
  api: {
    getOrderList(data: OrderListRequest & RequestFlags): Promise<Envelope<OrderListPage>>;
    keptPassengers(orderIds: string[]): Promise<Envelope<Record<string, PassengerRecord[]>>>;
  };
  /** The signed-in user's phone, or "" when nobody is signed in. */
  owner: () => string;
  now: () => number;
  warn(...args: unknown[]): void;
}

export function createTripPack(deps: TripPackDeps) {
  let running: Promise<void> | undefined;
  let again = false;
  /** Bumped by every clear: a refresh that began before it must not write the old user's trips back. */
  let generation = 0;

  async function fetchOpenOrders(): Promise<OrderRecord[]> {
    let orders: OrderRecord[] = [];
    for (let pageNum = 1; pageNum <= MAX_PAGES; pageNum += 1) {
      const answer = await deps.api.getOrderList({ clientType: 1, status: [...OPEN_STATUSES], pageNum, pageSize: PAGE_SIZE, $noShowLoading: true });
      const page = answer.resultData as Partial<OrderListPage> | null;
      if (!page || !Array.isArray(page.list)) throw new Error('order list answer without a list');
      orders = orders.concat(page.list.filter(hasId));
      if (page.list.length < PAGE_SIZE || orders.length >= Number(page.total)) break;
    }
    return orders;
  }

  /** Passenger lists exist once drivers are named, fetched in one request; if it fails, none are kept. */
  async function keptPassengers(orders: OrderRecord[]): Promise<Record<string, KeptPassenger[]>> {
    const ids = orders.filter(showsTripCard).map((order) => String(order.id));
    if (!ids.length) return {};
    try {
      return readPassengers((await deps.api.keptPassengers(ids)).resultData);
    } catch (failure) {
      deps.warn('passengers not kept:', failure);
      return {};
    }
  }

  async function refreshOnce(): Promise<void> {
    const owner = deps.owner();
    if (!owner) return;
    const mine = generation;
    const orders = await fetchOpenOrders();
    const now = deps.now();
    if (mine !== generation || deps.owner() !== owner) return;
    const kept = packOrders(orders, now);
    const passengers = await keptPassengers(kept);
    if (mine !== generation || deps.owner() !== owner) return;
    const pack: TripPack = { version: TRIP_PACK_VERSION, owner, savedAt: now, orders: kept, passengers };
    await deps.records().set(TRIP_PACK_KEY, pack);
  }

  /**
   * Fetches the coming trips and keeps them. One refresh at a time; a call while one runs makes one
   * more run after it (the change it reports may have come after the running request). Never rejects.
   */
  function refresh(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await refreshOnce();
        } catch (failure) {
          deps.warn('trip pack not refreshed:', failure);
        }
      } while (again);
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  /** The signed-in user's pack, or null (none kept, someone else's, spoilt or unreadable). */
  async function load(): Promise<TripPack | null> {
    const owner = deps.owner();
    if (!owner) return null;
    try {
      return readPack(await deps.records().get(TRIP_PACK_KEY), owner);
    } catch (failure) {
      deps.warn('trip pack not read:', failure);
      return null;
    }
  }

  /** One kept order of the signed-in user's, with when it was kept. */
  async function order(id: string): Promise<{ order: OrderRecord; savedAt: number; passengers: KeptPassenger[] | null } | null> {
    const pack = await load();
    const found = pack?.orders.find((kept) => String(kept.id) === String(id));
    return pack && found ? { order: found, savedAt: pack.savedAt, passengers: pack.passengers[String(found.id)] ?? null } : null;
  }

  /** Removes every kept trip (sign-out). */
  async function clear(): Promise<void> {
    generation += 1;
    again = false;
    try {
      await deps.records().clear();
    } catch (failure) {
      deps.warn('trip pack not removed:', failure);
    }
  }

  return { refresh, load, order, clear };
}

export type TripPackStore = ReturnType<typeof createTripPack>;

/** The app's trip pack, on the installed platform. */
export const tripPack = createTripPack({
  records: () => platform().records,
  api: { getOrderList: (data) => orderApi.getOrderList(data), keptPassengers: (ids) => tripApi.keptPassengers(ids) },
  owner: () => (storedText('token') ? storedText('phone') : ''),
  now: () => Date.now(),
  warn: (...args) => platform().log.warn(...args),
});
