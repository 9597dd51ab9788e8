/**
 * The trip under way as the order detail's map card and the trip pages show it: the route, where the
 * coach is and when it arrives. The stack works it all out; screens only draw it.
 */

/** One point of the route: the pickup, a stopover or the destination. */
export interface TripRoutePoint {
  kind: 'pickup' | 'stop' | 'destination';
  name: string;
  latitude: number;
  longitude: number;
}

/** Where the trip stands: before the drivers set off, on the way to the pickup, under way, arrived, over. */
export type TripPhase = 'waiting' | 'approaching' | 'underway' | 'arrived' | 'ended' | 'cancelled';

export interface TripView {
  orderId: string;
  phase: TripPhase;
  route: TripRoutePoint[];
  /** The coach's last position; null before the first report and once the trip's position is no longer shown. */
  position: { latitude: number; longitude: number; at: string } | null;
  /** The main line: "距上车点约12公里 · 预计18分钟到达", "司机出发后显示车辆位置". */
  line: string;
  /** The line under it: the next stop or the destination with its arrival time; '' when there is none. */
  sub: string;
  /** Kilometres and minutes to the place the main line names; null when it names none. */
  remainingKm: number | null;
  remainingMinutes: number | null;
  /** "YYYY-MM-DD HH:mm:ss" of the pickup. */
  pickupTime: string;
  /** The booker's share link is open. */
  sharing: boolean;
  /** Passengers on board of those named; null when no passenger is named. */
  boarded: { count: number; total: number } | null;
}

/** A push message's payload key for a trip view (the push channel's `payload.tripView`). */
export type TripViewPush = { title: ''; content: ''; tripView: TripView };

/** The answer of sharing a trip: the link to give out. */
export interface TripShare {
  url: string;
}
