/**
 * Driving-time rules for coaches (the road passenger transport safety rules for coach operators), applied to
 * a planned trip before it is booked. Pure: kilometres and instants in, an estimated driving plan and findings out.
 *
 * The model: a trip is one or two runs (outward; for a round trip the way back, starting at the return time).
 * Each run drives its legs at the speed of the road class a leg's length implies (`legMinutes`); between legs
 * the coach halts briefly at the stopover. While driving, the rules insert what they require: a 20-minute rest
 * when continuous driving reaches 4 hours (2 hours between 22:00 and 06:00), and for long-distance trips a halt
 * from 02:00 to 05:00. With a second driver the drivers hand over instead of resting. The findings are read off
 * the plan; none of them blocks a booking, each carries the plain fix the operator would offer.
 */
import { DAY_MS, HOUR_MS, startOfDay } from '../lib/time.ts';

const MINUTE_MS = 60_000;

export const DRIVING_RULES = {
  /** Longest continuous driving in daytime and at night, minutes. */
  dayContinuousMinutes: 240,
  nightContinuousMinutes: 120,
  /** A rest counts from this many minutes off the wheel. */
  restMinutes: 20,
  /** Driving per driver within any 24 hours, minutes. */
  dailyMinutes: 480,
  /** Night for the continuous limit: 22:00 to 06:00. */
  nightFromHour: 22,
  nightToHour: 6,
  /** Long-distance coaches halt from 02:00 to 05:00 ... */
  quietFromHour: 2,
  quietToHour: 5,
  /** ... unless the trip is a fixed airport or rail shuttle or at most this long one way. */
  quietExemptKm: 100,
  /** More than this one way needs two drivers (600 km when on expressways only, which the stack cannot tell). */
  twoDriversKm: 400,
} as const;

/** How long the coach halts at a stopover (not a rest: how long the group stays is not known). */
export const STOPOVER_MINUTES = 10;
/** A change of drivers at the roadside. */
export const HANDOVER_MINUTES = 5;

/**
 * Speed model by road class: a leg leaves and enters town on urban roads, runs on national and provincial
 * roads next, and on expressways beyond that — so the longer the leg, the more of it is expressway.
 * 10 km at 30 km/h, the next 40 km at 60 km/h, the rest at 80 km/h (coaches are limited to 100 km/h).
 */
export const ROAD_CLASSES = [
  { name: '城市道路', km: 10, kmh: 30 },
  { name: '国省道', km: 40, kmh: 60 },
  { name: '高速公路', km: Infinity, kmh: 80 },
] as const;

/** Estimated driving minutes of one leg, whole minutes rounded up. */
export function legMinutes(km: number): number {
  let left = Math.max(0, km);
  let minutes = 0;
  for (const road of ROAD_CLASSES) {
    const part = Math.min(left, road.km);
    minutes += (part / road.kmh) * 60;
    left -= part;
  }
  // 1e-9: 290 km is 240 minutes, not 240.00000000000003 rounded up.
  return Math.max(0, Math.ceil(minutes - 1e-9));
}

export interface DrivingTrip {
  /** Road kilometres of each outward leg: departure → stopovers → destination. */
  outwardKm: number[];
  /** Road kilometres of each leg of the way back; empty for a one-way trip. */
  backKm: number[];
  leaveAt: number;
  /** When the way back starts (round trips); null: as soon as the coach has arrived. */
  returnAt: number | null;
  /** A fixed airport or rail shuttle (station transfer): exempt from the 02:00–05:00 halt. */
  shuttle: boolean;
  /** Drivers per vehicle: 2 when the customer takes the second driver. */
  drivers: 1 | 2;
}

export type Part = 'outward' | 'back';
export type SegmentKind = 'drive' | 'stop' | 'rest' | 'handover' | 'halt' | 'wait';

export interface Segment {
  kind: SegmentKind;
  part: Part;
  from: number;
  to: number;
  /** Drive segments: who drives (1 or 2) and how far. */
  driver?: 1 | 2;
  km?: number;
  /** Rests: forced by the night limit rather than the daytime one. */
  night?: boolean;
}

export interface Run {
  part: Part;
  km: number;
  /** When the run was meant to start and when it can start (the way back cannot start before arrival). */
  plannedStart: number;
  start: number;
  end: number;
  drivingMinutes: number;
}

export interface DrivingPlan {
  runs: Run[];
  segments: Segment[];
  drivingMinutes: number;
  /** The longer direction, km (0.1 km). */
  oneWayKm: number;
  end: number;
}

