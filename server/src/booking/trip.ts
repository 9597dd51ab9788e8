import type { Repositories } from '../repositories/index.ts';
import type { City, PlaceRepository } from '../repositories/places.ts';
import { parseLocation, tripKm, type Point, type ReturnMode } from '../lib/geo.ts';
import { billedKm, TRAVEL, vehiclePrice, type PricedTrip, type PricedVehicle } from './pricing.ts';
import { calendarDays, DAY_MS, startOfDay } from '../lib/time.ts';
import { NO_SINGLE_PRICE_TYPES } from './vehicle-types.ts';

/** A stopover as the trip form stores it; only these fields are kept. */
export interface Stop {
  name?: string;
  desc?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  location?: unknown;
  province?: string;
  city?: string;
  district?: string;
  distance?: number;
  errMsg?: string;
}

const STOP_TEXT_FIELDS = ['name', 'desc', 'address', 'province', 'city', 'district', 'errMsg'] as const;
const MAX_STOPS = 10;

/** A trip as the booking calls describe it, after the schema check. */
export interface TripInput {
  travelType: number;
  type: number;
  returnType: number;
  leaveAddress: string;
  leaveProvince: string;
  leaveCity: string;
  leaveLocation: string;
  returnAddress: string;
  returnProvince: string;
  returnCity: string;
  returnLocation: string;
  stops: Stop[];
  stopLocations: (string | null)[];
  leaveAt: number | null;
  returnAt: number | null;
}

export type TripCheck<T> = { ok: true; value: T } | { ok: false; msg: string };

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;
const finite = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/**
 * Reads the stopovers sent as JSON text (or null / '' for none). Keeps the fields the trip form
 * writes; refuses anything that is not a short list of objects.
 */
export function parseStops(text: string | null | undefined): TripCheck<Stop[]> {
  if (text === null || text === undefined || text.trim() === '') return { ok: true, value: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, msg: '途经点格式不正确' };
  }
  if (parsed === null) return { ok: true, value: [] };
  if (!Array.isArray(parsed) || parsed.length > MAX_STOPS) return { ok: false, msg: parsed instanceof Array ? '途经点最多10个' : '途经点格式不正确' };
  const stops: Stop[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return { ok: false, msg: '途经点格式不正确' };
    const source = item as Record<string, unknown>;
    const stop: Stop = {};
    for (const field of STOP_TEXT_FIELDS) {
      const value = source[field];
      if (value === undefined || value === null) continue;
      if (!isText(value, 200)) return { ok: false, msg: '途经点格式不正确' };
      stop[field] = value;
    }
    for (const field of ['latitude', 'longitude', 'distance'] as const) {
      const value = finite(source[field]);
      if (value !== undefined) stop[field] = value;
    }
    if (Array.isArray(source.location) && source.location.length === 2 && source.location.every((n) => typeof n === 'number')) stop.location = source.location;
    stops.push(stop);
  }
  return { ok: true, value: stops };
}

/** The area the app compares for "same city": the city, or the province of a municipality. */
export const areaOf = (province: string | undefined, city: string | undefined): string => (city && city !== '[]' ? city : (province ?? ''));

/** In-city (1) or intercity (3): the same rule as the trip form, over departure, destination and named stops. */
export function cityOrIntercity(trip: Pick<TripInput, 'leaveProvince' | 'leaveCity' | 'returnProvince' | 'returnCity' | 'stops'>): 1 | 3 {
  const leave = areaOf(trip.leaveProvince, trip.leaveCity);
  if (leave !== areaOf(trip.returnProvince, trip.returnCity)) return 3;
  return trip.stops.some((stop) => stop.name && areaOf(stop.province, stop.city) !== leave) ? 3 : 1;
}

/** The kind a trip is priced as: station transfers as such, everything else by the same-city rule. */
export const pricedKind = (trip: TripInput): 1 | 2 | 3 => (Number(trip.travelType) === TRAVEL.transfer ? 2 : cityOrIntercity(trip));

/**
 * Where an address lies: the known place the address ends with (the app writes the place name
 * last), else the position the app sent, else the centre of the city the address opens with.
 */
export function locate(places: PlaceRepository, address: string, location: string | null | undefined): Point | null {
  const place = address ? places.placeEndingAddress(address) : undefined;
  if (place) return place;
  const given = parseLocation(location);
  if (given) return given;
  return (address && places.cityOfAddress(address)) || null;
}

