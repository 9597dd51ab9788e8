/** The booker's list of passengers (乘车人): lines of "姓名 手机号", checked as a whole before any is kept. */
import { seatsOf } from '../booking/order-request.ts';
import { MOBILE_PATTERN } from '../lib/phone.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Order } from '../repositories/orders.ts';
import { numbered, type Outcome } from '../repositories/request-keys.ts';
import { LIVE_STATUSES, pickupTimeText } from './view.ts';

export const MAX_NAME_LENGTH = 20;
const MOBILE = new RegExp(MOBILE_PATTERN);
/** A name: letters of any script, with the dot of transliterated names and inner spaces. */
const NAME = /^[\p{L}·•.][\p{L}·•. ]*$/u;

export type PassengerParse = { ok: true; people: { name: string; phone: string }[] } | { ok: false; msg: string };

/**
 * Reads pasted or typed lines. Each line is a name and an 11-digit mobile number, separated by spaces,
 * a comma or a tab; blank lines are skipped. Refused as a whole: no line, a malformed line, a number
 * twice (in the text or already on the list), more people than seats.
 */
export function parsePassengers(text: string, existing: { phone: string }[], seats: number): PassengerParse {
  const lines = text.split(/\r\n|\n|\r/).map((line) => line.trim()).filter(Boolean);
  if (!lines.length) return { ok: false, msg: '请填写乘车人姓名和手机号' };
  const people: { name: string; phone: string }[] = [];
  const taken = new Set(existing.map((p) => p.phone));
  for (const [i, line] of lines.entries()) {
    const where = lines.length > 1 ? `第${i + 1}行` : '';
    const match = /^(.+?)[\s,，、\t]+(\+?86)?[\s-]*(\d[\d\s-]*\d)$/u.exec(line);
    if (!match) return { ok: false, msg: `${where}格式不正确，应为“姓名 手机号”` };
    const name = match[1].trim();
    const phone = match[3].replace(/[\s-]/g, '');
    if (!NAME.test(name) || [...name].length > MAX_NAME_LENGTH) return { ok: false, msg: `${where}姓名“${name.slice(0, MAX_NAME_LENGTH)}”不正确` };
    if (!MOBILE.test(phone)) return { ok: false, msg: `${where}手机号“${phone}”不正确` };
    if (taken.has(phone)) return { ok: false, msg: `手机号 ${phone} 重复` };
    taken.add(phone);
    people.push({ name, phone });
  }
  if (existing.length + people.length > seats) {
    return { ok: false, msg: existing.length ? `乘车人最多${seats}人，已添加${existing.length}人` : `乘车人最多${seats}人` };
  }
  return { ok: true, people };
}

/** How many passenger SMS an order may send per booked seat, changes included. */
export const PASSENGER_SMS_PER_SEAT = 2;

export const NOT_LIVE = '司机指派后、行程结束前可以添加乘车人';

/** The passengers as their booker sees them (with the numbers the booker typed). */
export const passengerRecords = (repos: Repositories, orderId: number) =>
  repos.trips.passengers(orderId).map((p) => ({ id: p.id, name: p.name, phone: p.phone, boarded: p.boardedAt !== null }));

export interface PassengerList {
  seats: number;
  list: ReturnType<typeof passengerRecords>;
}

/**
 * Adds the booker's pasted passengers, each told by SMS with a link of their own, and answers the
 * list after it. One unit of work with the answer kept under `requestNo`: the number again is
 * answered with that first list, before the order's state or its list is looked at.
 */
export function addPassengers(repos: Repositories, order: Order, text: string, linkUrl: (token: string) => string, requestNo?: string): Outcome<PassengerList> {
  return repos.requestAnswers.once(numbered(order.userId, 'passengers', requestNo, { orderId: order.id, text }), () => {
    if (!LIVE_STATUSES.includes(order.status)) return { ok: false, msg: NOT_LIVE };
    const seats = seatsOf(repos.orders.cars(order.id));
    const parsed = parsePassengers(text, repos.trips.passengers(order.id), seats);
    if (!parsed.ok) return parsed;
    // Every passenger added is an SMS from the operator: removing and adding again is not a way to send without end.
    if (repos.trips.linksMade(order.id, 'passenger') + parsed.people.length > seats * PASSENGER_SMS_PER_SEAT) return { ok: false, msg: '乘车人变更次数过多，请联系客服' };
    const route = `${order.leaveDesc || order.leaveAddress} → ${order.returnDesc || order.returnAddress}`;
    for (const { passenger, token } of repos.trips.addPassengers(order.id, parsed.people)) {
      repos.sms.deliver(passenger.phone, `【Tarnvo出行】${passenger.name}您好，您乘坐的包车行程：${pickupTimeText(order.leaveAt)} ${route}。车辆位置与上车信息：${linkUrl(token)}`);
    }
    return { ok: true, value: { seats, list: passengerRecords(repos, order.id) } };
  });
}