const minuteOfDay = (t: number): number => (t - startOfDay(t)) / MINUTE_MS;
const isNight = (t: number): boolean => {
  const m = minuteOfDay(t);
  return m >= DRIVING_RULES.nightFromHour * 60 || m < DRIVING_RULES.nightToHour * 60;
};
const inQuiet = (t: number): boolean => {
  const m = minuteOfDay(t);
  return m >= DRIVING_RULES.quietFromHour * 60 && m < DRIVING_RULES.quietToHour * 60;
};
const BOUNDARY_HOURS = [DRIVING_RULES.quietFromHour, DRIVING_RULES.quietToHour, DRIVING_RULES.nightToHour, DRIVING_RULES.nightFromHour];
/** The next instant after `t` where night or the quiet hours begin or end. */
function nextBoundary(t: number): number {
  const day = startOfDay(t);
  for (const d of [day, day + DAY_MS]) for (const h of BOUNDARY_HOURS) if (d + h * HOUR_MS > t) return d + h * HOUR_MS;
  return day + 2 * DAY_MS;
}
const sum = (values: number[]): number => values.reduce((total, n) => total + n, 0);
const tenth = (km: number): number => Math.round(km * 10) / 10;

/** Does the 02:00–05:00 halt apply to this trip? */
export const quietHoursApply = (trip: Pick<DrivingTrip, 'outwardKm' | 'backKm' | 'shuttle'>): boolean =>
  !trip.shuttle && Math.max(sum(trip.outwardKm), sum(trip.backKm)) > DRIVING_RULES.quietExemptKm;

interface DriverState {
  /** Continuous driving since the last rest, minutes. */
  continuous: number;
  /** Off the wheel since (ms), or null while driving. */
  offSince: number | null;
}

/** Lays one run out in time, inserting rests, hand-overs and the quiet-hours halt as the rules require. */
function layRun(part: Part, legsKm: number[], start: number, drivers: 1 | 2, quiet: boolean, crew: DriverState[], segments: Segment[]): number {
  let t = start;
  let active = 0;
  const push = (segment: Segment) => {
    const last = segments[segments.length - 1];
    if (last && last.kind === segment.kind && last.part === segment.part && last.to === segment.from && last.driver === segment.driver && segment.kind === 'drive') {
      last.to = segment.to;
      last.km = (last.km ?? 0) + (segment.km ?? 0);
    } else segments.push(segment);
  };
  const offFor = (ms: number) => {
    for (const driver of crew) {
      driver.offSince ??= t;
      if (t + ms - driver.offSince >= DRIVING_RULES.restMinutes * MINUTE_MS) driver.continuous = 0;
    }
    t += ms;
  };
  legsKm.forEach((km, leg) => {
    let remaining = legMinutes(km);
    const kmPerMinute = remaining > 0 ? km / remaining : 0;
    while (remaining > 0) {
      if (quiet && inQuiet(t)) {
        const until = startOfDay(t) + DRIVING_RULES.quietToHour * HOUR_MS;
        push({ kind: 'halt', part, from: t, to: until });
        offFor(until - t);
        continue;
      }
      const limit = isNight(t) ? DRIVING_RULES.nightContinuousMinutes : DRIVING_RULES.dayContinuousMinutes;
      // A driver off the wheel for a rest's length (beside the other driver) starts afresh.
      for (const idle of crew) if (idle.offSince !== null && t - idle.offSince >= DRIVING_RULES.restMinutes * MINUTE_MS) idle.continuous = 0;
      const driver = crew[active];
      if (driver.continuous >= limit) {
        const other = crew[1 - active];
        if (drivers === 2 && other && other.continuous < limit) {
          push({ kind: 'handover', part, from: t, to: t + HANDOVER_MINUTES * MINUTE_MS });
          offFor(HANDOVER_MINUTES * MINUTE_MS);
          active = 1 - active;
        } else {
          push({ kind: 'rest', part, from: t, to: t + DRIVING_RULES.restMinutes * MINUTE_MS, night: isNight(t) });
          offFor(DRIVING_RULES.restMinutes * MINUTE_MS);
        }
        continue;
      }
      const step = Math.min(remaining, limit - driver.continuous, (nextBoundary(t) - t) / MINUTE_MS);
      for (const [i, other] of crew.entries()) if (i !== active) other.offSince ??= t;
      driver.offSince = null;
      push({ kind: 'drive', part, from: t, to: t + step * MINUTE_MS, driver: (active + 1) as 1 | 2, km: kmPerMinute * step });
      t += step * MINUTE_MS;
      driver.continuous += step;
      remaining -= step;
    }
    if (leg < legsKm.length - 1) {
      push({ kind: 'stop', part, from: t, to: t + STOPOVER_MINUTES * MINUTE_MS });
      offFor(STOPOVER_MINUTES * MINUTE_MS);
    }
  });
  return t;
}

