/**
 * Changing the trip of a booked order. The customer asks with the new trip; the stack prices it with
 * the very quote a new booking gets (`quoteForm`), checks it with the booking's own checks
 * (`checkOrderRequest`) and keeps the request beside the order until the operator decides. Approving
 * writes the trip and the money onto the order in one transaction: a higher price leaves a balance to
 * pay, a lower one refunds what was paid beyond the new price (never more than was paid).
 */
import type { ItineraryCheck, TripChangeLine, TripChangeQuote, TripChangeRecord, TripChangeRules, TripChangeSide, TripChangeTrip } from '@tarnvo/wire';
import { TRIP_CHANGE_PRICE_MOVED, type DriverFeeCode } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import type { Order, OrderCar, OrderChanges } from '../repositories/orders.ts';
import type { TripChange } from '../repositories/trip-changes.ts';
import { itineraryOfForm } from './itinerary.ts';
import { parseList } from './order-record.ts';
import { checkOrderRequest, type CarEntry, type TripForm } from './order-request.ts';
import { OPEN_ACCOUNT, SOURCE, STATUS } from '../lib/order-rules.ts';
import { quoteForm, recordRefund, type ServiceResult } from './order-service.ts';
import { TRAVEL } from './pricing.ts';
import { fenToYuan, yuanToFen } from '../lib/money.ts';
import { formatTimeText, HOUR_MS } from '../lib/time.ts';
import { busyWindow, parseStops } from './trip.ts';
import { vehicleType } from './vehicle-types.ts';

/** A trip as the change routes accept it: like the trip form, a stop's position may be null. */
export type ChangeTrip = Omit<TripChangeTrip, 'passByLocations'> & Pick<TripForm, 'passByLocations'>;

/** Paid (or on credit) and not yet set off. */
export const CHANGEABLE_STATUSES: readonly number[] = [STATUS.awaitingAcceptance, STATUS.accepted, STATUS.acceptedChosen, STATUS.dispatched];

export const REQUEST_NO = /^[0-9a-f]{32}$/;
export const VEHICLES_LOCKED = '一车一价订单不能更换车辆，如需更换请取消后重新预订';
export const PENDING_EXISTS = '已有一个行程修改正在审核，请等待处理结果';

const refuse = <T>(msg: string): ServiceResult<T> => ({ ok: false, msg });

/** Why this order's trip cannot be changed now; '' when it can. */
export function changeRefusal(repos: Repositories, now: number, order: Order): string {
  const { changeLimitHours } = repos.operatorSettings.current();
  if (order.status === STATUS.cancelled) return '订单已取消，不能修改行程';
  if (order.status === STATUS.completed || order.status === STATUS.delivered) return '订单已完成，不能修改行程';
  if (order.status === STATUS.underway || now >= order.leaveAt) return '行程已开始，不能修改行程';
  if (order.status === STATUS.unpaid) return '待付款的订单不能修改行程，可取消后重新下单';
  if (order.travelType === TRAVEL.assigned) return '指派订单的行程请与合作车队协商修改';
  if (order.source !== SOURCE.app) return '该订单的行程请联系客服修改';
  if (!CHANGEABLE_STATUSES.includes(order.status)) return '订单当前状态不能修改行程';
  if (order.leaveAt - now < changeLimitHours * HOUR_MS) return `出发前${changeLimitHours}小时内不能修改行程，如需调整请联系客服`;
  if (repos.tripChanges.pendingOf(order.id)) return PENDING_EXISTS;
  return '';
}

/** `GET order/change/:orderId` */
export function changeRules(repos: Repositories, now: number, order: Order): TripChangeRules {
  const reason = changeRefusal(repos, now, order);
  return { allowed: reason === '', reason, limitHours: repos.operatorSettings.current().changeLimitHours, vehiclesLocked: order.isWhite === 1 ? VEHICLES_LOCKED : '' };
}

const carEntries = (cars: readonly OrderCar[]): CarEntry[] =>
  cars.map((car) => ({ type: car.typeCode, total: car.total, desc: car.description, brand: car.brand, brandModels: car.brandModels }));