function stopPoint(places: PlaceRepository, stop: Stop, location: string | null | undefined): Point | null {
  if (stop.latitude && stop.longitude && Math.abs(stop.latitude) <= 90 && Math.abs(stop.longitude) <= 180) {
    return { latitude: stop.latitude, longitude: stop.longitude };
  }
  return locate(places, stop.address ?? '', location);
}

export interface ResolvedTrip extends PricedTrip {
  points: Point[];
}

/** Positions, kilometres and days of a trip; a refusal names what could not be found. */
export function resolveTrip(places: PlaceRepository, trip: TripInput): TripCheck<ResolvedTrip> {
  const leave = locate(places, trip.leaveAddress, trip.leaveLocation);
  if (!leave) return { ok: false, msg: '无法识别出发地，请重新选择' };
  const back = locate(places, trip.returnAddress, trip.returnLocation);
  if (!back) return { ok: false, msg: '无法识别目的地，请重新选择' };
  const stops: Point[] = [];
  for (const [i, stop] of trip.stops.entries()) {
    const point = stopPoint(places, stop, trip.stopLocations[i]);
    if (!point) return { ok: false, msg: '无法识别途经点，请重新选择' };
    stops.push(point);
  }
  const points = [leave, ...stops, back];
  const roundTrip = Number(trip.type) === 2;
  const returnMode = (roundTrip ? Number(trip.returnType) || 1 : 0) as ReturnMode;
  const days = roundTrip && trip.leaveAt !== null && trip.returnAt !== null ? Math.max(1, calendarDays(trip.leaveAt, trip.returnAt)) : 1;
  return { ok: true, value: { points, km: tripKm(points, roundTrip, returnMode), days, pricedAs: pricedKind(trip) } };
}

export interface TripQuote {
  oriAmount: number;
  actualDistance: number;
  distance: number;
  /** Price of each vehicle, in the order given. */
  prices: number[];
}

export function quote(trip: ResolvedTrip, vehicles: PricedVehicle[]): TripQuote {
  const prices = vehicles.map((vehicle) => vehiclePrice(trip, vehicle));
  return { oriAmount: prices.reduce((sum, price) => sum + price, 0), actualDistance: trip.km, distance: billedKm(trip), prices };
}

/** The calendar days a trip holds its vehicles, from the departure day to the return day. */
export const busyWindow = (leaveAt: number, returnAt: number | null): { from: number; to: number } => ({
  from: startOfDay(leaveAt),
  to: startOfDay(returnAt ?? leaveAt) + DAY_MS,
});

/** Fills a missing province and city of departure or destination from the served city its address opens with. */
export function withAreasFromAddresses(places: PlaceRepository, trip: TripInput): TripInput {
  const fill = (province: string, city: string, address: string): [string, string] => {
    if (province) return [province, city];
    const served = places.cityOfAddress(address);
    return served ? [served.province, served.city] : [province, city];
  };
  const [leaveProvince, leaveCity] = fill(trip.leaveProvince, trip.leaveCity, trip.leaveAddress);
  const [returnProvince, returnCity] = fill(trip.returnProvince, trip.returnCity, trip.returnAddress);
  return { ...trip, leaveProvince, leaveCity, returnProvince, returnCity };
}

/** The served city a trip departs from. */
export function departureCity(places: PlaceRepository, trip: { leaveProvince?: string; leaveCity?: string; leaveAddress: string }): City | undefined {
  return (trip.leaveProvince ? places.cityOf(trip.leaveProvince, trip.leaveCity ?? '') : undefined) ?? places.cityOfAddress(trip.leaveAddress);
}

/**
 * One-car-one-price: exactly one vehicle, of a type offered so, with a free one of that type in the
 * departure city on the trip's days.
 */
export function offersSinglePrice(
  repos: Pick<Repositories, 'places' | 'catalogue'>,
  now: number,
  trip: { leaveProvince?: string; leaveCity?: string; leaveAddress: string; leaveAt: number; returnAt: number | null; cars: { type: string; total: number }[] },
): boolean {
  const total = trip.cars.reduce((sum, car) => sum + car.total, 0);
  const city = departureCity(repos.places, trip);
  if (total !== 1 || NO_SINGLE_PRICE_TYPES.has(trip.cars[0].type) || !city) return false;
  return repos.catalogue.freeOffered(city.id, trip.cars[0].type, busyWindow(trip.leaveAt, trip.returnAt), now, { offset: 0, limit: 1 }).total > 0;
}
