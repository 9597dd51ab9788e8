/**
 * The records the trip form is built from and sends: stopovers, vehicle entries, stations, fleet
 * suggestions, address lookups, the booking-kind check. Codes may arrive as numbers or as their texts.
 */

/** A code as stored or sent: 1 or "1". */
export type TripCode = number | string;

/** 1 in-city charter, 2 station transfer, 3 intercity charter, 4 assigned order. */
export type TravelType = 1 | 2 | 3 | 4;

/** Trip kinds (`travelType`). */
export const TRAVEL_TYPE = { city: 1, transfer: 2, intercity: 3, assigned: 4 } as const satisfies Record<string, TravelType>;

/** The trip kinds' names, as the app and the console show them. */
export const TRAVEL_TYPE_NAMES: Readonly<Record<TravelType, string>> = { 1: '市内用车', 2: '接送站', 3: '城际用车', 4: '指派订单' };

/** A passing point (stopover). Coordinates are zero and texts empty while the point is still unpicked. */
export interface TripPassingPoint {
  /** Place name from the map chooser; empty while unpicked. */
  name: string;
  /** What the form shows. */
  desc: string;
  /** Full address: province, city, district, street part and place name. */
  address: string;
  latitude: number;
  longitude: number;
  /** Longitude, latitude. */
  location?: [number, number];
  province?: string;
  city?: string;
  /** Present (0) on an unpicked point. */
  distance?: number;
  /** Present ("") on an unpicked point. */
  errMsg?: string;
}

/** One option of `car/getCarConf`. */
export interface VehicleTypeOption {
  id: TripCode;
  /** Seat code including the driver: "7", "17", "19", "19k", "34", "46", "54". */
  type: string;
  /** Display text of the type ("16+1座"). */
  desc: string;
  brand: string | null;
  /** A luggage note. */
  trunkCapacity: string | null;
  imgUrl: string | null;
  createBy: string | null;
  createTime: string | null;
  updateBy: string | null;
  updateTime: string | null;
}

/**
 * One vehicle entry of the trip form's `cars`: a type option with the count the sheet adds.
 * The sheet hands one entry per vehicle (`total` 1); an order booked again may carry `total` above 1
 * and only `type`, `total`, `desc`, `brand` and `brandModels`.
 */
export interface TripCar extends Partial<Omit<VehicleTypeOption, 'type' | 'desc'>> {
  type: string;
  desc: string;
  total: number;
  brandModels?: string | null;
  /** A copy of `type`, set once chosen in the sheet. */
  carType?: string | null;
}

/** One station of `order/station`. */
export interface StationRecord {
  id: TripCode;
  stationName: string;
  province: string;
  /** Empty (or "[]") for a municipality. */
  city: string;
  district: string;
}

/** `order/station`: group names (railway stations, airports of a city) in display order. */
export type StationGroups = Record<string, StationRecord[]>;

/** One row of `user/queryCompanyName`. */
export interface FleetSuggestion {
  id: TripCode;
  companyName: string;
}

/** `gaode/getAddress`: `city` may be empty or the text "[]" for a municipality. */
export interface AddressLookup {
  province: string;
  city: string;
  district: string;
  [field: string]: unknown;
}

/** `order/checkCreateOrderType`; times "YYYY-MM-DD HH:mm:ss", `returnTime` "" for one way. */
export interface CheckOrderTypeRequest {
  leaveAddress: string;
  leaveProvince: string;
  leaveCity: string;
  leaveDistrict: string;
  leaveDesc?: string;
  leaveTime: string;
  returnTime: string;
  cars: TripCar[];
}
