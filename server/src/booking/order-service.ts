/** Quoting, creating, cancelling and rating orders: the operator's rules over the repositories. */
import type { Repositories } from '../repositories/index.ts';
import type { Order, OrderCar } from '../repositories/orders.ts';
import type { Vehicle } from '../repositories/catalogue.ts';
import { DRIVER_FEE_CODES, type CreatedOrder, type Quote } from '@tarnvo/wire';
import { groupCars, checkOrderRequest, tripOf, type TripForm } from './order-request.ts';
import { CANCELLABLE_STATUSES, cancellationTier, NEGOTIATED_SOURCES, OPEN_ACCOUNT, SOURCE, STATUS } from '../lib/order-rules.ts';
import { TRAVEL, type PricedVehicle } from './pricing.ts';
import { fenToYuan, yuanToFen } from '../lib/money.ts';
import { busyWindow, departureCity, quote, resolveTrip, type TripCheck } from './trip.ts';
import { NO_SINGLE_PRICE_TYPES, passengerSeats } from './vehicle-types.ts';
import { extraDriverLineFen } from './itinerary.ts';
import { linkNewOrder } from '../company/company-service.ts';

/** Business failure code of order creation when a chosen vehicle was booked by someone else meanwhile. */
export const VEHICLE_TAKEN_CODE = '-003029';

/**
 * An expected refusal travels as a value, with a message for the user, so callers test `ok`
 * instead of catching. Exceptions are left for states that should not occur.
 */
export type ServiceResult<T> = { ok: true; value: T } | { ok: false; code?: number | string; msg: string };

/**
 * The code key is left out altogether when none is given, rather than set to undefined.
 */
const refuse = <T>(msg: string, code?: number | string): ServiceResult<T> => ({ ok: false, msg, ...(code === undefined ? {} : { code }) });

/** The chosen offered vehicles of a form, each known and offered; a refusal otherwise. */
function chosenVehicles(repos: Repositories, form: TripForm): TripCheck<Vehicle[]> {
  const vehicles: Vehicle[] = [];
  // A form without a list gives ok with an empty array, so callers test the length to learn
  // whether vehicles were chosen. One unknown or withdrawn vehicle refuses the whole list.
  for (const entry of form.carList ?? []) {
    const vehicle = repos.catalogue.vehicle(Number(entry.id));
    if (!vehicle || !vehicle.offered) return { ok: false, msg: '所选车辆不存在，请重新选择' };
    vehicles.push(vehicle);
  }
  return { ok: true, value: vehicles };
}

/**
 * Pricing takes one entry per vehicle, so a group with total 3 becomes three entries. The length
 * of the result therefore serves as the vehicle count for the second driver.
 */
const expand = (cars: OrderCar[]): PricedVehicle[] => cars.flatMap((car) => Array.from({ length: car.total }, () => ({ typeCode: car.typeCode })));

/** `order/amount`: the price of the trip for its vehicle types, or for the chosen offered vehicles. */
export function quoteForm(repos: Repositories, form: TripForm): ServiceResult<Quote> {
  const trip = tripOf(form);
  if (!trip.ok) return refuse(trip.msg);
  const resolved = resolveTrip(repos.places, trip.value);
  if (!resolved.ok) return refuse(resolved.msg);
  const chosen = chosenVehicles(repos, form);
  if (!chosen.ok) return refuse(chosen.msg);
  // Chosen vehicles take precedence over the form's vehicle types and bring their own price
  // percentage; the types are priced without one.
  const vehicles = chosen.value.length
    ? chosen.value.map((v) => ({ typeCode: v.typeCode, pricePercent: v.pricePercent }))
    : expand(groupCars(form.cars));
  if (vehicles.length === 0) return refuse('请选择车型');
  const priced = quote(resolved.value, vehicles);
  // An assigned order's drivers are agreed with its fleet: no priced second driver.
  const line = takesExtraDriver(form) && Number(form.travelType) !== TRAVEL.assigned ? extraDriverLineFen(repos, trip.value, vehicles.length) : { ok: true as const, value: 0 };
  if (!line.ok) return refuse(line.msg);
  // The quote is in yuan and the second driver's line in fen, so the line is converted before
  // adding. A quote of 1200 with a line of 60000 fen totals 1800.
  const total = priced.oriAmount + fenToYuan(line.value);
  return {
    ok: true,
    value: { oriAmount: total, amount: total, actualDistance: priced.actualDistance, distance: priced.distance, extraDriverAmount: fenToYuan(line.value) },
  };
}

