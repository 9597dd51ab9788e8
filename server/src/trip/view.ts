/**
 * The trip view of an order: its phase, the coach's position while it may be shown, and the lines the
 * screens print. Pure: the order's facts in, the record out.
 */
import type { TripPhase, TripRoutePoint, TripView } from '@tarnvo/wire';
import { STATUS } from '../lib/order-rules.ts';
import { calendarDays, formatTimeText, HOUR_MS } from '../lib/time.ts';
import { APPROACH_LEG, ARRIVED_KM, distanceText, remaining } from './route.ts';

/** A finished trip's position stays visible this long after the coach arrived. */
export const POSITION_SHOWN_AFTER_END_MS = 2 * HOUR_MS;
export const NO_POSITION_LINE = '司机出发后显示车辆位置';

export interface TripFacts {
  orderId: number;
  status: number;
  leaveAt: number;
  route: TripRoutePoint[];
  position: { latitude: number; longitude: number; leg: number; at: number } | null;
  /** When the coach arrived (delivered) or the order ended otherwise; null while it runs. */
  endedAt: number | null;
  sharing: boolean;
  boarded: { count: number; total: number } | null;
}

/** The statuses in which drivers are named and the trip is ahead or under way. */
export const LIVE_STATUSES: readonly number[] = [STATUS.dispatched, STATUS.underway];

/** "18分钟" within the hour, else the clock time "14:20" ("次日14:20", "5月3日14:20" on later days). */
export function arrivalText(minutes: number, now: number): string {
  if (minutes < 60) return `${Math.max(1, minutes)}分钟`;
  const at = now + minutes * 60_000;
  const text = formatTimeText(at);
  const hm = text.slice(11, 16);
  const days = calendarDays(now, at) - 1;
  if (days === 0) return hm;
  if (days === 1) return `次日${hm}`;
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日${hm}`;
}

/** "5月3日 08:30" of the pickup. */
export const pickupTimeText = (leaveAt: number): string => {
  const text = formatTimeText(leaveAt);
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日 ${text.slice(11, 16)}`;
};

function phaseOf(facts: TripFacts, now: number): TripPhase {
  if (facts.status === STATUS.cancelled) return 'cancelled';
  if (facts.status === STATUS.delivered || facts.status === STATUS.completed) {
    return facts.endedAt !== null && now - facts.endedAt >= POSITION_SHOWN_AFTER_END_MS ? 'ended' : 'arrived';
  }
  if (facts.status === STATUS.underway) return 'underway';
  if (facts.status === STATUS.dispatched && facts.position) return 'approaching';
  return 'waiting';
}

export function tripView(facts: TripFacts, now: number): TripView {
  const phase = phaseOf(facts, now);
  const { route } = facts;
  const pickup = route[0];
  const destination = route[route.length - 1];
  const shown = phase === 'approaching' || phase === 'underway' || phase === 'arrived' ? facts.position : null;
  let line = NO_POSITION_LINE;
  let sub = pickup ? `上车点 ${pickup.name} · ${pickupTimeText(facts.leaveAt)}` : '';
  let remainingKm: number | null = null;
  let remainingMinutes: number | null = null;

  if (phase === 'cancelled') {
    line = '行程已取消';
    sub = '';
  } else if (phase === 'ended' || phase === 'arrived') {
    line = phase === 'ended' ? '行程已结束' : '已到达目的地';
    sub = destination ? `目的地 ${destination.name}` : '';
  } else if (shown && route.length >= 2) {
    const leg = phase === 'approaching' ? APPROACH_LEG : Math.max(0, shown.leg);
    const left = remaining(route, shown, leg);
    const target = route[left.target];
    remainingKm = left.km;
    remainingMinutes = left.minutes;
    if (left.km < ARRIVED_KM) {
      line = phase === 'approaching' ? '车辆已到达上车点' : target.kind === 'destination' ? '即将到达目的地' : `即将到达 ${target.name}`;
    } else {
      const label = target.kind === 'pickup' ? '上车点' : target.kind === 'stop' ? '下一站' : '目的地';
      line = `距${label}约${distanceText(left.km)} · 预计${arrivalText(left.minutes, now)}到达`;
    }
    if (target.kind === 'stop') sub = `下一站 ${target.name} · 预计${arrivalText(left.destinationMinutes, now)}到达目的地`;
    else if (target.kind === 'destination') sub = `目的地 ${target.name}`;
  }

  return {
    orderId: String(facts.orderId),
    phase,
    route,
    position: shown ? { latitude: shown.latitude, longitude: shown.longitude, at: formatTimeText(shown.at) } : null,
    line,
    sub,
    remainingKm,
    remainingMinutes,
    pickupTime: formatTimeText(facts.leaveAt),
    sharing: facts.sharing,
    boarded: facts.boarded,
  };
}
