/**
 * The trip form of the three service tabs as the app keeps it in storage, and the prepared trip it
 * hands to vehicle choice and confirmation. Codes may arrive as numbers or as their texts (a saved form
 * written by an older build, an order booked again); compare them by value.
 */
import type { TravelType, TripCar, TripCode, TripPassingPoint } from '@tarnvo/wire';


/** The service tabs of the home screen, and what `travelTypeInit` holds. */
export type TripTab = 1 | 2 | 4;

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

/** Storage key of the mark that the home screen resets its saved forms when it next shows (after a booking or a sign-out). */
export const SUBMIT_TYPE_KEY = 'submitType';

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