/**
 * Number() lets the flag arrive as 1 or "1"; absent and null both count as not taken.
 */
const takesExtraDriver = (form: TripForm): boolean => Number(form.extraDriver ?? 0) === 1;

/**
 * `PUT order` (`isWhite` false) and `POST /order/createOrder` (one chosen vehicle at its own price).
 * The stack prices the order itself; an assigned order takes the amount the customer typed.
 */
export function createOrder(repos: Repositories, now: number, userId: number, form: TripForm, isWhite: boolean): ServiceResult<CreatedOrder> {
  // The app makes its payment numbers once per confirmation: the same numbers again are a retry
  // whose answer was lost, answered with the order already made (before any check that time may change).
  const made = alreadyMade(repos, userId, form, isWhite);
  // Nothing is checked or written again for a retry, so it succeeds even when the departure has
  // meanwhile come too close for a new order.
  if (made) return { ok: true, value: createdReply(made, repos) };
  const checked = checkOrderRequest(form, now);
  if (!checked.ok) return refuse(checked.msg);
  const order = checked.value;
  // The kind as the form sent it, which decides the branches below. order.travelType is the kind
  // to store and may differ, since the same-city rule can turn one charter kind into the other.
  const travelType = Number(form.travelType);

  let fleetId: number | null = null;
  if (travelType === TRAVEL.assigned) {
    // Empty and null ids are ruled out first because Number() would turn them into 0 and look up a
    // fleet by that.
    const fleet = form.driverId !== undefined && form.driverId !== null && form.driverId !== '' ? repos.catalogue.fleet(Number(form.driverId)) : undefined;
    if (!fleet) return refuse('请选择正确合作车队');
    fleetId = fleet.id;
  }

  const chosen = chosenVehicles(repos, form);
  if (!chosen.ok) return refuse(chosen.msg);
  let cars = order.cars;
  if (isWhite) {
    // From here on the order must rest on exactly one offered vehicle. An assigned order is turned
    // away because its price is typed, not taken from a vehicle.
    if (travelType === TRAVEL.assigned) return refuse('指派订单不能选择车辆');
    if (chosen.value.length !== 1) return refuse('请选择一辆车');
    const vehicle = chosen.value[0];
    if (NO_SINGLE_PRICE_TYPES.has(vehicle.typeCode)) return refuse('所选车辆不存在，请重新选择');
    // An unknown departure city gives undefined, which matches no vehicle's city and is refused as
    // well.
    if (departureCity(repos.places, order.trip)?.id !== vehicle.cityId) return refuse('所选车辆不在出发城市，请重新选择');
    // checkOrderRequest compared the passengers with the vehicle types in the form; the vehicle
    // really chosen may have fewer seats, so they are compared again.
    if (order.personNumber > passengerSeats(vehicle.typeCode)) return refuse('车辆承载人数小于乘客数量');
    // The form's own vehicle entries are replaced, so the stored order lists the vehicle that is
    // priced and held.
    cars = [{ typeCode: vehicle.typeCode, total: 1, description: vehicle.description, brand: vehicle.brandModels, brandModels: vehicle.brandModels }];
  } else if (chosen.value.length) {
    // This way of ordering prices vehicle types, so a list of chosen vehicles is refused rather
    // than silently ignored.
    return refuse('请选择车型后重新下单');
  }

  const resolved = resolveTrip(repos.places, order.trip);
  if (!resolved.ok) return refuse(resolved.msg);
  // An assigned order is quoted too, but its total is then replaced by the typed amount.
  const priced = quote(
    resolved.value,
    isWhite ? chosen.value.map((v) => ({ typeCode: v.typeCode, pricePercent: v.pricePercent })) : expand(cars),
  );
  const extraDriver = takesExtraDriver(form);
  // quoteForm prices this combination at zero, but creation refuses it, so no assigned order is
  // stored with a second driver.
  if (extraDriver && travelType === TRAVEL.assigned) return refuse('指派订单的司机安排请与合作车队协商');
  const line = extraDriver ? extraDriverLineFen(repos, order.trip, isWhite ? chosen.value.length : expand(cars).length) : { ok: true as const, value: 0 };
  if (!line.ok) return refuse(line.msg);
  // `+` binds tighter than `??`: a typed amount stands alone, otherwise the quote and the second
  // driver's line are added. A quote of 1200 yuan with a line of 60000 fen gives 120000 + 60000 =
  // 180000 fen.
  const oriAmountFen = order.typedAmountFen ?? yuanToFen(priced.oriAmount) + line.value;
  // Worked out from the full total, so the second driver's price counts towards the deposit.
  const earnestFen = repos.deposits.depositFor(oriAmountFen);
  // The same window is used to test whether the vehicle is held and stored as the order's busy
  // time, so later bookings are compared with the span checked here.
  const window = busyWindow(order.leaveAt, order.returnAt);

  // The hold test, the order and its company link belong to one unit of work. Testing the vehicle
  // outside it would leave room for another booking between the test and the insert.
  const result = repos.unitOfWork.run((): ServiceResult<Order> => {
    if (isWhite && chosen.value.some((v) => repos.catalogue.isHeld(v.id, window, now))) {
      return refuse('您选择的车辆已被其他客户预订，请重新选择车辆', VEHICLE_TAKEN_CODE);
    }
    // travelType is the kind worked out by the checks, while source and stationType follow the
    // kind sent. Driver fee letters are written in the order of DRIVER_FEE_CODES, which also drops
    // repeats and unknown letters. Only the vehicle chosen by the customer is stored with its own
    // price.
    const created = repos.orders.create(
      {
        userId,
        status: STATUS.unpaid,
        source: travelType === TRAVEL.assigned ? SOURCE.appAssigned : SOURCE.app,
        travelType: order.travelType,
        type: Number(form.type),
        returnType: order.trip.returnType,
        stationType: travelType === TRAVEL.transfer ? Number(form.stationType ?? 0) : 0,
        isWhite: isWhite ? 1 : 0,
        isOnCredit: 2,
        isOpenAccount: OPEN_ACCOUNT.none,
        isFull: null,
        isEvaluation: 0,
        createdAt: now,
        leaveAt: order.leaveAt,
        returnAt: order.returnAt,
        receiveAt: null,
        busyFrom: window.from,
        busyTo: window.to,
        leaveAddress: order.trip.leaveAddress,
        leaveProvince: form.leaveProvince ?? '',
        leaveCity: form.leaveCity ?? '',
        leaveDistrict: form.leaveDistrict ?? '',
        leaveDesc: form.leaveDesc ?? '',
        leaveLocation: form.leaveAddressLocations ?? '',
        returnAddress: order.trip.returnAddress,
        returnProvince: form.returnProvince ?? '',
        returnCity: form.returnCity ?? '',
        returnDistrict: form.returnDistrict ?? '',
        returnDesc: form.returnDesc ?? '',
        returnLocation: form.returnAddressLocations ?? '',
        passingBy: order.stops.length ? JSON.stringify(order.stops) : '',
        distance: resolved.value.km,
        personNumber: order.personNumber,
        charterPurposes: form.charterPurposes ?? '',
        driverFee: JSON.stringify(DRIVER_FEE_CODES.filter((letter) => form.driverFee?.includes(letter))),
        flightNumber: (form.flightNumber ?? '').trim(),
        riderName: (form.riderName ?? '').trim(),
        riderPhone: form.riderPhone ?? '',
        enterprieName: (form.enterprieName ?? '').trim(),
        userRemark: (form.userRemark ?? '').trim(),
        oriAmountFen,
        amountFen: oriAmountFen,
        earnestFen,
        paidFen: 0,
        refundFen: 0,
        withheldFen: 0,
        contractNo: form.contractNo!,
        finalPaymentCode: form.finalPaymentCode!,
        fleetId,
        cancelledAt: null,
        cancelReason: null,
        extraDriver: extraDriver ? 1 : 0,
        extraDriverFen: line.value,
        cars,
        chosen: chosen.value.map((v, i) => ({ vehicleId: v.id, priceFen: yuanToFen(priced.prices[i]) })),
      },
      `customer:${userId}`,
    );
    // Whatever keeps the repository from creating the order is reported as a duplicate order
    // number.
    if (!created.ok) return refuse('订单编号重复，请重新提交');
    // Linked before the reply is built, because createdReply reads the approval from the company's
    // record of this order.
    linkNewOrder(repos, created.order, `customer:${userId}`);
    return { ok: true, value: created.order };
  });
  if (!result.ok) return result;
  return { ok: true, value: createdReply(result.value, repos) };
}

