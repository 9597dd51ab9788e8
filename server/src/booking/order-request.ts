/** Reading and checking a trip and an order request as the confirmation page sends them. */
import type { Code, OfferedVehicle, OrderRequest, TripVehicle } from '@tarnvo/wire';
import { MOBILE_PATTERN } from '../lib/phone.ts';
import type { OrderCar } from '../repositories/orders.ts';
import { TRAVEL } from './pricing.ts';
import { HOUR_MS, hourOf, parseTimeText, startOfDay } from '../lib/time.ts';
import { cityOrIntercity, parseStops, type Stop, type TripCheck, type TripInput } from './trip.ts';
import { passengerSeats } from './vehicle-types.ts';

/** Fields the app may leave out; the schema decides which may also be null. */
type Lenient<T> = { [K in keyof T]?: T[K] | null };

/** A vehicle entry of `cars` as the stack accepts it. */
export type CarEntry = Pick<TripVehicle, 'type' | 'total'> & Partial<Pick<TripVehicle, 'id' | 'carType' | 'desc' | 'brand' | 'brandModels'>>;

/** A chosen offered vehicle of `carList`: only its id and price are read. */
export type ChosenVehicleEntry = Pick<OfferedVehicle, 'id'> & Partial<Pick<OfferedVehicle, 'price' | 'carType'>>;

type RequiredField = 'travelType' | 'type' | 'leaveAddress' | 'returnAddress';
type OptionalField =
  | 'returnType' | 'stationType' | 'leaveProvince' | 'leaveCity' | 'leaveDistrict' | 'leaveDesc' | 'leaveAddressLocations'
  | 'returnProvince' | 'returnCity' | 'returnDistrict' | 'returnDesc' | 'returnAddressLocations' | 'passingBy' | 'leaveTime'
  | 'returnTime' | 'personNumber' | 'driverId' | 'driverFee' | 'charterPurposes' | 'flightNumber' | 'enterprieName'
  | 'riderName' | 'riderPhone' | 'userRemark' | 'oriAmount' | 'amount' | 'source' | 'contractNo' | 'finalPaymentCode' | 'extraDriver';

/** The fields of the confirmation form that the stack reads (the schema lists every accepted one). */
export type TripForm = Pick<OrderRequest, RequiredField> &
  Lenient<Pick<OrderRequest, OptionalField>> & {
    cars: CarEntry[];
    carList?: ChosenVehicleEntry[];
    passByLocations?: (string | null)[];
  };

export const CHARTER_PURPOSES = ['旅游', '校务', '会务', '班车', '婚庆', '扫墓', '白事', '其他'] as const;
export const CONTRACT_CODE = /^a[0-9a-f]{31}$/;
const MOBILE = new RegExp(MOBILE_PATTERN);

const timeOrNull = (text: string | null | undefined): number | null => (text ? parseTimeText(text) : null);
const isRoundTrip = (form: Pick<TripForm, 'type'>): boolean => Number(form.type) === 2;

/** The trip part of a form, with its stopovers read from their JSON text. */
export function tripOf(form: TripForm): TripCheck<TripInput> {
  const stops = parseStops(form.passingBy);
  if (!stops.ok) return stops;
  const leaveAt = timeOrNull(form.leaveTime);
  const returnAt = isRoundTrip(form) ? timeOrNull(form.returnTime) : null;
  return {
    ok: true,
    value: {
      travelType: Number(form.travelType),
      type: Number(form.type),
      returnType: isRoundTrip(form) ? Number(form.returnType ?? 1) || 1 : 0,
      leaveAddress: form.leaveAddress.trim(),
      leaveProvince: form.leaveProvince ?? '',
      leaveCity: form.leaveCity ?? '',
      leaveLocation: form.leaveAddressLocations ?? '',
      returnAddress: form.returnAddress.trim(),
      returnProvince: form.returnProvince ?? '',
      returnCity: form.returnCity ?? '',
      returnLocation: form.returnAddressLocations ?? '',
      stops: stops.value,
      stopLocations: form.passByLocations ?? [],
      leaveAt,
      returnAt,
    },
  };
}

/** Vehicle entries grouped by type and description (the page sends one entry per description). */
export function groupCars(cars: CarEntry[]): OrderCar[] {
  const grouped: OrderCar[] = [];
  for (const car of cars) {
    const description = (car.desc ?? '').replace(/＋/g, '+');
    const same = grouped.find((entry) => entry.typeCode === car.type && entry.description === description);
    if (same) same.total += car.total;
    else grouped.push({ typeCode: car.type, total: car.total, description, brand: car.brand ?? '', brandModels: car.brandModels ?? '' });
  }
  return grouped;
}

export const seatsOf = (cars: OrderCar[]): number => cars.reduce((sum, car) => sum + passengerSeats(car.typeCode) * car.total, 0);

