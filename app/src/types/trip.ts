/**
 * The trip form of the three service tabs, the records it is built from (stopovers, vehicle entries,
 * stations, fleet suggestions, address lookups) and the prepared trip it hands to vehicle choice and
 * confirmation. Codes may arrive as numbers or as their texts (a saved form written by an older build,
 * an order booked again); compare them by value.
 */

/** A code as stored or sent: 1 or "1". */
export type TripCode = number | string;

/** The service tabs of the home screen, and what `travelTypeInit` holds. */
export type TripTab = 1 | 2 | 4;

/** 1 in-city charter, 2 station transfer, 3 intercity charter, 4 assigned order. */
export type TravelType = 1 | 2 | 3 | 4;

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

/** The trip form one service tab keeps in storage (`submitForm`) and edits. */
export interface TripForm {
  /** 1 in-city, 2 station transfer, 3 intercity, 4 assigned order; tab 1 becomes 1 or 3 by the same-city check. */
  travelType: TripCode;
  /** Tab 2: 0 pick-up at the station (the departure), 1 drop-off at the station (the destination). */
  stationType: TripCode;
  /** Tab 4: name of the partner fleet. */
  companyName: string;
  /** Tab 4: id of the partner fleet chosen from the suggestions; null until one is chosen. */
  driverId: TripCode | null;

  leaveAddress: string;
  leaveProvince: string;
  /** Empty for a municipality. */
  leaveCity: string;
  leaveDistrict: string;
  /** Short name shown in the form. */
  leaveDesc?: string;
  /** "longitude,latitude" */
  leaveAddressLocations?: string;
  returnAddress: string;
  returnProvince: string;
  returnCity: string;
  returnDistrict: string;
  returnDesc?: string;
  returnAddressLocations: string;

  /** Passing points switched on. */
  passType: boolean;
  /** At most 10. */
  passingBy: TripPassingPoint[];
  /** "longitude,latitude" of each passing point, same index; "" for an unpicked one. */
  passByLocations: string[];

  /** "1" one way, "2" round trip. */
  type: TripCode;
  /** 0 for one way; 1 for a round trip once submitted. */
  returnType: TripCode;
  /** "YYYY/MM/DD HH:mm"; the time of use on tab 2. */
  leaveTime: string;
  /** "YYYY/MM/DD HH:mm"; start of the return trip (round trips on tabs 1 and 4). */
  returnTime: string | null;
  /** Digits only. */
  personNumber: string;

  cars: TripCar[];
  /** "总计" + N + "辆", empty when no vehicle is chosen. */
  carDesc: string;
  /** Chosen on the confirmation page. */
  driverFee?: string[];

  // Passed through to confirmation untouched.
  status: TripCode;
  oriAmount: number | string;
  amount: number | string;
  distance: number | string;
  charterPurposes: string;
  source: TripCode;
  riderName: string;
  riderPhone: string;
  /** The customer's company (the field is spelled so on the wire). */
  enterprieName: string;
  userRemark: string;
  flightNumber: string;
}

/**
 * The prepared trip handed to the vehicle list and the confirmation page: the form with `carDesc`
 * emptied, "＋" for every "+" in the vehicles' `desc`, only the picked passing points (none while the
 * switch is off), `stationType` 1 pick-up / 2 drop-off on tab 2 (else 0) and `returnTime` "" for one way.
 */
export interface PreparedTrip extends Omit<TripForm, 'carDesc' | 'returnTime' | 'stationType' | 'travelType'> {
  carDesc: '';
  returnTime: string;
  stationType: 0 | 1 | 2;
  travelType: TravelType;
}

/** The saved forms of the service tabs, by tab id ("1", "2", "4"). */
export type SavedTripForms = Partial<Record<string, TripForm>>;

/** Storage key of the saved trip forms. */
export const SUBMIT_FORM_KEY = 'submitForm';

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

/** The blank trip form: the template of every new saved form. */
export function blankTripForm(): TripForm {
  return {
    stationType: 0,
    passType: false,
    type: '1',
    status: 0,
    amount: 0,
    personNumber: '',
    returnAddress: '',
    returnProvince: '',
    returnCity: '',
    returnDistrict: '',
    passByLocations: [],
    cars: [],
    returnType: 0,
    source: '1',
    carDesc: '',
    driverId: null,
    passingBy: [],
    oriAmount: 0,
    distance: 0,
    leaveAddress: '',
    leaveProvince: '',
    leaveCity: '',
    leaveDistrict: '',
    returnAddressLocations: '',
    leaveTime: '',
    returnTime: '',
    charterPurposes: '',
    travelType: 1,
    companyName: '',
    riderName: '',
    riderPhone: '',
    enterprieName: '',
    userRemark: '',
    flightNumber: '',
  };
}
