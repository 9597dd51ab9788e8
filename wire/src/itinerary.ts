/** The itinerary check: the driving-time rules applied to a planned trip, and the second driver they may call for. */

export type DrivingFindingKind = 'twoDrivers' | 'dailyLimit' | 'restStops' | 'handovers' | 'night' | 'quietHours' | 'returnTooSoon';
export type DrivingFixKind = 'extraDriver' | 'overnightStop' | 'laterDeparture' | 'earlierDeparture' | 'laterReturn';

export interface DrivingFix {
  kind: DrivingFixKind;
  /** What the operator suggests, in a sentence. */
  text: string;
  /** The suggested departure or return, "YYYY-MM-DD HH:mm:ss". */
  at?: string;
}

export interface DrivingFinding {
  kind: DrivingFindingKind;
  /** The finding in the operator's words. */
  text: string;
  /** Roughly when ("YYYY-MM-DD HH:mm:ss"): the rests, hand-overs or halts it is about. */
  at: string[];
  fixes: DrivingFix[];
}

/** One piece of the estimated plan. */
export interface DrivingStep {
  kind: 'drive' | 'stop' | 'rest' | 'handover' | 'halt' | 'wait';
  /** 'outward' or, for a round trip, 'back'. */
  part: 'outward' | 'back';
  from: string;
  to: string;
  /** Drives: the driver (1 or 2) and kilometres. */
  driver?: number;
  km?: number;
}

/** `order/itineraryCheck`: what the rules find in a trip form. */
export interface ItineraryCheck {
  /** The longer direction, km. */
  oneWayKm: number;
  /** Estimated driving of the whole trip, minutes. */
  drivingMinutes: number;
  /** Outward run from departure to arrival, rests included, minutes. */
  outwardMinutes: number;
  /** Drivers per vehicle the plan assumes. */
  drivers: number;
  plan: DrivingStep[];
  /** Most serious first; empty when nothing applies. */
  findings: DrivingFinding[];
  /** The second driver: whether the rules call for it, whether it was chosen and what it costs (yuan, the whole order). */
  extraDriver: { needed: boolean; chosen: boolean; offered: boolean; price: number };
}

/** `order/itineraryCheck`: the trip form's fields (or the whole confirmation form) with its times as the server takes them. */
export interface ItineraryRequest {
  travelType: number | string;
  type: number | string;
  returnType?: number | string;
  leaveAddress: string;
  returnAddress: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  leaveTime: string;
  returnTime?: string;
  /** The stops as JSON text, null when there are none. */
  passingBy?: string | null;
  extraDriver?: number | string;
  [field: string]: unknown;
}