/** The confirmation form of the changed trip: the order's own fields with the new trip laid over them. */
function changedForm(repos: Repositories, order: Order, trip: ChangeTrip): TripForm {
  const chosen = repos.orders.vehicles(order.id).filter((v) => v.role === 'chosen');
  return {
    travelType: order.travelType,
    type: Number(trip.type),
    returnType: Number(trip.type) === 2 ? order.returnType || 1 : 0,
    stationType: order.stationType,
    leaveAddress: trip.leaveAddress,
    leaveProvince: trip.leaveProvince ?? '',
    leaveCity: trip.leaveCity ?? '',
    leaveDistrict: trip.leaveDistrict ?? '',
    leaveDesc: trip.leaveDesc ?? '',
    leaveAddressLocations: trip.leaveAddressLocations ?? '',
    returnAddress: trip.returnAddress,
    returnProvince: trip.returnProvince ?? '',
    returnCity: trip.returnCity ?? '',
    returnDistrict: trip.returnDistrict ?? '',
    returnDesc: trip.returnDesc ?? '',
    returnAddressLocations: trip.returnAddressLocations ?? '',
    passingBy: trip.passingBy,
    passByLocations: trip.passByLocations ?? [],
    leaveTime: trip.leaveTime,
    returnTime: Number(trip.type) === 2 ? trip.returnTime : '',
    personNumber: Number(trip.personNumber),
    // A one-car-one-price order keeps its vehicle whatever was sent.
    cars: order.isWhite === 1 ? carEntries(repos.orders.cars(order.id)) : trip.cars,
    carList: order.isWhite === 1 ? chosen.map((v) => ({ id: v.vehicleId })) : undefined,
    // Stored by the order as the codes it kept.
    driverFee: parseList(order.driverFee) as DriverFeeCode[],
    charterPurposes: order.charterPurposes,
    flightNumber: order.flightNumber,
    enterprieName: order.enterprieName,
    riderName: order.riderName,
    riderPhone: order.riderPhone,
    userRemark: order.userRemark,
    extraDriver: order.extraDriver,
    contractNo: order.contractNo,
    finalPaymentCode: order.finalPaymentCode,
  };
}

const placeText = (desc: string, address: string): string => desc || address;
const stopTexts = (passingBy: string | null): string[] => {
  const stops = parseStops(passingBy);
  return stops.ok ? stops.value.map((stop) => stop.desc || stop.name || stop.address || '').filter(Boolean) : [];
};
const sideCars = (cars: readonly OrderCar[]) => cars.map((car) => ({ type: car.typeCode, total: car.total, desc: car.description, brand: car.brand, brandModels: car.brandModels }));
const carsText = (cars: readonly OrderCar[]): string =>
  cars.map((car) => `${car.description || vehicleType(car.typeCode)?.name || car.typeCode} × ${car.total}`).join('，');
const yuanText = (fen: number): string => `¥${fenToYuan(fen).toFixed(2)}`;
const minuteText = (ms: number | null): string => (ms === null ? '' : formatTimeText(ms).slice(0, 16));

interface Prepared {
  form: TripForm;
  /** In-city or intercity by the new places, as a booking stores it. */
  travelType: number;
  trip: ChangeTrip;
  leaveAt: number;
  returnAt: number | null;
  cars: OrderCar[];
  newAmountFen: number;
  extraDriverFen: number;
  distance: number;
  sameVehicles: boolean;
  quote: Omit<TripChangeQuote, 'itinerary'>;
  itinerary: ItineraryCheck;
}

const sameCars = (a: readonly OrderCar[], b: readonly OrderCar[]): boolean => {
  const count = (cars: readonly OrderCar[]) => {
    const totals = new Map<string, number>();
    for (const car of cars) totals.set(car.typeCode, (totals.get(car.typeCode) ?? 0) + car.total);
    return [...totals.entries()].sort(([x], [y]) => x.localeCompare(y)).join(';');
  };
  return count(a) === count(b);
};

/** What paying for the change means now: refunded beyond the new price, or due at once when paid up. */
function moneyOf(order: Order, newAmountFen: number): { refundFen: number; payNowFen: number } {
  const refundFen = Math.max(0, order.paidFen - newAmountFen);
  const payNowFen = order.isOpenAccount === OPEN_ACCOUNT.paidInFull ? Math.max(0, newAmountFen - order.paidFen) : 0;
  return { refundFen, payNowFen };
}

