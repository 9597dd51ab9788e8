import type { TripCar } from '@tarnvo/wire';
/** Seats of the vehicle types, without the driver, and how vehicle descriptions travel in page addresses. */

/** The whole number at the front of the seat code, minus the driver: "7" seats 6, "19k" seats 18. */
export function seatsOf(type: unknown): number {
  const seats = Number.parseInt(String(type ?? ''), 10) - 1;
  return Number.isFinite(seats) && seats > 0 ? seats : 0;
}

/** Seats of a list of vehicle entries, each counted `total` times. */
export function capacityOf(cars: readonly Pick<TripCar, 'type' | 'total'>[]): number {
  return cars.reduce((sum, car) => sum + seatsOf(car.type) * (Number(car.total) || 0), 0);
}

/** The vehicle sheet's description of N vehicles. */
export const carDescOf = (count: number): string => `总计${count}辆`;

/** Page parameters are read with "+" as a blank, so vehicle descriptions travel with the full-width "＋". */
export const toFullWidthPlus = (text: string): string => text.replace(/\+/g, '＋');
export const toPlus = (text: string): string => text.replace(/＋/g, '+');
