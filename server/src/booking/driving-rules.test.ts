/*
 * Pins the driving-time rules to worked trips whose rests, halts and suggested times can be
 * recomputed by hand. The small helpers turn short date texts into instants, fill in an ordinary
 * one-way trip and reduce a check to its finding kinds. A table then compares those kinds trip by
 * trip, while the longer tests follow single trips through the plan to exact clock times.
 * Everything runs from fixed instants, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { checkDriving, legMinutes, maxDailyMinutes, planDriving, type DrivingTrip, type FindingKind } from './driving-rules.ts';
import { formatTimeText, parseTimeText } from '../lib/time.ts';

const at = (text: string): number => parseTimeText(`${text}:00`)!;
/**
 * Cuts the year and the seconds off, leaving month, day, hour and minute, as in 05-02 14:00.
 */
const hm = (ms: number): string => formatTimeText(ms).slice(5, 16);
const NOW = at('2026-05-01 08:00');
/**
 * 09:00 on 1 May. It bounds only the backward search for an earlier outward departure.
 */
const options = { earliestDeparture: NOW + 3_600_000 };

/**
 * The fields are spread last, so a case overrides a default simply by naming it.
 */
const trip = (fields: Partial<DrivingTrip> & Pick<DrivingTrip, 'outwardKm' | 'leaveAt'>): DrivingTrip => ({
  backKm: [],
  returnAt: null,
  shuttle: false,
  drivers: 1,
  ...fields,
});
/**
 * Keeps the order of the findings, so comparing with toEqual also fixes which finding comes first.
 */
const kinds = (t: DrivingTrip): FindingKind[] => checkDriving(t, options).findings.map((f) => f.kind);
/** 290 km is exactly four hours in the speed model (10 km + 40 km + 240 km at 80 km/h). */
const FOUR_HOURS_KM = 290;

describe('speed model', () => {
  // The rows sit on and beyond the class limits of 10 and 50 km. 220 km gives 20 + 40 + 127.5 =
  // 187.5 minutes, rounded up to 188.
  it.each([
    [0, 0],
    [10, 20],
    [50, 60],
    [FOUR_HOURS_KM, 240],
    [220, 188],
    [1250, 960],
  ])('%s km take %s minutes', (km, minutes) => {
    expect(legMinutes(km)).toBe(minutes);
  });

  it('never gets faster for a longer leg', () => {
    for (let km = 1; km < 700; km += 7) expect(legMinutes(km + 7)).toBeGreaterThanOrEqual(legMinutes(km));
  });
});