/** The estimated driving plan of a trip. */
export function planDriving(trip: DrivingTrip): DrivingPlan {
  const quiet = quietHoursApply(trip);
  const crew: DriverState[] = Array.from({ length: trip.drivers }, () => ({ continuous: 0, offSince: null }));
  const segments: Segment[] = [];
  const runs: Run[] = [];
  const outwardEnd = layRun('outward', trip.outwardKm, trip.leaveAt, trip.drivers, quiet, crew, segments);
  runs.push({ part: 'outward', km: tenth(sum(trip.outwardKm)), plannedStart: trip.leaveAt, start: trip.leaveAt, end: outwardEnd, drivingMinutes: 0 });
  if (trip.backKm.length) {
    const plannedStart = trip.returnAt ?? outwardEnd;
    const start = Math.max(plannedStart, outwardEnd);
    if (start > outwardEnd) {
      segments.push({ kind: 'wait', part: 'back', from: outwardEnd, to: start });
      for (const driver of crew) {
        driver.offSince ??= outwardEnd;
        if (start - driver.offSince >= DRIVING_RULES.restMinutes * MINUTE_MS) driver.continuous = 0;
      }
    }
    const end = layRun('back', trip.backKm, start, trip.drivers, quiet, crew, segments);
    runs.push({ part: 'back', km: tenth(sum(trip.backKm)), plannedStart, start, end, drivingMinutes: 0 });
  }
  for (const run of runs) run.drivingMinutes = drivenMinutes(segments.filter((s) => s.part === run.part));
  return {
    runs,
    segments,
    drivingMinutes: sum(runs.map((run) => run.drivingMinutes)),
    oneWayKm: Math.max(...runs.map((run) => run.km)),
    end: runs[runs.length - 1].end,
  };
}

const drivenMinutes = (segments: Segment[]): number =>
  Math.round(sum(segments.filter((s) => s.kind === 'drive').map((s) => s.to - s.from)) / MINUTE_MS);

/** The most one driver drives within any 24 hours, minutes. */
export function maxDailyMinutes(segments: Segment[], driver: 1 | 2): number {
  const drives = segments.filter((s) => s.kind === 'drive' && s.driver === driver);
  let most = 0;
  for (const window of drives) {
    const from = window.from;
    const to = from + DAY_MS;
    const within = sum(drives.map((s) => Math.max(0, Math.min(s.to, to) - Math.max(s.from, from))));
    most = Math.max(most, within);
  }
  return Math.round(most / MINUTE_MS);
}

// ---- findings ----

export type FindingKind = 'twoDrivers' | 'dailyLimit' | 'restStops' | 'handovers' | 'night' | 'quietHours' | 'returnTooSoon';
export type FixKind = 'extraDriver' | 'overnightStop' | 'laterDeparture' | 'earlierDeparture' | 'laterReturn';

export interface Fix {
  kind: FixKind;
  /** The suggested time, for a changed departure or return. */
  at?: number;
}

export interface Finding {
  kind: FindingKind;
  /** 'trip' when it concerns the whole trip. */
  part: Part | 'trip';
  /** Roughly when: the rests, hand-overs or halts it is about. */
  at: number[];
  fixes: Fix[];
  /** Figures the text needs: km, minutes, counts. */
  km?: number;
  minutes?: number;
}

export interface CheckOptions {
  /** Suggested departures may not be earlier than this (the booking rule: an hour from now). */
  earliestDeparture: number;
}

const SEARCH_STEP_MS = 10 * MINUTE_MS;
const SEARCH_SPAN_MS = DAY_MS;

/**
 * The nearest start times of one run, later and earlier, whose plan avoids `avoid` (night driving beyond the
 * night limit, or the quiet-hours halt). Tried in ten-minute steps within a day either way.
 */
function shiftedStarts(trip: DrivingTrip, part: Part, avoid: (plan: DrivingPlan) => boolean, earliest: number): { later?: number; earlier?: number } {
  const base = part === 'outward' ? trip.leaveAt : (trip.returnAt ?? planDriving(trip).runs[0].end);
  const gap = trip.returnAt !== null ? trip.returnAt - trip.leaveAt : null;
  const variant = (start: number): DrivingTrip =>
    part === 'outward' ? { ...trip, leaveAt: start, returnAt: gap === null ? null : start + gap } : { ...trip, returnAt: start };
  const clear = (start: number) => !avoid(planDriving(variant(start)));
  const found: { later?: number; earlier?: number } = {};
  const round = Math.ceil(base / SEARCH_STEP_MS) * SEARCH_STEP_MS;
  for (let start = round; start <= base + SEARCH_SPAN_MS; start += SEARCH_STEP_MS) {
    if (start > base && clear(start)) {
      found.later = start;
      break;
    }
  }
  const floor = part === 'outward' ? earliest : planDriving(trip).runs[0].end;
  for (let start = Math.floor(base / SEARCH_STEP_MS) * SEARCH_STEP_MS; start >= Math.max(floor, base - SEARCH_SPAN_MS); start -= SEARCH_STEP_MS) {
    if (start < base && clear(start)) {
      found.earlier = start;
      break;
    }
  }
  return found;
}

