/** The console's order desk: what the operator does to orders, shared by the JSON API and the pages. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { OPEN_ACCOUNT_NAMES as PAYMENT_STATE_NAMES, ORDER_SOURCE_NAMES, TRAVEL_TYPE_NAMES } from '@tarnvo/wire';
import { itineraryOfOrder } from '../booking/itinerary.ts';
import { toChangeRecord } from '../booking/trip-change.ts';
import { toOrderRecord } from '../booking/order-record.ts';
import { groupCars, seatsOf } from '../booking/order-request.ts';
import { linkNewOrder } from '../company/company-service.ts';
import { hasPaymentWindow, isExpiredUnpaid, NEGOTIATED_SOURCES, OPEN_ACCOUNT, PAYABLE_FOR_MS, SOURCE, STATUS } from '../lib/order-rules.ts';
import { cancelByOperator } from '../booking/order-service.ts';
import { pay, tradeNumber } from '../booking/payment-state.ts';
import { yuanToFen } from '../lib/money.ts';
import { HOUR_MS } from '../lib/time.ts';
import { busyWindow, cityOrIntercity, quote, resolveTrip, type Stop, type TripInput } from '../booking/trip.ts';
import { vehicleType } from '../booking/vehicle-types.ts';
import { acceptOrder, advanceTrip, assignVehicles, DispatchRefusal, dispatchCandidates, nameDrivers, STATUS_NAMES, type VehicleChoice } from '../booking/dispatch.ts';
import type { Order } from '../repositories/orders.ts';
import type { Place } from '../repositories/places.ts';
import { ConsoleRefusal } from './operations.ts';

/**
 * Re-exported under the console's own names so that the pages can look up a numeric code and fall
 * back to showing the code itself when no name exists.
 */
export const SOURCE_NAMES: Readonly<Record<number, string>> = ORDER_SOURCE_NAMES;
export const TRAVEL_NAMES: Readonly<Record<number, string>> = TRAVEL_TYPE_NAMES;
/**
 * The import is renamed to PAYMENT_STATE_NAMES because this export takes the wire package's name
 * for itself. The codes are those of an order's isOpenAccount field.
 */
export const OPEN_ACCOUNT_NAMES: Readonly<Record<number, string>> = PAYMENT_STATE_NAMES;

/**
 * Actor passed on when the caller names no operator. The pages also prefill it in their operator
 * box and fall back to it when that box comes back blank.
 */
export const DEFAULT_OPERATOR = '运营控制台';

export interface TestOrderInput {
  phone: string;
  /** 1 app, 3/4 WeChat (costs agreed with the fleet), 5 WeChat. */
  source?: 1 | 3 | 4 | 5;
  /**
   * True stores isOnCredit 1 with the on-account payment state; otherwise the order gets
   * isOnCredit 2 and the state for no payment.
   */
  onCredit?: boolean;
  /** Paid in full through WeChat already: the order starts awaiting acceptance. */
  paid?: boolean;
  /**
   * Only 2 is kept as given. For 1, 3 or a missing value the type is worked out again from the
   * trip's two ends and stops.
   */
  travelType?: 1 | 2 | 3;
  /** Place ids or exact place names. */
  from?: number | string;
  to?: number | string;
  stops?: (number | string)[];
  /**
   * 1 is one way and the default, 2 is a round trip.
   */
  type?: 1 | 2;
  /**
   * Counted from the moment of creation, 48 when missing. No range is checked here, so a negative
   * value gives a departure in the past; the page's form sets its own limits.
   */
  leaveInHours?: number;
  /**
   * Counted from the departure, not from now; 8 when missing, and ignored unless type is 2.
   */
  returnAfterHours?: number;
  typeCode?: string;
  count?: number;
  /**
   * Must not exceed the seats of all vehicles less one per vehicle. When missing it is that limit,
   * capped at 10.
   */
  personNumber?: number;
  operator?: string;
}

/**
 * Sixteen random bytes make 32 hex digits; 31 of them behind the letter "a" give a code of 32
 * characters. Each order takes two, one for the first payment and one for the balance.
 */