/** The changed trip checked and priced as a new booking would be, beside the order as it stands. */
function prepare(repos: Repositories, now: number, order: Order, trip: ChangeTrip): ServiceResult<Prepared> {
  const form = changedForm(repos, order, trip);
  const checked = checkOrderRequest(form, now);
  if (!checked.ok) return refuse(checked.msg);
  const priced = quoteForm(repos, form);
  if (!priced.ok) return priced;
  const itinerary = itineraryOfForm(repos, now, form);
  if (!itinerary.ok) return refuse(itinerary.msg);

  const { leaveAt, returnAt } = checked.value;
  const oldCars = repos.orders.cars(order.id);
  const cars = order.isWhite === 1 ? oldCars : checked.value.cars;
  if (order.isWhite === 1) {
    const window = busyWindow(leaveAt, returnAt);
    const chosen = repos.orders.vehicles(order.id).filter((v) => v.role === 'chosen');
    if (chosen.some((v) => repos.catalogue.isHeld(v.vehicleId, window, now, order.id))) return refuse('您的车辆在新的日期已被预订，请选择其他日期');
  }
  const newAmountFen = yuanToFen(priced.value.oriAmount);
  const extraDriverFen = yuanToFen(priced.value.extraDriverAmount ?? 0);

  const before: TripChangeSide = {
    leave: placeText(order.leaveDesc, order.leaveAddress),
    stops: stopTexts(order.passingBy),
    destination: placeText(order.returnDesc, order.returnAddress),
    leaveTime: minuteText(order.leaveAt),
    returnTime: minuteText(order.returnAt),
    personNumber: order.personNumber,
    cars: sideCars(oldCars),
    amount: fenToYuan(order.oriAmountFen),
  };
  const after: TripChangeSide = {
    leave: placeText(form.leaveDesc ?? '', checked.value.trip.leaveAddress),
    stops: stopTexts(form.passingBy ?? null),
    destination: placeText(form.returnDesc ?? '', checked.value.trip.returnAddress),
    leaveTime: minuteText(leaveAt),
    returnTime: minuteText(returnAt),
    personNumber: checked.value.personNumber,
    cars: sideCars(cars),
    amount: fenToYuan(newAmountFen),
  };
  const lines: TripChangeLine[] = [];
  const line = (label: string, was: string, now_: string) => {
    if (was !== now_) lines.push({ label, before: was || '—', after: now_ || '—' });
  };
  line('出发地', before.leave, after.leave);
  line('途经点', before.stops.join('、'), after.stops.join('、'));
  line('目的地', before.destination, after.destination);
  line('行程类型', order.type === 2 ? '往返' : '单程', Number(form.type) === 2 ? '往返' : '单程');
  line('出发时间', before.leaveTime, after.leaveTime);
  line('返程时间', before.returnTime, after.returnTime);
  line('乘车人数', `${before.personNumber}人`, `${after.personNumber}人`);
  line('车辆', carsText(oldCars), carsText(cars));
  line('车辆费用', yuanText(order.oriAmountFen - order.extraDriverFen), yuanText(newAmountFen - extraDriverFen));
  if (order.extraDriver === 1) line('增派司机', yuanText(order.extraDriverFen), yuanText(extraDriverFen));
  line('定金', yuanText(order.earnestFen), yuanText(repos.deposits.depositFor(newAmountFen)));
  line('订单金额', yuanText(order.oriAmountFen), yuanText(newAmountFen));

  const money = moneyOf(order, newAmountFen);
  const sameVehicles = order.isWhite === 1 || sameCars(oldCars, cars);
  return {
    ok: true,
    value: {
      form,
      travelType: checked.value.travelType,
      trip,
      leaveAt,
      returnAt,
      cars,
      newAmountFen,
      extraDriverFen,
      distance: priced.value.actualDistance,
      sameVehicles,
      itinerary: itinerary.value,
      quote: {
        before,
        after,
        lines,
        difference: fenToYuan(newAmountFen - order.oriAmountFen),
        refund: fenToYuan(money.refundFen),
        payNow: fenToYuan(money.payNowFen),
        sameVehicles,
      },
    },
  };
}

/** `POST order/change/quote`: the new price and the comparison, nothing stored. */
export function quoteChange(repos: Repositories, now: number, order: Order, trip: ChangeTrip): ServiceResult<TripChangeQuote> {
  const refusal = changeRefusal(repos, now, order);
  if (refusal) return refuse(refusal);
  const prepared = prepare(repos, now, order, trip);
  if (!prepared.ok) return prepared;
  return { ok: true, value: { ...prepared.value.quote, itinerary: prepared.value.itinerary } };
}

export function toChangeRecord(change: TripChange): TripChangeRecord {
  const comparison = JSON.parse(change.comparison) as Omit<TripChangeQuote, 'itinerary'>;
  return {
    ...comparison,
    id: change.id,
    orderId: String(change.orderId),
    requestNo: change.requestNo,
    status: change.status,
    reason: change.reason,
    createTime: formatTimeText(change.createdAt),
    decideTime: change.decidedAt === null ? '' : formatTimeText(change.decidedAt),
  };
}

