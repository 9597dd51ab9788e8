/**
 * The trip as it leaves the form: the prepared trip for the next page, the booking-path query and
 * the page it leads to.
 */
import type { CheckOrderTypeRequest, TravelType, TripCar } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import type { PreparedTrip, TripForm, TripTab } from '@/types/trip';
import { toFullWidthPlus, toPlus } from '../select-car/seats';
import { isRoundTrip, wireTime } from './trip-rules';

const withDesc = (cars: readonly TripCar[], convert: (text: string) => string): TripCar[] =>
  cars.map((car) => ({ ...car, desc: convert(String(car.desc ?? '')) }));

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function prepareTrip(form: TripForm, tab: TripTab): PreparedTrip {
  const copy = clone(form);
  const points = copy.passingBy ?? [];
  const locations = copy.passByLocations ?? [];
  // The positions follow the points they belong to, so both lists keep one index.
  const kept = copy.passType ? points.map((point, index) => ({ point, location: locations[index] ?? '' })).filter(({ point }) => Boolean(point?.desc)) : [];
  return {
    ...copy,
    carDesc: '',
    cars: withDesc(copy.cars ?? [], toFullWidthPlus),
    passingBy: kept.map(({ point }) => point),
    passByLocations: kept.map(({ location }) => location),
    stationType: tab === 2 ? (Number(copy.stationType) === 1 ? 2 : 1) : 0,
    returnTime: isRoundTrip(copy) ? (copy.returnTime ?? '') : '',
    travelType: Number(copy.travelType) as TravelType,
  };
}

/** Whether the server is asked about a one-car-one-price booking: one vehicle entry on tab 1 or 2. */
export const asksOrderType = (form: Pick<TripForm, 'cars'>, tab: TripTab): boolean => tab !== 4 && (form.cars ?? []).length === 1;

export function orderTypeRequest(form: TripForm): CheckOrderTypeRequest {
  return {
    leaveAddress: form.leaveAddress,
    leaveProvince: form.leaveProvince,
    leaveCity: form.leaveCity,
    leaveDistrict: form.leaveDistrict,
    leaveDesc: form.leaveDesc ?? '',
    leaveTime: wireTime(form.leaveTime),
    returnTime: isRoundTrip(form) ? wireTime(form.returnTime) : '',
    cars: withDesc(form.cars ?? [], toPlus),
  };
}

export function tripPageUrl(page: typeof PAGE.confirmDetail | typeof PAGE.selectCar, trip: PreparedTrip): string {
  return pageUrl(page, { isWhite: page === PAGE.selectCar ? 1 : 0, form: JSON.stringify(trip) });
}
