/**
 * The vehicle type sheet's figures: the options with their counts, the chosen vehicles one by one,
 * seats and the description. Plain functions, so the rules are tested without mounting.
 */
import type { TripCar, VehicleTypeOption } from '@tarnvo/wire';
import { carDescOf, seatsOf, toPlus } from './seats';

/** The area sent with every type request; the catalogue is the operator's one list. */
export const CAR_CONF_AREA = { province: '江苏省', city: '南京市' } as const;
export const MAX_PER_TYPE = 99;

/** An option as the sheet holds it: with `brandModels` and the wanted count. */
export interface CarOption extends VehicleTypeOption {
  brandModels: string | null;
  total: number;
}

export interface SheetFigures {
  /** The options with a count above 0, each with `carType`. */
  cars: (CarOption & { carType: string })[];
  /** One entry per vehicle (`total` 1). */
  resultCars: TripCar[];
  seat: number;
  selectCarsTotal: number;
  carDesc: string;
}

export function optionsFrom(list: unknown): CarOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is VehicleTypeOption => typeof item === 'object' && item !== null && typeof (item as VehicleTypeOption).type === 'string')
    .map((item) => ({ ...item, brandModels: item.brand ?? null, total: 0 }));
}

const countOf = (value: unknown): number => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_PER_TYPE) : 0;
};

/** Counts from the trip form's vehicles, matched by description (the form keeps "＋" where options have "+"). */
export function applyCarList(options: CarOption[], carList: readonly Pick<TripCar, 'desc' | 'total'>[] | null | undefined): void {
  for (const option of options) {
    const wanted = (carList ?? []).filter((car) => toPlus(String(car?.desc ?? '')) === option.desc).reduce((sum, car) => sum + countOf(car.total), 0);
    option.total = countOf(wanted);
  }
}

export function clearCounts(options: CarOption[]): void {
  for (const option of options) option.total = 0;
}

export function figuresOf(options: readonly CarOption[]): SheetFigures {
  const cars = options.filter((option) => countOf(option.total) > 0).map((option) => ({ ...option, total: countOf(option.total), carType: option.type }));
  const resultCars = cars.flatMap((car) => Array.from({ length: car.total }, () => ({ ...car, total: 1 })));
  const selectCarsTotal = cars.reduce((sum, car) => sum + car.total, 0);
  const seat = cars.reduce((sum, car) => sum + car.total * seatsOf(car.type), 0);
  return { cars, resultCars, seat, selectCarsTotal, carDesc: carDescOf(selectCarsTotal) };
}

/** The text that keeps the sheet open, or undefined when the chosen vehicles seat everyone. */
export function capacityProblem(personNumber: unknown, figures: SheetFigures): string | undefined {
  const passengers = Number(personNumber) || 0;
  return passengers > figures.seat ? '车辆乘载人数小于乘客数量' : undefined;
}