/**
 * Shared by new orders and retries, so a retry reports the approval as it stands at that moment. A
 * deposit of zero is sent as null.
 */
const createdReply = (saved: Order, repos: Repositories): CreatedOrder => {
  const approval = repos.companies.orderOf(saved.id)?.approval;
  return {
    id: String(saved.id),
    earnest: saved.earnestFen > 0 ? fenToYuan(saved.earnestFen) : null,
    oriAmount: fenToYuan(saved.oriAmountFen),
    ...(approval ? { approval } : {}),
  };
};

/** The customer's own order made with exactly these two numbers by the same kind of creation. */
function alreadyMade(repos: Repositories, userId: number, form: TripForm, isWhite: boolean): Order | undefined {
  // Without both numbers there is nothing to recognise a retry by, and the request goes on as a
  // new order.
  if (typeof form.contractNo !== 'string' || typeof form.finalPaymentCode !== 'string' || form.contractNo === '') return undefined;
  const order = repos.orders.findByPaymentNumber(form.contractNo);
  // The lookup uses one number, so the owner and both numbers are compared here. Another
  // customer's order is never returned; the request then continues through the ordinary checks.
  if (!order || order.userId !== userId || order.contractNo !== form.contractNo || order.finalPaymentCode !== form.finalPaymentCode) return undefined;
  return order.isWhite === (isWhite ? 1 : 0) ? order : undefined;
}