describe('real trips', () => {
  // Several rows sit exactly on a limit. 130 km is 120 minutes: from 00:00 it ends at 02:00 with
  // nothing left to drive, so neither the night rest nor the halt applies, but from 02:00 it must
  // first halt. The round trip drives 270 minutes each way; its ten-minute stopovers are too short
  // to reset the four-hour count, and the 540 minutes in total exceed 480.
  it.each<[string, DrivingTrip, FindingKind[]]>([
    ['Nanjing → Suzhou 220 km at 09:00', trip({ outwardKm: [220], leaveAt: at('2026-05-02 09:00') }), []],
    [
      'Hangzhou → Beijing 1,250 km at 10:00',
      trip({ outwardKm: [1250], leaveAt: at('2026-05-02 10:00') }),
      ['twoDrivers', 'dailyLimit', 'night', 'quietHours', 'restStops'],
    ],
    ['23:30 departure for a 4-hour drive', trip({ outwardKm: [FOUR_HOURS_KM], leaveAt: at('2026-05-02 23:30') }), ['night', 'quietHours', 'restStops']],
    [
      'same-day round trip 2 × 300 km with a stop each way, back the same way',
      trip({ outwardKm: [150, 150], backKm: [150, 150], leaveAt: at('2026-05-02 07:00'), returnAt: at('2026-05-02 15:00') }),
      ['dailyLimit', 'restStops'],
    ],
    ['airport transfer 60 km at 03:00', trip({ outwardKm: [60], leaveAt: at('2026-05-02 03:00'), shuttle: true }), []],
    ['exactly 4 hours of daytime driving', trip({ outwardKm: [FOUR_HOURS_KM], leaveAt: at('2026-05-02 09:00') }), []],
    ['4 hours and a bit', trip({ outwardKm: [FOUR_HOURS_KM + 1], leaveAt: at('2026-05-02 09:00') }), ['restStops']],
    ['exactly 400 km one way', trip({ outwardKm: [400], leaveAt: at('2026-05-02 08:00') }), ['restStops']],
    ['400.1 km one way', trip({ outwardKm: [400.1], leaveAt: at('2026-05-02 08:00') }), ['twoDrivers', 'restStops']],
    ['a long drive arriving exactly at 02:00', trip({ outwardKm: [130], leaveAt: at('2026-05-02 00:00') }), []],
    ['a long drive starting exactly at 02:00', trip({ outwardKm: [130], leaveAt: at('2026-05-02 02:00') }), ['quietHours']],
    ['a long drive starting at 05:00', trip({ outwardKm: [130], leaveAt: at('2026-05-02 05:00') }), []],
    ['100 km one way is exempt from the halt', trip({ outwardKm: [100], leaveAt: at('2026-05-02 02:00') }), []],
  ])('%s', (_name, planned, expected) => {
    expect(kinds(planned)).toEqual(expected);
  });

  it('Hangzhou → Beijing: rests in the day, the night limit, the halt, and the fixes', () => {
    const { plan, findings } = checkDriving(trip({ outwardKm: [1250], leaveAt: at('2026-05-02 10:00') }), options);
    expect(plan.drivingMinutes).toBe(960);
    // Keeps one finding per kind, which is enough here because a one-way trip has a single run.
    const byKind = Object.fromEntries(findings.map((f) => [f.kind, f]));
    expect(byKind.twoDrivers.km).toBe(1250);
    expect(byKind.twoDrivers.fixes).toEqual([{ kind: 'extraDriver' }]);
    expect(byKind.dailyLimit.fixes.map((f) => f.kind)).toEqual(['extraDriver', 'overnightStop']);
    // Rests follow 240 minutes of driving at 14:00 and at 18:20. By 22:00 the coach has driven 200
    // minutes since 18:40, already past the night limit of 120, so it rests at once, and again 120
    // minutes after 22:20.
    expect(byKind.restStops.at.map(hm)).toEqual(['05-02 14:00', '05-02 18:20', '05-02 22:00', '05-03 00:20']);
    expect(findings.find((f) => f.kind === 'night')!.at.map(hm)).toEqual(['05-02 22:00', '05-03 00:20']);
    expect(byKind.quietHours.at.map(hm)).toEqual(['05-03 02:00']);
    // 880 minutes driven by 02:00, the last 80 after the halt.
    expect(hm(plan.end)).toBe('05-03 06:20');
  });

  it('the night departure: a rest after 2 hours, the halt from 02:00, and a departure that avoids both', () => {
    const { findings } = checkDriving(trip({ outwardKm: [FOUR_HOURS_KM], leaveAt: at('2026-05-02 23:30') }), options);
    const night = findings.find((f) => f.kind === 'night')!;
    // 23:30 plus 120 minutes is 01:30. The rest ends at 01:50, leaving ten minutes of driving
    // before the halt.
    expect(night.at.map(hm)).toEqual(['05-03 01:30']);
    const quiet = findings.find((f) => f.kind === 'quietHours')!;
    expect(quiet.at.map(hm)).toEqual(['05-03 02:00']);
    const later = quiet.fixes.find((f) => f.kind === 'laterDeparture')!;
    const earlier = quiet.fixes.find((f) => f.kind === 'earlierDeparture')!;
    expect(hm(later.at!)).toBe('05-03 05:00');
    // 20 min before 22:00, 100 min to the night limit, a rest, 120 min: over at 01:40.
    expect(hm(earlier.at!)).toBe('05-02 21:40');
    // Feeds the suggested time back in, so the fix is shown to remove the finding it was offered
    // for.
    expect(kinds(trip({ outwardKm: [FOUR_HOURS_KM], leaveAt: later.at! }))).not.toContain('quietHours');
  });

  it('a second driver takes over instead of resting and clears the two-driver and daily findings', () => {
    const round = trip({ outwardKm: [150, 150], backKm: [150, 150], leaveAt: at('2026-05-02 07:00'), returnAt: at('2026-05-02 15:00'), drivers: 2 });
    const { plan, findings } = checkDriving(round, options);
    expect(findings.map((f) => f.kind)).toEqual(['handovers']);
    // Driver 1 takes the first 240 minutes of each run and reaches exactly 480, which the limit
    // still permits.
    expect(maxDailyMinutes(plan.segments, 1)).toBeLessThanOrEqual(480);
    expect(maxDailyMinutes(plan.segments, 2)).toBeLessThanOrEqual(480);
    expect(kinds({ ...trip({ outwardKm: [520], leaveAt: at('2026-05-02 08:00') }), drivers: 2 })).not.toContain('twoDrivers');
  });

  it('two drivers keep taking turns on a long day instead of stopping to rest', () => {
    const { plan, findings } = checkDriving(trip({ outwardKm: [1000], leaveAt: at('2026-05-02 06:00'), drivers: 2 }), options);
    expect(plan.segments.filter((s) => s.kind === 'rest')).toEqual([]);
    // Each turn is 240 minutes followed by a five-minute handover: 06:00 to 10:00, 10:05 to 14:05,
    // 14:10 to 18:10. The idle driver is off the wheel far longer than 20 minutes, so the count
    // starts afresh at each change.
    expect(plan.segments.filter((s) => s.kind === 'handover').map((s) => hm(s.from))).toEqual(['05-02 10:00', '05-02 14:05', '05-02 18:10']);
    expect(findings.map((f) => f.kind)).toEqual(['handovers']);
  });

  it('the wait at the destination counts as a rest; a return before arrival is found and moved', () => {
    // 280 km takes 233 minutes, so the coach arrives at 10:53 and waits until 14:00. Without the
    // reset from that wait, the way back would need a rest after seven minutes.
    const wait = planDriving(trip({ outwardKm: [280], backKm: [280], leaveAt: at('2026-05-02 07:00'), returnAt: at('2026-05-02 14:00') }));
    expect(wait.segments.filter((s) => s.kind === 'rest')).toEqual([]);
    const tooSoon = checkDriving(trip({ outwardKm: [280], backKm: [280], leaveAt: at('2026-05-02 07:00'), returnAt: at('2026-05-02 09:00') }), options);
    const finding = tooSoon.findings.find((f) => f.kind === 'returnTooSoon')!;
    expect(finding.minutes).toBe(233);
    // The arrival at 10:53 is rounded up to the next ten minutes.
    expect(hm(finding.fixes[0].at!)).toBe('05-02 11:00');
  });

  it('counts the daily limit over any 24 hours, not per calendar day', () => {
    // 5 h before midnight and 5 h after: 10 h within 24 h on two calendar days.
    const plan = planDriving(trip({ outwardKm: [370], backKm: [370], leaveAt: at('2026-05-02 14:00'), returnAt: at('2026-05-03 06:00'), shuttle: true }));
    // The 24 hours from 14:00 hold both runs of 300 minutes, 600 in all, although neither calendar
    // day alone passes 480.
    expect(maxDailyMinutes(plan.segments, 1)).toBeGreaterThan(480);
  });
});
