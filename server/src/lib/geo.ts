/** Distances from coordinates: great-circle distance times a road factor. */
export interface Point {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
/** Roads are longer than the straight line; 1.3 is the operator's flat allowance. */
export const ROAD_FACTOR = 1.3;

const rad = (deg: number): number => (deg * Math.PI) / 180;

export function haversineKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const roadKm = (a: Point, b: Point): number => haversineKm(a, b) * ROAD_FACTOR;

/** How a round trip comes back: 1 straight from the destination, 2 the same way (through the stops). */
export type ReturnMode = 0 | 1 | 2;

/**
 * Road kilometres of a trip through `points` (departure, stops, destination), rounded to 0.1 km.
 * A round trip adds the way back: the outward distance again (same way) or destination → departure.
 */
export function tripKm(points: Point[], roundTrip: boolean, returnMode: ReturnMode): number {
  let outward = 0;
  for (let i = 1; i < points.length; i += 1) outward += roadKm(points[i - 1], points[i]);
  let total = outward;
  if (roundTrip && points.length >= 2) total += returnMode === 2 ? outward : roadKm(points[points.length - 1], points[0]);
  return Math.round(total * 10) / 10;
}

/** "lng,lat" as the app writes positions; null when it is not one. */
export function parseLocation(text: string | null | undefined): Point | null {
  if (!text) return null;
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const longitude = Number(match[1]);
  const latitude = Number(match[2]);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { latitude, longitude };
}