/**
 * Amounts in fen. withheldFen and refundFen add up to what was paid, and percent applies to the
 * deposit, not to the amount paid.
 */
export interface CancellationMoney {
  tier: 1 | 2 | 3 | 4;
  percent: number;
  withheldFen: number;
  refundFen: number;
}

/**
 * What a cancellation does to the money: nothing paid, nothing back; orders of the negotiated
 * WeChat sources get everything back; otherwise the tier's share of the order's deposit is withheld
 * (never more than was paid) and the rest refunded.
 */
export function cancellationMoney(order: Order, now: number): CancellationMoney {
  const { tier, percent } = cancellationTier(order.leaveAt, now);
  // The tier is still reported for an unpaid order, though no money moves.
  if (order.paidFen === 0) return { tier, percent, withheldFen: 0, refundFen: 0 };
  // With a deposit of 30000 fen, 50 percent and 100000 paid, 15000 is withheld and 85000 refunded.
  // Had only 10000 been paid, the minimum would withhold 10000 and refund 0, so the refund cannot
  // turn negative.
  const withheldFen = NEGOTIATED_SOURCES.includes(order.source) ? 0 : Math.min(order.paidFen, Math.round((order.earnestFen * percent) / 100));
  return { tier, percent, withheldFen, refundFen: order.paidFen - withheldFen };
}

/** The customer cancels (`PUT order/:id` with status 6). */
export function cancelOrder(repos: Repositories, now: number, order: Order, actor: string): ServiceResult<Order> {
  // The order of these checks picks the message: the specific statuses come before the general
  // list, which would otherwise answer for them with a less fitting text.
  if (order.status === STATUS.cancelled) return refuse('订单已取消');
  if (order.status === STATUS.completed) return refuse('订单已完成，无法取消');
  if (order.status === STATUS.acceptedChosen) return refuse('订单已接单，如需取消请联系客服');
  if (!CANCELLABLE_STATUSES.includes(order.status)) return refuse('行程已开始，订单不能取消');
  // The departure moment itself already counts as departed.
  if (now >= order.leaveAt) return refuse('已出发的订单是不能取消的哦');
  const money = cancellationMoney(order, now);
  return repos.unitOfWork.run((): ServiceResult<Order> => {
    // The order was read before this run, so the transition is given the permitted statuses again
    // and yields nothing if the order has left them. The refund is added to the order's earlier
    // refunds, and the event keeps the tier and percentage applied.
    const cancelled = repos.orders.transition(
      order.id,
      CANCELLABLE_STATUSES,
      { status: STATUS.cancelled, cancelledAt: now, cancelReason: 'customer', refundFen: order.refundFen + money.refundFen, withheldFen: money.withheldFen },
      { action: 'cancelled', actor, detail: { ...money } },
    );
    if (!cancelled) return refuse('订单状态已变化，请刷新后重试');
    // Comes after the transition has succeeded, so an order that changed status meanwhile gets no
    // refund row.
    recordRefund(repos, now, order, money.refundFen, actor);
    return { ok: true, value: cancelled };
  });
}