/** What the order record adds: the pending request and the approved ones. */
export function changeParts(repos: Repositories, order: Order): { pendingChange: TripChangeRecord | null; tripChanges: TripChangeRecord[] } {
  const all = repos.tripChanges.ofOrder(order.id);
  // A request left pending when the order was cancelled or set off can no longer be approved: not shown as pending.
  const pending = CHANGEABLE_STATUSES.includes(order.status) ? all.find((change) => change.status === 'pending') : undefined;
  return { pendingChange: pending ? toChangeRecord(pending) : null, tripChanges: all.filter((change) => change.status === 'approved').map(toChangeRecord) };
}

/**
 * `POST order/change`. The request number is made once per confirmation and sent again on a retry:
 * a number already stored answers its request before any check that time or the order may change.
 */
export function requestChange(
  repos: Repositories,
  now: number,
  order: Order,
  requestNo: string,
  trip: ChangeTrip,
  expectedAmount?: number,
): ServiceResult<TripChangeRecord> {
  const actor = `customer:${order.userId}`;
  const stored = repos.tripChanges.byRequestNo(order.userId, requestNo);
  if (stored) return stored.orderId === order.id ? { ok: true, value: toChangeRecord(repos.tripChanges.find(stored.id)!) } : refuse('请求编号重复，请重新提交');
  const refusal = changeRefusal(repos, now, order);
  if (refusal) return refuse(refusal);
  const prepared = prepare(repos, now, order, trip);
  if (!prepared.ok) return prepared;
  const p = prepared.value;
  // The customer agrees to the price they were shown, not to one that moved since.
  if (expectedAmount !== undefined && yuanToFen(expectedAmount) !== p.newAmountFen) return refuse(TRIP_CHANGE_PRICE_MOVED);
  const { autoApproveChanges } = repos.operatorSettings.current();

  const result = repos.unitOfWork.run((): ServiceResult<TripChange> => {
    const saved = repos.tripChanges.store({
      orderId: order.id,
      userId: order.userId,
      requestNo,
      trip: JSON.stringify(p.trip),
      comparison: JSON.stringify(p.quote),
      oldAmountFen: order.oriAmountFen,
      newAmountFen: p.newAmountFen,
      extraDriverFen: p.extraDriverFen,
      distance: p.distance,
      sameVehicles: p.sameVehicles ? 1 : 0,
      createdAt: now,
    });
    if (!saved.ok) return refuse(PENDING_EXISTS);
    if (saved.existed) return { ok: true, value: saved.change };
    repos.orders.addEvent(order.id, { action: 'change-requested', actor, detail: { changeId: saved.change.id, difference: p.quote.difference } }, order.status, order.status);
    // Refused before it writes anything (a vehicle busy on the new days …): left pending for the operator.
    if (autoApproveChanges && p.sameVehicles) applyChange(repos, now, saved.change, 'system');
    return { ok: true, value: repos.tripChanges.find(saved.change.id)! };
  });
  if (!result.ok) return result;
  return { ok: true, value: toChangeRecord(result.value) };
}

/** Payment state after the price moved to `amountFen` with `paidFen` kept. */
function openAccountAfter(order: Order, amountFen: number, paidFen: number): Pick<OrderChanges, 'isOpenAccount' | 'isFull'> {
  if (order.isOpenAccount === OPEN_ACCOUNT.onAccount) return {};
  if (paidFen >= amountFen) return { isOpenAccount: OPEN_ACCOUNT.paidInFull, isFull: 1 };
  return { isOpenAccount: OPEN_ACCOUNT.depositPaid, isFull: 0 };
}

