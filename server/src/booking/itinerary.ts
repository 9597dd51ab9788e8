/**
 * The itinerary check over a trip form: the stack's own legs and distances fed to the driving-time rules,
 * the findings put in the operator's words, and the second driver priced from the operator's day rate.
 */
import type { DrivingFinding, DrivingFix, ItineraryCheck } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import { checkDriving, needsExtraDriver, planDriving, type DrivingTrip, type Finding, type Fix, type Part } from './driving-rules.ts';
import { roadKm, type Point } from '../lib/geo.ts';
import { groupCars, tripOf, type TripForm } from './order-request.ts';
import { TRAVEL } from './pricing.ts';
import { yuanToFen } from '../lib/money.ts';
import { calendarDays, formatTimeText, HOUR_MS, startOfDay } from '../lib/time.ts';
import { parseStops, resolveTrip, type TripCheck, type TripInput } from './trip.ts';
import type { Order } from '../repositories/orders.ts';

const legsOf = (points: Point[]): number[] => points.slice(1).map((point, i) => roadKm(points[i], point));

/** The trip as the rules see it, or null when it has no departure time yet. */
export function drivingTripOf(repos: Repositories, trip: TripInput, drivers: 1 | 2): TripCheck<DrivingTrip | null> {
  if (trip.leaveAt === null) return { ok: true, value: null };
  const resolved = resolveTrip(repos.places, trip);
  if (!resolved.ok) return resolved;
  const points = resolved.value.points;
  const outwardKm = legsOf(points);
  const roundTrip = trip.type === 2;
  // The way back as the distance model takes it: the same way through the stops, or straight.
  const backKm = !roundTrip ? [] : trip.returnType === 2 ? [...outwardKm].reverse() : [roadKm(points[points.length - 1], points[0])];
  return {
    ok: true,
    value: { outwardKm, backKm, leaveAt: trip.leaveAt, returnAt: roundTrip ? trip.returnAt : null, shuttle: trip.travelType === TRAVEL.transfer, drivers },
  };
}

const two = (n: number): string => String(n).padStart(2, '0');
/** "14:20", "次日02:00" or "5月3日06:00", counted from the departure day. */
function clock(ms: number, from: number): string {
  const text = formatTimeText(ms);
  const hm = text.slice(11, 16);
  const days = calendarDays(from, ms) - 1;
  if (days === 0) return hm;
  if (days === 1) return `次日${hm}`;
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日${hm}`;
}
const duration = (minutes: number): string => {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}分钟`;
  return m === 0 ? `${h}小时` : `${h}小时${two(m)}分`;
};
const times = (at: number[], from: number): string => at.map((ms) => clock(ms, from)).join('、');
const partName = (part: Part | 'trip'): string => (part === 'back' ? '返程' : '本行程');

function fixText(fix: Fix, from: number): string {
  switch (fix.kind) {
    case 'extraDriver':
      return '增派1名司机，两人轮换驾驶';
    case 'overnightStop':
      return '途中住宿一晚，次日继续行程';
    case 'laterDeparture':
      return `改为${clock(fix.at!, from)}出发可避开`;
    case 'earlierDeparture':
      return `提前至${clock(fix.at!, from)}出发可避开`;
    case 'laterReturn':
      return `返程改为${clock(fix.at!, from)}出发`;
  }
}

function findingText(finding: Finding, from: number): string {
  const when = times(finding.at, from);
  switch (finding.kind) {
    case 'twoDrivers':
      return `本行程单程约${Math.round(finding.km!)}公里，需配备2名司机`;
    case 'dailyLimit':
      return `全程预计驾驶约${duration(finding.minutes!)}，超过单名司机24小时内累计驾驶8小时的上限`;
    case 'restStops':
      return `全程预计驾驶约${duration(finding.minutes!)}，途中需休息${finding.at.length}次（约${when}），每次不少于20分钟`;
    case 'handovers':
      return `两名司机途中轮换驾驶${finding.at.length}次（约${when}）`;
    case 'night':
      return `${partName(finding.part)}夜间（22:00–06:00）行驶，连续驾驶不超过2小时，需在约${when}停车休息`;
    case 'quietHours':
      return `长途客车02:00–05:00停驶，${partName(finding.part)}需在约${when}起停车休息至05:00`;
    case 'returnTooSoon':
      return `按路线单程约需${duration(finding.minutes!)}（含休息），返程时间早于预计到达时间`;
  }
}

const fixRecord = (fix: Fix, from: number): DrivingFix => ({ kind: fix.kind, text: fixText(fix, from), ...(fix.at !== undefined ? { at: formatTimeText(fix.at) } : {}) });
export const findingRecord = (finding: Finding, from: number): DrivingFinding => ({
  kind: finding.kind,
  text: findingText(finding, from),
  at: finding.at.map(formatTimeText),
  fixes: finding.fixes.map((fix) => fixRecord(fix, from)),
});

/** The second driver of every vehicle for every calendar day of the trip, fen. */
export function extraDriverFen(repos: Repositories, leaveAt: number, endAt: number, vehicles: number): number {
  const days = Math.max(1, calendarDays(leaveAt, endAt));
  return yuanToFen(repos.operatorSettings.current().extraDriverDayRate) * days * Math.max(1, vehicles);
}

