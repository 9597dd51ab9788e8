/**
 * Changing a booked trip: the trip form filled with the order, the change request built from the
 * prepared trip, and the words for what the change costs. Plain functions of records.
 */
import { OPEN_ACCOUNT, ORDER_SOURCE, ORDER_STATUS, type OrderRecord, type TripChangeQuote, type TripChangeRecord, type TripChangeTrip } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { guid } from '@/kit';
import { moneyFormat } from '@/services/utils';
import { codeIs } from '@/types/api';
import type { PreparedTrip, TripForm, TripTab } from '@/types/trip';
import { toPlus } from '@/components/select-car/seats';
import { wireTime } from '@/components/create-order/trip-rules';
import { bookAgainForm } from '../../home/home-rules';

/** Told app-wide when a change request was sent, so the order detail reads the order again. */
export const TRIP_CHANGE_SENT = 'tripChangeSent';

/** Paid (or on credit) and not yet set off: where "修改行程" is offered. */
const S = ORDER_STATUS;
const CHANGEABLE = [S.awaitingAcceptance, S.dispatched, S.accepted, S.acceptedChosen];
export const offersChange = (order: Pick<OrderRecord, 'status' | 'source' | 'travelType'>): boolean =>
  CHANGEABLE.some((status) => codeIs(order.status, status)) && codeIs(order.source, ORDER_SOURCE.app) && !codeIs(order.travelType, 4);

/** "2024-05-03 09:00:00" as the trip form writes times: "2024/05/03 09:00". */
export const formTime = (text: unknown): string => (typeof text === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(text) ? text.slice(0, 16).replace(/-/g, '/') : '');

/** The trip form filled with the order: its places, stops, times, passengers and vehicles. */
export function changeTripForm(order: OrderRecord): { tab: TripTab; form: TripForm } {
  const { tab, form } = bookAgainForm({ ...order });
  const roundTrip = codeIs(order.type, 2);
  return {
    tab,
    form: {
      ...form,
      type: roundTrip ? '2' : '1',
      returnType: roundTrip ? Number(order.returnType) || 1 : 0,
      leaveDesc: order.leaveDesc ?? '',
      returnDesc: order.returnDesc ?? '',
      leaveAddressLocations: order.leaveAddressLocations ?? '',
      returnAddressLocations: order.returnAddressLocations ?? '',
      passByLocations: form.passingBy.map(() => ''),
      leaveTime: formTime(order.leaveTime),
      returnTime: roundTrip ? formTime(order.returnTime) : '',
    },
  };
}

/** The request's trip from what the trip form prepared. */
export function changeTripRequest(trip: PreparedTrip): TripChangeTrip {
  const points = trip.passingBy ?? [];
  return {
    type: String(trip.type),
    leaveAddress: trip.leaveAddress,
    leaveProvince: trip.leaveProvince,
    leaveCity: trip.leaveCity,
    leaveDistrict: trip.leaveDistrict,
    leaveDesc: trip.leaveDesc ?? '',
    leaveAddressLocations: trip.leaveAddressLocations ?? '',
    returnAddress: trip.returnAddress,
    returnProvince: trip.returnProvince,
    returnCity: trip.returnCity,
    returnDistrict: trip.returnDistrict,
    returnDesc: trip.returnDesc ?? '',
    returnAddressLocations: trip.returnAddressLocations ?? '',
    passingBy: points.length ? JSON.stringify(points) : null,
    passByLocations: (trip.passByLocations ?? []).map((location) => location ?? ''),
    leaveTime: wireTime(trip.leaveTime),
    returnTime: codeIs(trip.type, 2) ? wireTime(trip.returnTime) : '',
    personNumber: trip.personNumber,
    cars: (trip.cars ?? []).map((car) => ({ type: String(car.type), total: Number(car.total) || 1, desc: toPlus(String(car.desc ?? '')), brand: car.brand ?? null, brandModels: car.brandModels ?? null })),
  };
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The page parameter `trip`: the JSON of a change's trip, or null when it is not one. */
export function readTripParam(text: unknown): TripChangeTrip | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.leaveAddress !== 'string' || typeof parsed.returnAddress !== 'string' || typeof parsed.leaveTime !== 'string') return null;
  if (!Array.isArray(parsed.cars) || !parsed.cars.every(isRecord)) return null;
  return parsed as unknown as TripChangeTrip;
}

export const validOrderId = (value: unknown): value is string => typeof value === 'string' && /^\d{1,12}$/.test(value);

export const changeConfirmUrl = (orderId: string, trip: TripChangeTrip): string =>
  pageUrl(PAGE.changeConfirm, { orderId, trip: JSON.stringify(trip) });

export interface DifferenceView {
  tone: 'pay' | 'refund' | 'even';
  text: string;
  note: string;
}

/** What the change costs, in the customer's words. */
export function differenceView(quote: Pick<TripChangeQuote, 'difference' | 'refund' | 'payNow'>): DifferenceView {
  const difference = Number(quote.difference) || 0;
  if (difference > 0) {
    return {
      tone: 'pay',
      text: `需补差价 ¥${moneyFormat(difference)}`,
      note: Number(quote.payNow) > 0 ? '审核通过后在订单详情支付差价' : '审核通过后差价计入尾款，与尾款一同支付',
    };
  }
  if (difference < 0 && Number(quote.refund) > 0) {
    return { tone: 'refund', text: `将退还 ¥${moneyFormat(quote.refund)}`, note: '审核通过后原路退回至您的支付账户' };
  }
  if (difference < 0) return { tone: 'refund', text: `尾款减少 ¥${moneyFormat(-difference)}`, note: '审核通过后尾款按新价格计算' };
  return { tone: 'even', text: '价格不变', note: '新行程与原行程价格相同' };
}

/** A request number: made once per confirmation and sent again with every retry of it. */
export const requestNumber = (): string => guid(32, false, 16).toLowerCase();

/** The approved change whose difference is still to pay: the order paid up before it, the balance open now. */
export function differenceDue(order: OrderRecord): number {
  const last = (order.tripChanges ?? []).at(-1);
  const left = Math.round((Number(order.oriAmount) - Number(order.paidAmount ?? 0)) * 100) / 100;
  if (!last || !(Number(last.payNow) > 0) || !codeIs(order.isOpenAccount, OPEN_ACCOUNT.depositPaid) || left <= 0) return 0;
  // Once dispatched the footer's balance payment asks for it.
  return codeIs(order.status, ORDER_STATUS.dispatched) || codeIs(order.status, ORDER_STATUS.underway) ? 0 : left;
}

/** The contract's record of each approved change: when, and every line it moved. */
export function contractChangeLines(changes: unknown): string[] {
  if (!Array.isArray(changes)) return [];
  return changes
    .filter((change): change is TripChangeRecord => isRecord(change) && Array.isArray(change.lines) && change.status === 'approved')
    .map((change) => {
      const moved = change.lines.map((line) => `${line.label}由“${line.before}”变更为“${line.after}”`).join('；');
      return `${String(change.decideTime).slice(0, 16)} 经双方确认变更行程：${moved || '行程不变'}。`;
    });
}