/** Writes an approved change onto its order; inside the caller's transaction. */
function applyChange(repos: Repositories, now: number, change: TripChange, actor: string): ServiceResult<TripChange> {
  const order = repos.orders.find(change.orderId)!;
  // The request came in time; the limit no longer applies, but a trip under way is not changed.
  if (!CHANGEABLE_STATUSES.includes(order.status) || now >= order.leaveAt) return refuse(changeRefusal(repos, now, order) || '订单当前状态不能修改行程');
  const trip = JSON.parse(change.trip) as ChangeTrip;
  const prepared = prepare(repos, now, order, trip);
  if (!prepared.ok) return prepared;
  const p = prepared.value;
  // The customer agreed to the price they were shown.
  const amountFen = change.newAmountFen;
  const { refundFen } = moneyOf(order, amountFen);
  const paidFen = order.paidFen - refundFen;
  const window = busyWindow(p.leaveAt, p.returnAt);

  // Assigned vehicles stay only while they still fit the trip and are free on its new days.
  const assigned = repos.orders.vehicles(order.id).filter((v) => v.role === 'assigned');
  const keepAssigned = p.sameVehicles && assigned.every((v) => !repos.catalogue.isHeld(v.vehicleId, window, now, order.id));
  const backToAccepted = order.status === STATUS.dispatched && order.isWhite === 0 && !keepAssigned;

  const stops = parseStops(p.form.passingBy ?? null);
  const f = p.form;
  const changes: OrderChanges = {
    type: Number(f.type),
    returnType: Number(f.returnType ?? 0),
    travelType: p.travelType,
    leaveAt: p.leaveAt,
    returnAt: p.returnAt,
    busyFrom: window.from,
    busyTo: window.to,
    leaveAddress: f.leaveAddress.trim(),
    leaveProvince: f.leaveProvince ?? '',
    leaveCity: f.leaveCity ?? '',
    leaveDistrict: f.leaveDistrict ?? '',
    leaveDesc: f.leaveDesc ?? '',
    leaveLocation: f.leaveAddressLocations ?? '',
    returnAddress: f.returnAddress.trim(),
    returnProvince: f.returnProvince ?? '',
    returnCity: f.returnCity ?? '',
    returnDistrict: f.returnDistrict ?? '',
    returnDesc: f.returnDesc ?? '',
    returnLocation: f.returnAddressLocations ?? '',
    passingBy: stops.ok && stops.value.length ? JSON.stringify(stops.value) : '',
    distance: change.distance,
    personNumber: Number(f.personNumber),
    oriAmountFen: amountFen,
    amountFen,
    earnestFen: repos.deposits.depositFor(amountFen),
    extraDriverFen: change.extraDriverFen,
    paidFen,
    refundFen: order.refundFen + refundFen,
    ...openAccountAfter(order, amountFen, paidFen),
    ...(backToAccepted ? { status: STATUS.accepted } : {}),
  };
  if (!repos.tripChanges.decide(change.id, 'approved', actor, now)) return refuse('该修改申请已处理');
  const moved = repos.orders.transition(order.id, CHANGEABLE_STATUSES, changes, {
    action: 'change-approved',
    actor,
    detail: { changeId: change.id, difference: fenToYuan(amountFen - order.oriAmountFen), refundFen, dueFen: Math.max(0, amountFen - paidFen) },
  });
  if (!moved) throw new Error(`order ${order.id} changed while its trip change was applied`);
  if (order.isWhite === 0) repos.tripChanges.replaceCars(order.id, p.cars);
  else repos.orders.vehicles(order.id).filter((v) => v.role === 'chosen').forEach((v) => repos.tripChanges.repriceChosen(order.id, v.vehicleId, amountFen - change.extraDriverFen));
  if (backToAccepted) repos.orders.assignVehicles(order.id, []);
  recordRefund(repos, now, order, refundFen, actor);
  return { ok: true, value: repos.tripChanges.find(change.id)! };
}

const pendingChange = (repos: Repositories, id: number): ServiceResult<TripChange> => {
  const change = repos.tripChanges.find(id);
  if (!change) return refuse('没有这个修改申请');
  if (change.status !== 'pending') return refuse('该修改申请已处理');
  return { ok: true, value: change };
};

/** The operator approves (the console's order desk). */
export function approveChange(repos: Repositories, now: number, id: number, actor: string): ServiceResult<TripChangeRecord> {
  repos.orders.closeExpired();
  const result = repos.unitOfWork.run((): ServiceResult<TripChange> => {
    const change = pendingChange(repos, id);
    return change.ok ? applyChange(repos, now, change.value, actor) : change;
  });
  return result.ok ? { ok: true, value: toChangeRecord(result.value) } : result;
}

/** The operator declines with a reason: the order stays exactly as it was. */
export function declineChange(repos: Repositories, now: number, id: number, reason: string, actor: string): ServiceResult<TripChangeRecord> {
  const text = reason.trim();
  if (!text) return refuse('请填写拒绝原因');
  const result = repos.unitOfWork.run((): ServiceResult<TripChange> => {
    const change = pendingChange(repos, id);
    if (!change.ok) return change;
    if (!repos.tripChanges.decide(id, 'declined', actor, now, text)) return refuse('该修改申请已处理');
    const order = repos.orders.find(change.value.orderId)!;
    repos.orders.addEvent(order.id, { action: 'change-declined', actor, detail: { changeId: id, reason: text } }, order.status, order.status);
    return { ok: true, value: repos.tripChanges.find(id)! };
  });
  return result.ok ? { ok: true, value: toChangeRecord(result.value) } : result;
}