export interface ItineraryInput {
  trip: TripInput;
  /** Vehicles of the order (each needs its own second driver). */
  vehicles: number;
  extraDriver: boolean;
  /** Assigned orders agree drivers with their fleet: no priced second driver. */
  assigned: boolean;
}

/** `order/itineraryCheck`, and the figures the quote and the order take from it. */
export function checkItinerary(repos: Repositories, now: number, input: ItineraryInput): TripCheck<ItineraryCheck & { extraDriverFen: number }> {
  const drivers = input.extraDriver ? 2 : 1;
  const planned = drivingTripOf(repos, input.trip, drivers);
  if (!planned.ok) return planned;
  const empty: ItineraryCheck & { extraDriverFen: number } = {
    oneWayKm: 0,
    drivingMinutes: 0,
    outwardMinutes: 0,
    drivers,
    plan: [],
    findings: [],
    extraDriver: { needed: false, chosen: input.extraDriver, offered: false, price: 0 },
    extraDriverFen: 0,
  };
  const trip = planned.value;
  if (!trip) return { ok: true, value: empty };
  // Suggested departures keep the booking rule: at least an hour from now.
  const { plan, findings } = checkDriving(trip, { earliestDeparture: now + HOUR_MS });
  const alone = input.extraDriver ? checkDriving({ ...trip, drivers: 1 }, { earliestDeparture: now + HOUR_MS }) : { plan, findings };
  const withTwo = input.extraDriver ? plan : checkDriving({ ...trip, drivers: 2 }, { earliestDeparture: now + HOUR_MS }).plan;
  const needed = needsExtraDriver(alone.findings);
  const fen = input.assigned ? 0 : extraDriverFen(repos, trip.leaveAt, withTwo.end, input.vehicles);
  const outward = plan.runs[0];
  return {
    ok: true,
    value: {
      oneWayKm: plan.oneWayKm,
      drivingMinutes: plan.drivingMinutes,
      outwardMinutes: Math.round((outward.end - outward.start) / 60_000),
      drivers,
      plan: plan.segments.map((s) => ({
        kind: s.kind,
        part: s.part,
        from: formatTimeText(s.from),
        to: formatTimeText(s.to),
        ...(s.kind === 'drive' ? { driver: s.driver, km: Math.round((s.km ?? 0) * 10) / 10 } : {}),
      })),
      findings: findings.map((finding) => findingRecord(finding, startOfDay(trip.leaveAt))),
      extraDriver: { needed, chosen: input.extraDriver, offered: !input.assigned && (needed || input.extraDriver), price: fen / 100 },
      extraDriverFen: input.extraDriver ? fen : 0,
    },
  };
}

/**
 * The second driver's line of a quote or an order, fen: every vehicle, every calendar day the trip runs with
 * two drivers (the departure day alone while no time is set).
 */
export function extraDriverLineFen(repos: Repositories, trip: TripInput, vehicles: number): TripCheck<number> {
  const planned = drivingTripOf(repos, trip, 2);
  if (!planned.ok) return planned;
  const driving = planned.value;
  if (!driving) return { ok: true, value: extraDriverFen(repos, 0, 0, vehicles) };
  return { ok: true, value: extraDriverFen(repos, driving.leaveAt, planDriving(driving).end, vehicles) };
}

/** `order/itineraryCheck` over a trip form or a confirmation form. */
export function itineraryOfForm(repos: Repositories, now: number, form: TripForm): TripCheck<ItineraryCheck> {
  const trip = tripOf(form);
  if (!trip.ok) return trip;
  const vehicles = form.carList?.length || groupCars(form.cars ?? []).reduce((sum, car) => sum + car.total, 0) || 1;
  const checked = checkItinerary(repos, now, { trip: trip.value, vehicles, extraDriver: Number(form.extraDriver ?? 0) === 1, assigned: Number(form.travelType) === TRAVEL.assigned });
  if (!checked.ok) return checked;
  const { extraDriverFen: _line, ...answer } = checked.value;
  return { ok: true, value: answer };
}

/** A stored order as the trip rules take it. */
export function tripInputOfOrder(order: Order): TripInput {
  const stops = parseStops(order.passingBy);
  return {
    travelType: order.travelType,
    type: order.type,
    returnType: order.returnType,
    leaveAddress: order.leaveAddress,
    leaveProvince: order.leaveProvince,
    leaveCity: order.leaveCity,
    leaveLocation: order.leaveLocation,
    returnAddress: order.returnAddress,
    returnProvince: order.returnProvince,
    returnCity: order.returnCity,
    returnLocation: order.returnLocation,
    stops: stops.ok ? stops.value : [],
    stopLocations: [],
    leaveAt: order.leaveAt,
    returnAt: order.returnAt,
  };
}

/** The check of a stored order, as the operator's order desk shows it (the second driver as it was taken). */
export function itineraryOfOrder(repos: Repositories, now: number, order: Order): ItineraryCheck | null {
  const trip = tripInputOfOrder(order);
  const cars = repos.orders.cars(order.id);
  const vehicles = order.isWhite === 1 ? repos.orders.vehicles(order.id).filter((v) => v.role === 'chosen').length : cars.reduce((sum, car) => sum + car.total, 0);
  const checked = checkItinerary(repos, now, { trip, vehicles, extraDriver: order.extraDriver === 1, assigned: order.travelType === TRAVEL.assigned });
  if (!checked.ok) return null;
  const { extraDriverFen: _line, ...answer } = checked.value;
  return answer;
}
