import { TRAVEL_TYPE } from '@tarnvo/wire';
import { vehicleType } from './vehicle-types.ts';

/** Trip kinds (`travelType`). */
export const TRAVEL = TRAVEL_TYPE;
export type TravelType = (typeof TRAVEL)[keyof typeof TRAVEL];

/** Intercity trips are billed for at least this many kilometres. */
export const INTERCITY_MIN_KM = 100;

export interface PricedTrip {
  /** 1 in-city or 3 intercity decide the formula; 2 station transfer. An assigned order (4) is priced as 1 or 3. */
  pricedAs: 1 | 2 | 3;
  /** Road kilometres of the whole trip, the way back included. */
  km: number;
  /** Calendar days the vehicles are used (1 for a one-way trip). */
  days: number;
}

export interface PricedVehicle {
  typeCode: string;
  /** A one-car-one-price vehicle's own price, in percent of the type price (100 for a type). */
  pricePercent?: number;
}

const roundYuan = (yuan: number): number => Math.floor(yuan + 0.5);

/**
 * Price of one vehicle for a trip, whole yuan (half up):
 * in-city = day rate × days; transfer = max(half a day rate, km rate × km);
 * intercity = km rate × max(km, 100) + half a day rate for every further day.
 */
export function vehiclePrice(trip: PricedTrip, vehicle: PricedVehicle): number {
  const type = vehicleType(vehicle.typeCode);
  if (!type) throw new Error(`unknown vehicle type ${vehicle.typeCode}`);
  let yuan: number;
  if (trip.pricedAs === 1) yuan = type.cityDayRate * trip.days;
  else if (trip.pricedAs === 2) yuan = Math.max(type.cityDayRate / 2, type.kmRate * trip.km);
  else yuan = type.kmRate * Math.max(trip.km, INTERCITY_MIN_KM) + (type.cityDayRate / 2) * (trip.days - 1);
  return roundYuan((yuan * (vehicle.pricePercent ?? 100)) / 100);
}

/** Kilometres the quote shows as `distance`: intercity trips are billed for at least 100 km. */
export const billedKm = (trip: PricedTrip): number => (trip.pricedAs === 3 ? Math.max(trip.km, INTERCITY_MIN_KM) : trip.km);
