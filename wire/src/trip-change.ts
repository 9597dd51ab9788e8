/**
 * Changing the trip of a booked order: what may still be changed, the new price beside the old one,
 * and the change request the operator decides. Money in yuan as elsewhere on the wire; the stack
 * keeps fen.
 */
import type { ItineraryCheck } from './itinerary.ts';
import type { OrderedVehicleType } from './order.ts';

/** The trip fields a change may set; everything else of the order stays. */
export interface TripChangeTrip {
  type: number | string;
  leaveAddress: string;
  leaveProvince?: string;
  leaveCity?: string;
  leaveDistrict?: string;
  leaveDesc?: string;
  leaveAddressLocations?: string;
  returnAddress: string;
  returnProvince?: string;
  returnCity?: string;
  returnDistrict?: string;
  returnDesc?: string;
  returnAddressLocations?: string;
  /** The stops as JSON text, null when there are none. */
  passingBy: string | null;
  passByLocations?: string[];
  /** "YYYY-MM-DD HH:mm:ss" */
  leaveTime: string;
  /** "YYYY-MM-DD HH:mm:ss", "" for one way. */
  returnTime: string;
  personNumber: number | string;
  cars: { type: string; total: number; desc?: string; brand?: string | null; brandModels?: string | null }[];
}

/** `GET order/change/:orderId`: whether the trip may be changed now, and why not. */
export interface TripChangeRules {
  allowed: boolean;
  /** Why not, in the customer's words; "" when allowed. */
  reason: string;
  /** Hours before departure after which changes stop (the operator's setting). */
  limitHours: number;
  /** Why the vehicles cannot be changed (a one-car-one-price order), "" when they can. */
  vehiclesLocked: string;
}

/** One line of the trip or the price that the change moves. */
export interface TripChangeLine {
  label: string;
  before: string;
  after: string;
}

/** The trip as the comparison shows it. */
export interface TripChangeSide {
  leave: string;
  stops: string[];
  destination: string;
  leaveTime: string;
  returnTime: string;
  personNumber: number;
  cars: OrderedVehicleType[];
  /** yuan */
  amount: number;
}

/** `POST order/change/quote`: the new price from the same pricing as a new quote. */
export interface TripChangeQuote {
  before: TripChangeSide;
  after: TripChangeSide;
  /** Every trip and price line that differs. */
  lines: TripChangeLine[];
  /** yuan, new amount − old amount. */
  difference: number;
  /** yuan refunded on approval: never more than was paid. */
  refund: number;
  /** yuan to pay once approved (the payment sheet opens for it). */
  payNow: number;
  /** The vehicles stay the same: the operator may approve such changes automatically. */
  sameVehicles: boolean;
  itinerary: ItineraryCheck;
}

/** The stack's refusal of a change request whose price moved since the customer was shown it. */
export const TRIP_CHANGE_PRICE_MOVED = '新价格已更新，请重新确认';

export type TripChangeStatus = 'pending' | 'approved' | 'declined';

/** A change request; the order record carries the pending one as `pendingChange`. */
export interface TripChangeRecord extends Omit<TripChangeQuote, 'itinerary'> {
  id: number;
  orderId: string;
  requestNo: string;
  status: TripChangeStatus;
  /** The operator's reason of a decline. */
  reason: string;
  createTime: string;
  decideTime: string;
}

/** `POST order/change` */
export interface TripChangeRequest {
  orderId: string;
  /** Made once per confirmation and sent again on a retry: one request however often it arrives. */
  requestNo: string;
  trip: TripChangeTrip;
  /** yuan: the new amount the customer was shown; a different one now refuses the request. */
  expectedAmount?: number;
}
