/*
 * Checks the vehicle price formulas, the billed distance, the way back of a round trip and the
 * operator's time texts. The price table feeds one trip and one vehicle type per row into
 * vehiclePrice and compares whole yuan. The remaining tests pin rules of the helpers that deal
 * with distance, days and time.
 */
import { describe, expect, it } from 'vitest';
import { tripKm } from '../lib/geo.ts';
import { billedKm, vehiclePrice, type PricedTrip } from './pricing.ts';
import { calendarDays, formatTimeText, parseTimeText } from '../lib/time.ts';

describe('vehicle prices', () => {
  it.each<[string, PricedTrip, string, number | undefined, number]>([
    ['intercity under 100 km is billed for 100', { pricedAs: 3, km: 42.5, days: 1 }, '34', undefined, 700],
    ['intercity over three days adds two half day rates', { pricedAs: 3, km: 250, days: 3 }, '7', undefined, 1600],
    ['in-city over one day', { pricedAs: 1, km: 80, days: 1 }, '54', undefined, 1800],
    ['a long transfer by the kilometre', { pricedAs: 2, km: 120.4, days: 1 }, '46', undefined, 1023],
    ['an offered vehicle at 92 % (half up)', { pricedAs: 2, km: 120.4, days: 1 }, '46', 92, 942],
  ])('%s', (_case, trip, code, percent, expected) => {
    // The last two rows show that rounding happens once, after the percentage: 92 % of the already
    // rounded 1023 is 941.16 and would give 941, not 942.
    expect(vehiclePrice(trip, { typeCode: code, pricePercent: percent })).toBe(expected);
  });

  it('shows intercity kilometres as billed, other kinds as driven', () => {
    expect(billedKm({ pricedAs: 3, km: 42.5, days: 1 })).toBe(100);
    expect(billedKm({ pricedAs: 1, km: 42.5, days: 1 })).toBe(42.5);
  });

  it('adds the way back of a round trip: straight back, or the same way through the stops', () => {
    const a = { latitude: 30, longitude: 120 };
    const stop = { latitude: 30.5, longitude: 120 };
    const b = { latitude: 30.5, longitude: 120.5 };
    // A precision of 0 below accepts a difference under half a kilometre.
    const outward = tripKm([a, stop, b], false, 0);
    expect(tripKm([a, stop, b], true, 2)).toBeCloseTo(outward * 2, 0);
    expect(tripKm([a, stop, b], true, 1)).toBeCloseTo(outward + tripKm([b, a], false, 0), 0);
  });
});

describe('operator time texts', () => {
  it('reads and writes China time whatever the zone of the process', () => {
    // China is eight hours ahead of UTC, so half past midnight on 1 May falls on 30 April in UTC.
    const ms = parseTimeText('2024-05-01 00:30:00')!;
    expect(new Date(ms).toISOString()).toBe('2024-04-30T16:30:00.000Z');
    expect(formatTimeText(ms)).toBe('2024-05-01 00:30:00');
    expect(parseTimeText('2024-13-01 00:00:00')).toBeNull();
    // Both end dates count, so 1 May to 2 May is two days.
    expect(calendarDays(ms, parseTimeText('2024-05-02 23:59:59')!)).toBe(2);
  });
});