/** Gives back what was paid, by the way it was paid (a negative `refund` row). */
export function recordRefund(repos: Repositories, now: number, order: Order, refundFen: number, actor: string): void {
  // Unpaid orders and fully withheld payments leave no row.
  if (refundFen <= 0) return;
  // Earlier refund rows are skipped to find a real payment. If there is none, the refund counts as
  // offline.
  const paidWith = repos.orders.payments(order.id).find((p) => p.kind !== 'refund')?.method ?? 'offline';
  // The amount is negative so that it offsets the payments in a sum. The trade number joins order
  // id and time: order 12 at 5000 gives "RF125000".
  repos.orders.recordPayment({
    orderId: order.id,
    paymentNumber: order.contractNo,
    kind: 'refund',
    method: paidWith,
    amountFen: -refundFen,
    tradeNo: `RF${order.id}${now}`,
    actor,
    paidAt: now,
  });
}

/** Statuses the operator may still cancel from: any order whose trip has not set off. */
export const OPERATOR_CANCELLABLE: readonly number[] = [STATUS.unpaid, STATUS.awaitingAcceptance, STATUS.accepted, STATUS.acceptedChosen, STATUS.dispatched];

/** The operator cancels (the console): the customer gets back everything paid, nothing is withheld. */
export function cancelByOperator(repos: Repositories, now: number, order: Order, actor: string): ServiceResult<Order> {
  // Wider than the customer's own cancellation: accepted orders with a chosen vehicle may be
  // cancelled too, and the departure time is not looked at.
  if (!OPERATOR_CANCELLABLE.includes(order.status)) return refuse('订单当前状态不能取消');
  return repos.unitOfWork.run((): ServiceResult<Order> => {
    // The whole payment goes back without asking cancellationMoney, so no tier applies.
    const refundFen = order.paidFen;
    const cancelled = repos.orders.transition(
      order.id,
      OPERATOR_CANCELLABLE,
      { status: STATUS.cancelled, cancelledAt: now, cancelReason: 'operator', refundFen: order.refundFen + refundFen, withheldFen: 0 },
      { action: 'cancelled', actor, detail: { refundFen, withheldFen: 0 } },
    );
    // Returned before any refund is recorded, so the money part runs for the one call that really
    // cancelled the order.
    if (!cancelled) return refuse('订单状态已变化，请刷新后重试');
    recordRefund(repos, now, order, refundFen, actor);
    return { ok: true, value: cancelled };
  });
}

/** Detail phrases of each rating level (`evaluationTitle` 1 very satisfied, 2 average, 3 dissatisfied). */
export const RATING_TAGS: Record<number, readonly string[]> = {
  1: ['活地图', '态度礼貌', '车内整洁', '其他'],
  2: ['司机没戴口罩', '态度一般', '车牌号不符', '其他'],
  3: ['危险驾驶', '态度很差', '不认路', '其他'],
};

/** The customer rates a completed trip, once. */
export function evaluateOrder(
  repos: Repositories,
  now: number,
  order: Order,
  rating: { level: number; others: string; content: string },
  actor: string,
): ServiceResult<Order> {
  if (order.status !== STATUS.completed) return refuse('行程结束后才能评价');
  // isEvaluation is 1 while a rating is open and 2 once it is given; any other value means rating
  // is not available.
  if (order.isEvaluation === 2) return refuse('该订单已评价');
  if (order.isEvaluation !== 1) return refuse('该订单暂不能评价');
  // Splitting empty text would give one empty tag, which no level allows, so a rating without tags
  // is handled apart.
  const tags = rating.others === '' ? [] : rating.others.split(',');
  // A level without a list of its own allows no tags, so such a rating passes this check only when
  // it has none.
  const allowed = RATING_TAGS[rating.level] ?? [];
  // Each tag must belong to the level given, and none may repeat: "其他,其他" has two entries but a
  // set of one.
  if (tags.some((tag) => !allowed.includes(tag)) || new Set(tags).size !== tags.length) return refuse('评价标签与评价等级不符');
  return repos.unitOfWork.run((): ServiceResult<Order> => {
    // A false answer means a rating is already stored, which catches a second submission that
    // passed the check on the order read earlier.
    if (!repos.orders.saveEvaluation({ orderId: order.id, level: rating.level, tags: tags.join(','), content: rating.content.trim(), createdAt: now })) {
      return refuse('该订单已评价');
    }
    // The status stays completed; only the rating mark moves to 2, and the event gives the time
    // line its line.
    const rated = repos.orders.transition(order.id, [STATUS.completed], { isEvaluation: 2 }, { action: 'evaluated', actor, detail: { level: rating.level } });
    // Checked above in the same synchronous run; throwing rolls the rating back should it ever differ.
    if (!rated) throw new Error(`order ${order.id} changed while being rated`);
    return { ok: true, value: rated };
  });
}
