/** When the order detail shows the map card (kept apart from the card, which loads with its map library). */
import type { OrderRecord } from '@tarnvo/wire';
import { codeIs } from '@/types/api';

/** Drivers named, the trip ahead, under way or just delivered. */
const TRIP_STATUSES = [2, 10, 3];

const named = (vehicles: unknown): boolean => Array.isArray(vehicles) && vehicles.some((v) => typeof (v as { driveName?: unknown })?.driveName === 'string' && (v as { driveName: string }).driveName !== '');

export function showsTripCard(order: OrderRecord): boolean {
  if (!TRIP_STATUSES.some((status) => codeIs(order.status, status))) return false;
  return named(order.chooseCarList) || named(order.carList);
}