/** The most an order may be typed at: ¥10,000,000. */
export const MAX_ORDER_AMOUNT_FEN = 1_000_000_000;

/** A yuan amount as whole fen (too large ones as Infinity, for the ceiling), or null when absent, empty or not a number. */
/** Whether a yuan amount is a whole number of fen (0.005 is not: it would be rounded into another amount). */
export function isWholeFen(value: Code | undefined): boolean {
  const fen = Number(value) * 100;
  return Number.isFinite(fen) && Math.abs(fen - Math.round(fen)) < 1e-6;
}

export function amountFen(value: Code | undefined): number | null {
  if (value === undefined || value === '') return null;
  const fen = Math.round(Number(value) * 100);
  return Number.isNaN(fen) ? null : fen;
}

export interface CheckedOrder {
  trip: TripInput;
  /** The kind stored: station transfers and assigned orders as sent, charters by the same-city rule. */
  travelType: number;
  leaveAt: number;
  returnAt: number | null;
  personNumber: number;
  cars: OrderCar[];
  stops: Stop[];
  /** The typed amount of an assigned order. */
  typedAmountFen: number | null;
}

/**
 * The order request's own checks, in the confirmation page's order and with its texts (the page
 * checks first; these hold for any caller). Fleet, vehicles and prices are checked by the caller.
 */
export function checkOrderRequest(form: TripForm, now: number): TripCheck<CheckedOrder> {
  const tripCheck = tripOf(form);
  if (!tripCheck.ok) return tripCheck;
  const trip = tripCheck.value;
  const travelType = Number(form.travelType);
  const fail = (msg: string): TripCheck<CheckedOrder> => ({ ok: false, msg });

  if (!trip.leaveAddress || !trip.returnAddress) return fail('请选择完善行程路径');
  const leaveAt = trip.leaveAt;
  if (leaveAt === null) return fail(form.leaveTime ? '用车时间格式不正确' : '请选择用车时间');
  if (leaveAt < now + HOUR_MS) return fail('用车时间应在当前时间一小时之后');
  const roundTrip = isRoundTrip(form);
  const storedType = travelType === TRAVEL.city || travelType === TRAVEL.intercity ? cityOrIntercity(trip) : travelType;
  let returnAt: number | null = null;
  if (roundTrip) {
    returnAt = trip.returnAt;
    if (form.returnTime && returnAt === null) return fail('返程时间格式不正确');
    if (returnAt === null && travelType !== TRAVEL.transfer) return fail('请选择返程开始时间');
    if (returnAt !== null && returnAt < leaveAt + 2 * HOUR_MS) return fail('返程开始时间应在出发时间两小时之后');
    if (storedType === TRAVEL.city && returnAt !== null) {
      if (hourOf(leaveAt) < 5) return fail('市内往返的开始时间请选择早上五点之后');
      if (startOfDay(leaveAt) !== startOfDay(returnAt)) return fail('市内往返的开始和返程时间必须在同一天');
    }
  }

  const personNumber = Number(form.personNumber ?? 0);
  if (!Number.isInteger(personNumber) || personNumber <= 0) return fail('请输入乘车人数');
  const cars = groupCars(form.cars);
  if (cars.length === 0) return fail('请选择车型');
  if (personNumber > seatsOf(cars)) return fail('车辆承载人数小于乘客数量');

  if (!form.driverFee || form.driverFee.length === 0) return fail('请选择用户承担费用');
  if (travelType !== TRAVEL.transfer && !(CHARTER_PURPOSES as readonly string[]).includes(form.charterPurposes ?? '')) return fail('请选择包车用途');
  if (!form.enterprieName?.trim() && !form.riderName?.trim()) return fail('企业名称和乘车人请填写其中一项');
  if (!MOBILE.test(form.riderPhone ?? '')) return fail('请输入正确的乘车人联系电话');

  let typedAmountFen: number | null = null;
  if (travelType === TRAVEL.assigned) {
    const typed = form.amount ?? form.oriAmount ?? undefined;
    typedAmountFen = amountFen(typed);
    if (typedAmountFen === null) return fail('请输入订单金额');
    if (typedAmountFen <= 0) return fail('请输入正确订单金额');
    if (typedAmountFen > MAX_ORDER_AMOUNT_FEN) return fail('订单金额不能超过1000万元');
    // Refused, not rounded: 0.005 would otherwise be stored as 0.01.
    if (!isWholeFen(typed)) return fail('订单金额最多两位小数');
  }
  if (!CONTRACT_CODE.test(form.contractNo ?? '') || !CONTRACT_CODE.test(form.finalPaymentCode ?? '') || form.contractNo === form.finalPaymentCode) {
    return fail('订单编号无效，请重新提交');
  }
  return { ok: true, value: { trip, travelType: storedType, leaveAt, returnAt, personNumber, cars, stops: trip.stops, typedAmountFen } };
}