const contractCode = (): string => `a${randomBytes(16).toString('hex').slice(0, 31)}`;

/** Seconds left of the payment window as the app counts them; null when the order has none. */
export function windowLeft(order: Order, now: number): number | null {
  // Null means there is no count-down to show, while 0 means it has run out. The pages display the
  // two differently, so keep them apart.
  if (order.status !== STATUS.unpaid || !hasPaymentWindow(order)) return null;
  // The extra second makes the truncated count run one high. For a window of W seconds it reads W
  // + 1 at the instant of creation, W from 1 ms to 1000 ms later, and 0 once more than W seconds
  // have passed. Later than that it stays at 0 instead of going negative.
  return Math.max(0, Math.trunc((PAYABLE_FOR_MS + 1000 - (now - order.createdAt)) / 1000));
}

/**
 * Builds the desk over the app's repositories and clock. It holds no state of its own, so callers
 * may create as many as they like and they all see the same orders.
 */
export function orderDesk(app: FastifyInstance) {
  const { repos } = app;
  const now = () => app.clock.now();

  // Entry to a single order for the methods below. The expiry sweep runs before the read, so that
  // a step judges the status the order has after expiry and not a stale unpaid one.
  const load = (id: number): Order => {
    repos.orders.closeExpired();
    const order = repos.orders.find(id);
    if (!order) throw new ConsoleRefusal(404, `没有编号为 ${id} 的订单`);
    return order;
  };

  // The short form shared by the list and the detail. Amounts are stored in fen and leave here in
  // yuan, so 12550 becomes 125.5. The expiry flag and the seconds left depend on the clock and are
  // worked out at each call. A user that cannot be found gives a blank phone, not an error.
  const summary = (order: Order) => {
    const user = repos.users.findById(order.userId);
    return {
      id: order.id,
      orcodeId: order.orcodeId,
      phone: user?.phone ?? '',
      status: order.status,
      statusName: STATUS_NAMES[order.status] ?? String(order.status),
      source: order.source,
      travelType: order.travelType,
      isWhite: order.isWhite,
      isOnCredit: order.isOnCredit,
      isOpenAccount: order.isOpenAccount,
      leaveAddress: order.leaveAddress,
      returnAddress: order.returnAddress,
      leaveTime: order.leaveAt,
      createTime: order.createdAt,
      oriAmount: order.oriAmountFen / 100,
      paidAmount: order.paidFen / 100,
      expiredUnpaid: isExpiredUnpaid(order, now()),
      secondsLeft: windowLeft(order, now()),
    };
  };

  // A number is looked up as an id and a string as an exact name, so "12" is taken for a name. The
  // fallback applies when the reference is missing, not when it is an empty string.
  const placeOf = (ref: number | string | undefined, fallback: string): Place => {
    const key = ref ?? fallback;
    const found = typeof key === 'number' ? repos.places.byId(key) : repos.places.byName(key);
    if (!found) throw new ConsoleRefusal(400, `没有这个地点：${key}`);
    return found;
  };

  // The address has the place name joined to its end, and location puts longitude before latitude.
  // Stops are built separately because they carry the coordinates as two numbers.
  const tripPoint = (place: Place) => ({
    address: `${place.address}${place.name}`,
    province: place.province,
    city: place.city,
    district: place.district,
    desc: place.name,
    location: `${place.longitude},${place.latitude}`,
  });

  // Collects everything the order page shows. It reads the order afresh by id, so an answer after
  // a change is built from the stored order and not from the object the change returned.
  const detail = (id: number) => {
    const order = load(id);
    return {
      ...summary(order),
      record: toOrderRecord(repos, order),
      vehicles: repos.orders.vehicles(order.id),
      payments: repos.orders.payments(order.id).map((p) => ({ ...p, amount: p.amountFen / 100 })),
      events: repos.orders.events(order.id),
      evaluation: repos.orders.evaluation(order.id) ?? null,
      privacyNumbers: repos.privacyNumbers.forOrder(order.id),
      withheldAmount: order.withheldFen / 100,
      itinerary: itineraryOfOrder(repos, now(), order),
      changes: repos.tripChanges.ofOrder(order.id).map(toChangeRecord),
    };
  };
  // Uses nothing but the id. The order is loaded again, which also runs the expiry sweep once more
  // before the answer is built.
  const detailOf = (order: Order) => detail(order.id);
  /** Runs a dispatch step and answers with the order's detail, or with the step's refusal. */
  const dispatch = (step: () => Order) => {
    // The step is passed as a function so that it runs inside this try, loading included. A 404
    // from load is already a ConsoleRefusal and passes through unchanged.
    try {
      return detailOf(step());
    } catch (error) {
      // Keeps the status and message of the refusal and changes only its class, so callers of the
      // desk have one kind of refusal to handle.
      if (error instanceof DispatchRefusal) throw new ConsoleRefusal(error.status, error.message);
      throw error;
    }
  };

  return {
    list(filter: { statuses?: number[]; phone?: string; limit?: number }) {
      // Sweeping first keeps a status filter from listing orders as unpaid when their window has
      // already closed.
      repos.orders.closeExpired();
      // The limit bounds the rows, while total comes separately from the repository, so callers
      // must not take the number of rows for the total.
      const page = repos.orders.list({ statuses: filter.statuses, phone: filter.phone, limit: filter.limit ?? 100 });
      return { total: page.total, orders: page.rows.map(summary) };
    },

    detail,

    // Returns the dispatcher's candidates as they come. The order page narrows the vehicles by
    // seats before offering them.
    candidates: (id: number) => dispatchCandidates(repos, now(), load(id)),

    accept: (id: number, operator = DEFAULT_OPERATOR) => dispatch(() => acceptOrder(repos, now(), load(id), operator)),
    assign: (id: number, choices: VehicleChoice[], operator = DEFAULT_OPERATOR) => dispatch(() => assignVehicles(repos, now(), load(id), choices, operator)),
    // The inner nameDrivers is the imported dispatch function: a property name is not in scope
    // inside its own arrow function, so this does not call itself.
    nameDrivers: (id: number, choices: VehicleChoice[], operator = DEFAULT_OPERATOR) => dispatch(() => nameDrivers(repos, load(id), choices, operator)),
    // Start, deliver and complete share advanceTrip and differ just in the step they name. Whether
    // the order's status allows the step is left to that function, whose refusal becomes the
    // console's.
    start: (id: number, operator = DEFAULT_OPERATOR) => dispatch(() => advanceTrip(repos, load(id), 'start', operator)),
    deliver: (id: number, operator = DEFAULT_OPERATOR) => dispatch(() => advanceTrip(repos, load(id), 'deliver', operator)),
    complete: (id: number, operator = DEFAULT_OPERATOR) => dispatch(() => advanceTrip(repos, load(id), 'complete', operator)),

    /** The operator calls the order off before the trip sets off; everything paid is refunded. */
    cancel(id: number, operator = DEFAULT_OPERATOR) {
      const order = load(id);
      const result = cancelByOperator(repos, now(), order, operator);
      // The status in the message is the one loaded before the attempt, which is the status the
      // operator's request was judged on.
      if (!result.ok) throw new ConsoleRefusal(409, `订单当前状态为“${STATUS_NAMES[order.status] ?? order.status}”，不能取消`);
      return detailOf(result.value);
    },

    /** The customer paid what is left outside the app (cash, transfer): the balance, or an amount on account. */
    markBalancePaid(id: number, operator = DEFAULT_OPERATOR) {
      const order = load(id);
      // The payment number tells pay what is being settled. After a deposit it is the balance
      // code; on account it is the contract number, once the order has left the unpaid status. In
      // any other state it is null and the request is refused.
      const paymentNumber =
        order.isOpenAccount === OPEN_ACCOUNT.depositPaid
          ? order.finalPaymentCode
          : order.isOpenAccount === OPEN_ACCOUNT.onAccount && order.status !== STATUS.unpaid
            ? order.contractNo
            : null;
      if (!paymentNumber) throw new ConsoleRefusal(409, '该订单没有待付的尾款');
      // Goes through the same pay function as the test order's WeChat payments, with the operator
      // as actor and a trade number made for the offline method. The amount is not given here, so
      // it cannot be set by the caller.
      const paid = pay(repos, now(), { paymentNumber, method: 'offline', actor: operator, tradeNo: tradeNumber('offline', now()) });
      if (!paid.ok) throw new ConsoleRefusal(409, paid.msg);
      return detailOf(paid.order);
    },

    /** Moves the creation time by whole minutes (earlier when negative), to show the count-down and expiry. */
    shiftCreated(id: number, minutes: number, operator = DEFAULT_OPERATOR) {
      // 10,080 minutes are 7 × 24 × 60, one week either way. The integer test also turns away NaN
      // and infinities.
      if (!Number.isInteger(minutes) || Math.abs(minutes) > 10_080) throw new ConsoleRefusal(400, '调整范围为一周以内的整数分钟');
      const order = load(id);
      // The sign is kept: −14 minutes becomes −840,000 ms, an earlier creation. The non-null
      // assertion relies on load having just found this order.
      return detailOf(repos.orders.shiftCreated(order.id, minutes * 60_000, operator)!);
    },

    /** A test order as the WeChat channel or the app would place it, priced by the same rules. */
    createTestOrder(input: TestOrderInput) {
      const user = repos.users.findByPhone(input.phone);
      if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${input.phone} 的用户`);
      const source = input.source ?? 3;
      const typeCode = input.typeCode ?? '17';
      const type = vehicleType(typeCode);
      if (!type) throw new ConsoleRefusal(400, '车型不存在');
      const count = input.count ?? 1;
      // One seat in each vehicle is not offered to passengers. A type with 8 seats gives 7 for one
      // vehicle; two give 14, which the default cuts to 10.
      const personNumber = input.personNumber ?? Math.min(10, (type.seats - 1) * count);
      if (personNumber > (type.seats - 1) * count) throw new ConsoleRefusal(400, '车辆承载人数小于乘客数量');
      const from = placeOf(input.from, '杭州东站');
      const to = placeOf(input.to, '南京南站');
      const stopPlaces = (input.stops ?? []).map((ref) => placeOf(ref, ''));
      // WeChat orders of sources 3 and 4 keep a stop's place name apart from its address.
      const stops: Stop[] = stopPlaces.map((place) => ({
        name: place.name,
        desc: place.name,
        address: NEGOTIATED_SOURCES.includes(source) ? place.address : `${place.address}${place.name}`,
        latitude: place.latitude,
        longitude: place.longitude,
        province: place.province,
        city: place.city,
        district: place.district,
      }));
      // Read once and used for the departure, the order and its payments, so a test order's times
      // agree however long the steps take.
      const createdAt = now();
      // Rounded down to the whole minute: an order made at 10:00:30 with 48 hours leaves at
      // 10:00:00 two days later.
      const leaveAt = Math.floor((createdAt + (input.leaveInHours ?? 48) * HOUR_MS) / 60_000) * 60_000;
      const roundTrip = (input.type ?? 1) === 2;
      const returnAt = roundTrip ? leaveAt + (input.returnAfterHours ?? 8) * HOUR_MS : null;
      const leave = tripPoint(from);
      const back = tripPoint(to);
      const trip: TripInput = {
        travelType: input.travelType ?? 3,
        type: roundTrip ? 2 : 1,
        returnType: roundTrip ? 1 : 0,
        leaveAddress: leave.address,
        leaveProvince: leave.province,
        leaveCity: leave.city,
        leaveLocation: leave.location,
        returnAddress: back.address,
        returnProvince: back.province,
        returnCity: back.city,
        returnLocation: back.location,
        stops,
        stopLocations: [],
        leaveAt,
        returnAt,
      };
      // The type in the trip above is provisional. A station trip (2) stays as asked; anything
      // else is replaced by what the trip itself shows, and resolveTrip must get this final type.
      const travelType = input.travelType === 2 ? 2 : cityOrIntercity(trip);
      const resolved = resolveTrip(repos.places, { ...trip, travelType });
      if (!resolved.ok) throw new ConsoleRefusal(400, resolved.msg);
      const cars = groupCars([{ type: typeCode, desc: type.name, total: count }]);
      if (seatsOf(cars) < personNumber) throw new ConsoleRefusal(400, '车辆承载人数小于乘客数量');
      // quote takes one entry per vehicle, so a count of 3 passes three entries of the same type.
      // The price is turned into fen here because the order stores whole fen.
      const oriAmountFen = yuanToFen(quote(resolved.value, Array.from({ length: count }, () => ({ typeCode }))).oriAmount);
      const window = busyWindow(leaveAt, returnAt);
      const operator = input.operator ?? DEFAULT_OPERATOR;
      // The order is stored as unpaid with nothing paid, even when the input says paid. Payment
      // follows as a separate step, so the status and payment rows come from the ordinary payment
      // code.
      const created = repos.orders.create(
        {
          userId: user.id,
          status: STATUS.unpaid,
          source,
          travelType,
          type: roundTrip ? 2 : 1,
          returnType: roundTrip ? 1 : 0,
          stationType: travelType === 2 ? 1 : 0,
          isWhite: 0,
          isOnCredit: input.onCredit ? 1 : 2,
          isOpenAccount: input.onCredit ? OPEN_ACCOUNT.onAccount : OPEN_ACCOUNT.none,
          isFull: null,
          isEvaluation: 0,
          createdAt,
          leaveAt,
          returnAt,
          receiveAt: null,
          busyFrom: window.from,
          busyTo: window.to,
          leaveAddress: leave.address,
          leaveProvince: leave.province,
          leaveCity: leave.city,
          leaveDistrict: leave.district,
          leaveDesc: leave.desc,
          leaveLocation: leave.location,
          returnAddress: back.address,
          returnProvince: back.province,
          returnCity: back.city,
          returnDistrict: back.district,
          returnDesc: back.desc,
          returnLocation: back.location,
          passingBy: stops.length ? JSON.stringify(stops) : '',
          distance: resolved.value.km,
          personNumber,
          charterPurposes: travelType === 2 ? '' : '会务',
          driverFee: JSON.stringify(['a', 'c']),
          flightNumber: travelType === 2 ? 'G7512' : '',
          riderName: '测试乘车人',
          riderPhone: user.phone,
          enterprieName: user.companyName,
          userRemark: source === SOURCE.app ? '' : '微信下单',
          oriAmountFen,
          amountFen: oriAmountFen,
          earnestFen: repos.deposits.depositFor(oriAmountFen),
          paidFen: 0,
          refundFen: 0,
          withheldFen: 0,
          contractNo: contractCode(),
          finalPaymentCode: contractCode(),
          fleetId: null,
          cancelledAt: null,
          cancelReason: null,
          cars,
          chosen: [],
        },
        operator,
      );
      if (!created.ok) throw new ConsoleRefusal(500, '订单编号冲突，请重试');
      // A member's order is the company's, wherever it was made.
      linkNewOrder(repos, created.order, operator);
      let order = created.order;
      if (input.paid) {
        const paid = pay(repos, createdAt, { paymentNumber: order.contractNo, method: 'wxpay', actor: operator, tradeNo: tradeNumber('wxpay', createdAt) });
        if (!paid.ok) throw new ConsoleRefusal(409, paid.msg);
        order = paid.order;
        // The first payment may cover just the deposit. The balance then needs a second payment
        // under its own code. If that one is refused, the order is returned with the deposit paid.
        if (order.isOpenAccount === OPEN_ACCOUNT.depositPaid) {
          const balance = pay(repos, createdAt, { paymentNumber: order.finalPaymentCode, method: 'wxpay', actor: operator, tradeNo: tradeNumber('wxpay', createdAt) });
          if (balance.ok) order = balance.order;
        }
      }
      return detailOf(order);
    },
  };
}

/**
 * Derived from the function itself, so the pages' types follow any change to what the desk
 * returns.
 */
export type OrderDesk = ReturnType<typeof orderDesk>;
