/**
 * The console's simulated drive: the coach leaves a depot near the pickup, drives to it, then along the
 * route's legs to the destination, each leg in the time the speed model gives it and halting at every
 * stopover as the driving-time check plans. Pure: the path and the simulated time in, a position out.
 */
import { legMinutes, STOPOVER_MINUTES } from '../booking/driving-rules.ts';
import { roadKm, type Point } from '../lib/geo.ts';
import { APPROACH_LEG } from './route.ts';

/** Where the simulated coach sets off: about 12 road kilometres north-east of the pickup. */
export const depotNear = (pickup: Point): Point => ({ latitude: pickup.latitude + 0.06, longitude: pickup.longitude + 0.06 });

export interface SimulatedPosition extends Point {
  leg: number;
  /** The coach has reached the destination. */
  done: boolean;
}

interface Part {
  from: Point;
  to: Point;
  leg: number;
  ms: number;
}

/** The drive's parts: the approach, then each leg followed by its stopover halt. */
function partsOf(route: Point[]): Part[] {
  const path = [depotNear(route[0]), ...route];
  const parts: Part[] = [];
  for (let i = 1; i < path.length; i += 1) {
    const leg = i - 2;
    parts.push({ from: path[i - 1], to: path[i], leg, ms: Math.max(1, legMinutes(roadKm(path[i - 1], path[i]))) * 60_000 });
    const atStopover = i >= 2 && i < path.length - 1;
    if (atStopover) parts.push({ from: path[i], to: path[i], leg: leg + 1, ms: STOPOVER_MINUTES * 60_000 });
  }
  return parts;
}

/** The whole simulated drive, ms of simulated time. */
export const driveMs = (route: Point[]): number => partsOf(route).reduce((sum, part) => sum + part.ms, 0);

/** Where the coach is `elapsedMs` of simulated time after setting off. */
export function simulatedPosition(route: Point[], elapsedMs: number): SimulatedPosition {
  let left = Math.max(0, elapsedMs);
  const parts = partsOf(route);
  for (const part of parts) {
    if (left < part.ms) {
      const t = left / part.ms;
      return {
        latitude: part.from.latitude + t * (part.to.latitude - part.from.latitude),
        longitude: part.from.longitude + t * (part.to.longitude - part.from.longitude),
        leg: part.leg,
        done: false,
      };
    }
    left -= part.ms;
  }
  const end = route[route.length - 1];
  return { latitude: end.latitude, longitude: end.longitude, leg: Math.max(APPROACH_LEG + 1, route.length - 2), done: true };
}
