import type { Envelope, TripView } from '@tarnvo/wire';
import { earlyAnswers } from '@/services/http-early';

type GetTrip = (id: string) => Promise<Envelope<TripView>>;

// An answer older than this is asked for again: the card shows where the vehicle is now.
const trips = earlyAnswers<Envelope<TripView>>(10_000);

/**
 * Asks for an order's trip as soon as its page knows the map card shows, so the answer travels
 * while the card's chunk (with its map library) is still on its way; the card takes it as its
 * first load. An answer nobody takes is dropped on the next ask. Resolves once the answer is in,
 * whatever it says.
 */
export function askTripEarly(id: string, getTrip: GetTrip, now = Date.now()): Promise<void> {
  return trips.ask(id, () => getTrip(id), now);
}

/** The early answer for `id`, once; later loads (a retry, a reconnect) ask the stack again. */
export function takeEarlyTrip(id: string, now = Date.now()): Promise<Envelope<TripView>> | undefined {
  return trips.take(id, now);
}
