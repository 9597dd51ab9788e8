/** Whether a custom charter stays within one city (1) or crosses cities (3). */
import type { TripForm } from '@/types/trip';
import { cityText } from './address-parts';

/** A place's area: its city, or its province where it has none (a municipality). */
export function areaOf(city: unknown, province: unknown): string {
  const own = cityText(city);
  if (own !== '') return own;
  return typeof province === 'string' ? province : '';
}

type SameCityFields = Pick<TripForm, 'leaveCity' | 'leaveProvince' | 'returnCity' | 'returnProvince' | 'passType' | 'passingBy'>;

/**
 * 3 when departure, destination or any picked passing point lie in different areas, else 1.
 * Passing points count only while the switch is on: with it off they are not part of the trip.
 */
export function sameCityTravelType(form: SameCityFields): 1 | 3 {
  const leaveArea = areaOf(form.leaveCity, form.leaveProvince);
  if (leaveArea !== areaOf(form.returnCity, form.returnProvince)) return 3;
  if (!form.passType) return 1;
  const crosses = (form.passingBy ?? []).some((point) => Boolean(point?.name) && areaOf(point.city, point.province) !== leaveArea);
  return crosses ? 3 : 1;
}
