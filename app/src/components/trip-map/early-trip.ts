import type { Envelope, TripView } from '@tarnvo/wire';

type GetTrip = (id: string) => Promise<Envelope<TripView>>;

// An answer older than this is asked for again: the card shows where the vehicle is now.
const FRESH_MS = 10_000;
const asked = new Map<string, { answer: Promise<Envelope<TripView>>; at: number }>();

/**
 * Asks for an order's trip as soon as its page knows the map card shows, so the answer travels
 * while the card's chunk (with its map library) is still on its way; the card takes it as its
 * first load. An answer nobody takes is dropped on the next ask. Resolves once the answer is in,
 * whatever it says.
 */
export function askTripEarly(id: string, getTrip: GetTrip, now = Date.now()): Promise<void> {
  const held = asked.get(id);
  if (held && now - held.at < FRESH_MS) return settled(held.answer);
  const answer = getTrip(id);
  // Failures reach whoever takes the answer; one nobody takes must not be reported as unhandled.
  answer.catch(() => undefined);
  asked.set(id, { answer, at: now });
  return settled(answer);
}

const settled = (answer: Promise<unknown>): Promise<void> =>
  answer.then(
    () => undefined,
    () => undefined,
  );

/** The early answer for `id`, once; later loads (a retry, a reconnect) ask the stack again. */
export function takeEarlyTrip(id: string, now = Date.now()): Promise<Envelope<TripView>> | undefined {
  const held = asked.get(id);
  asked.delete(id);
  return held && now - held.at < FRESH_MS ? held.answer : undefined;
}
