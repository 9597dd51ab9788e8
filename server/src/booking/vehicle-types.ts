/** The operator's vehicle types by seat code (seats including the driver) and their rates in yuan. */
export interface VehicleType {
  code: string;
  /** Seats including the driver. */
  seats: number;
  /** Display name, as the app's vehicle-type table writes it. */
  name: string;
  /** In-city use, per vehicle and day: up to 8 hours and 100 km. */
  cityDayRate: number;
  /** Intercity and station transfers, per vehicle and kilometre. */
  kmRate: number;
}

export const VEHICLE_TYPES: readonly VehicleType[] = [
  { code: '7', seats: 7, name: '6+1座', cityDayRate: 600, kmRate: 4 },
  { code: '17', seats: 17, name: '16+1座', cityDayRate: 900, kmRate: 5.5 },
  { code: '19', seats: 19, name: '18+1座', cityDayRate: 1000, kmRate: 6 },
  { code: '19k', seats: 19, name: '18+1座(丰田考斯特)', cityDayRate: 1300, kmRate: 7.5 },
  { code: '34', seats: 34, name: '33+1座', cityDayRate: 1300, kmRate: 7 },
  { code: '46', seats: 46, name: '45+1座', cityDayRate: 1600, kmRate: 8.5 },
  { code: '54', seats: 54, name: '53+1座', cityDayRate: 1800, kmRate: 9.5 },
];

export const VEHICLE_TYPE_CODES = VEHICLE_TYPES.map((type) => type.code);

const byCode = new Map(VEHICLE_TYPES.map((type) => [type.code, type]));

export const vehicleType = (code: string): VehicleType | undefined => byCode.get(code);

/** Passenger seats: the seat code's number without the driver ("19k" seats 18). */
export const passengerSeats = (code: string): number => (byCode.get(code)?.seats ?? 1) - 1;

/** The one type the app's vehicle list has no tab for, so it is never booked one-car-one-price. */
export const NO_SINGLE_PRICE_TYPES: ReadonlySet<string> = new Set(['19k']);
