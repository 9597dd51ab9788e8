/**
 * The coach along its route. The route is the order's points (pickup, stopovers, destination) joined
 * by straight legs whose road length is the booking's (great circle × the road factor); the coach's
 * progress is where its position projects onto the leg it is on, and arrival times come from the
 * driving-time check's speed model over the road kilometres left.
 */
import type { TripRoutePoint } from '@tarnvo/wire';
import { legMinutes, STOPOVER_MINUTES } from '../booking/driving-rules.ts';
import { haversineKm, roadKm, type Point } from '../lib/geo.ts';
import { resolveTrip, type TripInput } from '../booking/trip.ts';
import type { PlaceRepository } from '../repositories/places.ts';

/** Mainland China, Hainan and Taiwan with a margin: a position outside is no report of a coach of ours. */
export const CHINA_BOUNDS = { south: 18, north: 53.6, west: 73.4, east: 135.1 } as const;
/** Faster than any coach may drive: a jump this fast is a bad fix or a forged report. */
export const MAX_REPORT_KMH = 200;
/** Reports closer together are refused. */
export const MIN_REPORT_INTERVAL_MS = 1000;
/** Within this of a point the coach counts as there. */
export const ARRIVED_KM = 0.3;
/** On the way to the pickup; legs of the route count from 0. */
export const APPROACH_LEG = -1;

export const inChina = (p: Point): boolean =>
  Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && p.latitude >= CHINA_BOUNDS.south && p.latitude <= CHINA_BOUNDS.north && p.longitude >= CHINA_BOUNDS.west && p.longitude <= CHINA_BOUNDS.east;

const nameOf = (desc: string | undefined, address: string): string => (desc && desc.trim() ? desc.trim() : address);

/** The outward route of a trip, or null when a point cannot be placed. */
export function routeOf(places: PlaceRepository, trip: TripInput, names: { leave: string; back: string }): TripRoutePoint[] | null {
  const resolved = resolveTrip(places, trip);
  if (!resolved.ok) return null;
  const points = resolved.value.points;
  return points.map((point, i) => {
    const kind = i === 0 ? 'pickup' : i === points.length - 1 ? 'destination' : 'stop';
    const stop = trip.stops[i - 1];
    const name = kind === 'pickup' ? names.leave : kind === 'destination' ? names.back : nameOf(stop?.name || stop?.desc, stop?.address ?? '途经点');
    return { kind, name, latitude: point.latitude, longitude: point.longitude };
  });
}

/** Where `p` falls on the leg a → b: the share of the leg behind it (0–1) and its distance off the leg, km. */
export function project(p: Point, a: Point, b: Point): { t: number; offKm: number } {
  // Flat projection around the leg: legs are short against the earth.
  const kx = Math.cos(((a.latitude + b.latitude) / 2) * (Math.PI / 180));
  const bx = (b.longitude - a.longitude) * kx;
  const by = b.latitude - a.latitude;
  const px = (p.longitude - a.longitude) * kx;
  const py = p.latitude - a.latitude;
  const length2 = bx * bx + by * by;
  const t = length2 === 0 ? 1 : Math.min(1, Math.max(0, (px * bx + py * by) / length2));
  const foot = { latitude: a.latitude + t * (b.latitude - a.latitude), longitude: a.longitude + t * (b.longitude - a.longitude) };
  return { t, offKm: haversineKm(p, foot) };
}

/**
 * The leg the coach is on: the nearest leg from the one it was last on, never an earlier one; a coach
 * at the end of its leg has moved on to the next.
 */
export function legOf(route: Point[], p: Point, lastLeg: number): number {
  const legs = route.length - 1;
  if (legs < 1) return 0;
  let best = Math.max(0, Math.min(lastLeg, legs - 1));
  let bestOff = Infinity;
  for (let leg = best; leg < legs; leg += 1) {
    const { offKm } = project(p, route[leg], route[leg + 1]);
    // Ties go to the later leg: at a stopover the coach is starting the next one.
    if (offKm <= bestOff + 1e-9) {
      best = leg;
      bestOff = offKm;
    }
  }
  if (best < legs - 1 && haversineKm(p, route[best + 1]) < ARRIVED_KM) best += 1;
  return best;
}

export interface Remaining {
  /** The point the coach makes for next (index into the route). */
  target: number;
  km: number;
  minutes: number;
  /** To the destination, through the stopovers left (with their halts). */
  destinationKm: number;
  destinationMinutes: number;
}

const tenth = (km: number): number => Math.round(km * 10) / 10;

/** What is left from `p` on leg `leg` (APPROACH_LEG: on the way to the pickup). */
export function remaining(route: Point[], p: Point, leg: number): Remaining {
  const target = leg === APPROACH_LEG ? 0 : Math.min(route.length - 1, leg + 1);
  const km = roadKm(p, route[target]);
  let destinationKm = km;
  let destinationMinutes = legMinutes(km);
  for (let i = target; i < route.length - 1; i += 1) {
    const legKm = roadKm(route[i], route[i + 1]);
    destinationKm += legKm;
    // A halt at every stopover still ahead (the pickup is no halt of the drive).
    destinationMinutes += legMinutes(legKm) + (i > 0 ? STOPOVER_MINUTES : 0);
  }
  return { target, km: tenth(km), minutes: legMinutes(km), destinationKm: tenth(destinationKm), destinationMinutes };
}

/** "12公里", "3.4公里", "800米". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(100, Math.round(km * 10) * 100)}米`;
  return km < 10 ? `${tenth(km)}公里` : `${Math.round(km)}公里`;
}
