/*
 * Covers the hand-over of a trip answer from the page that asks early to the card that takes it.
 * Times are passed in as plain millisecond numbers, so ages are exact without fake timers. The
 * store is shared by the whole module, so each test uses order ids of its own.
 */
import type { Envelope, TripView } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { askTripEarly, takeEarlyTrip } from './early-trip';

const answer = (orderId: string) => Promise.resolve({ code: 0, msg: '成功', resultData: { orderId } } as Envelope<TripView>);

describe('the trip asked for before the map card is in', () => {
  it('is one request, taken once by the card; a later load asks again', async () => {
    const getTrip = vi.fn(answer);
    askTripEarly('7', getTrip, 1_000);
    askTripEarly('7', getTrip, 1_500);
    expect(getTrip).toHaveBeenCalledTimes(1);
    expect((await takeEarlyTrip('7', 2_000))?.resultData.orderId).toBe('7');
    expect(takeEarlyTrip('7', 2_100)).toBeUndefined();
    expect(takeEarlyTrip('8', 2_100)).toBeUndefined();
  });

  it('is not handed over once stale, and a stale one is asked for again', () => {
    const getTrip = vi.fn(answer);
    askTripEarly('9', getTrip, 0);
    // An age of exactly 10 000 ms already counts as stale.
    expect(takeEarlyTrip('9', 10_000)).toBeUndefined();
    askTripEarly('9', getTrip, 20_000);
    // 11 000 ms after the second ask, so a third request goes out.
    askTripEarly('9', getTrip, 31_000);
    expect(getTrip).toHaveBeenCalledTimes(3);
  });

  it('hands a failure to the card that takes it, and reports none when nobody does', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    askTripEarly('10', () => Promise.reject(new Error('offline')), 0);
    askTripEarly('11', () => Promise.reject(new Error('offline')), 0);
    await expect(takeEarlyTrip('10', 1)).rejects.toThrow('offline');
    // Node reports unhandled rejections once the microtasks have drained, so a timer turn must
    // pass before the check.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