const departureFixes = (found: { later?: number; earlier?: number }, part: Part): Fix[] => {
  if (part === 'back') return found.later !== undefined ? [{ kind: 'laterReturn', at: found.later }] : [];
  const fixes: Fix[] = [];
  if (found.later !== undefined) fixes.push({ kind: 'laterDeparture', at: found.later });
  if (found.earlier !== undefined) fixes.push({ kind: 'earlierDeparture', at: found.earlier });
  return fixes;
};

/** What the rules find in a trip's plan, most serious first; empty when nothing applies. */
export function checkDriving(trip: DrivingTrip, options: CheckOptions): { plan: DrivingPlan; findings: Finding[] } {
  const plan = planDriving(trip);
  const findings: Finding[] = [];
  const segments = plan.segments;

  if (plan.oneWayKm > DRIVING_RULES.twoDriversKm && trip.drivers < 2) {
    findings.push({ kind: 'twoDrivers', part: 'trip', at: [], fixes: [{ kind: 'extraDriver' }], km: plan.oneWayKm });
  }
  const daily = Math.max(...Array.from({ length: trip.drivers }, (_, i) => maxDailyMinutes(segments, (i + 1) as 1 | 2)));
  if (daily > DRIVING_RULES.dailyMinutes) {
    const fixes: Fix[] = trip.drivers < 2 ? [{ kind: 'extraDriver' }, { kind: 'overnightStop' }] : [{ kind: 'overnightStop' }];
    findings.push({ kind: 'dailyLimit', part: 'trip', at: [], fixes, minutes: plan.drivingMinutes });
  }
  for (const run of plan.runs) {
    const mine = segments.filter((s) => s.part === run.part);
    if (run.part === 'back' && run.start > run.plannedStart) {
      const outward = plan.runs[0];
      findings.push({
        kind: 'returnTooSoon',
        part: 'back',
        at: [run.start],
        fixes: [{ kind: 'laterReturn', at: Math.ceil(run.start / SEARCH_STEP_MS) * SEARCH_STEP_MS }],
        minutes: Math.round((outward.end - outward.start) / MINUTE_MS),
      });
    }
    const ofRun = (p: DrivingPlan) => p.segments.filter((s) => s.part === run.part);
    const nightRests = nightForcedRests(mine);
    if (nightRests.length) {
      const found = shiftedStarts(trip, run.part, (p) => nightForcedRests(ofRun(p)).length > 0, options.earliestDeparture);
      findings.push({ kind: 'night', part: run.part, at: nightRests.map((s) => s.from), fixes: departureFixes(found, run.part) });
    }
    const halts = mine.filter((s) => s.kind === 'halt');
    if (halts.length) {
      const found = shiftedStarts(trip, run.part, (p) => ofRun(p).some((s) => s.kind === 'halt'), options.earliestDeparture);
      findings.push({ kind: 'quietHours', part: run.part, at: halts.map((s) => s.from), fixes: [...departureFixes(found, run.part), { kind: 'overnightStop' }] });
    }
  }
  const rests = segments.filter((s) => s.kind === 'rest');
  if (rests.length) findings.push({ kind: 'restStops', part: 'trip', at: rests.map((s) => s.from), fixes: [], minutes: plan.drivingMinutes });
  const handovers = segments.filter((s) => s.kind === 'handover');
  if (handovers.length) findings.push({ kind: 'handovers', part: 'trip', at: handovers.map((s) => s.from), fixes: [], minutes: plan.drivingMinutes });
  return { plan, findings };
}

/** Rests that only the night limit called for: the driving before them stayed under the daytime limit. */
function nightForcedRests(segments: Segment[]): Segment[] {
  return segments.filter((pause, index) => {
    if (pause.kind !== 'rest' || !pause.night) return false;
    let continuous = 0;
    for (let i = index - 1; i >= 0; i -= 1) {
      const s = segments[i];
      if (s.kind === 'drive') continuous += (s.to - s.from) / MINUTE_MS;
      else if (s.to - s.from >= DRIVING_RULES.restMinutes * MINUTE_MS) break;
    }
    return continuous < DRIVING_RULES.dayContinuousMinutes;
  });
}

/** Does the trip call for a second driver (the fix the quote can price)? */
export const needsExtraDriver = (findings: Finding[]): boolean => findings.some((f) => f.fixes.some((fix) => fix.kind === 'extraDriver'));
