/*
 * Checks sameCityTravelType against a table of trips, each row giving only the fields that trip()
 * lays over a Nanjing-to-Nanjing form, so the empty row is itself the in-city case.
 */
import type { TripPassingPoint } from '@tarnvo/wire';
import { describe, expect, it } from 'vitest';
import { blankTripForm, type TripForm } from '@/types/trip';
import { sameCityTravelType } from './same-city';

/**
 * A point with an empty name counts as not picked yet and is skipped, so its blank area is not
 * taken for another city.
 */
const point = (name: string, province: string, city: string): TripPassingPoint => ({ name, desc: name, address: name, latitude: 1, longitude: 1, province, city });

const trip = (fields: Partial<TripForm>): TripForm => ({
  ...blankTripForm(),
  leaveProvince: '江苏省',
  leaveCity: '南京市',
  returnProvince: '江苏省',
  returnCity: '南京市',
  ...fields,
});

describe('sameCityTravelType', () => {
  // A municipality has no city, so '' and '[]' must both fall back to the province: 上海市 against
  // 上海市 gives 1, 上海市 against 南京市 gives 3.
  it.each<[string, Partial<TripForm>, 1 | 3]>([
    ['Nanjing to Nanjing', {}, 1],
    ['Nanjing to Suzhou', { returnCity: '苏州市' }, 3],
    ['Shanghai to Shanghai, both without a city', { leaveProvince: '上海市', leaveCity: '', returnProvince: '上海市', returnCity: '[]' }, 1],
    ['Shanghai to Nanjing', { leaveProvince: '上海市', leaveCity: '' }, 3],
    ['a passing point in Suzhou', { passType: true, passingBy: [point('拙政园', '江苏省', '苏州市')] }, 3],
    ['a passing point in Nanjing', { passType: true, passingBy: [point('夫子庙', '江苏省', '南京市')] }, 1],
    ['an unpicked passing point', { passType: true, passingBy: [point('', '', '')] }, 1],
    ['a Suzhou point with the switch off', { passType: false, passingBy: [point('拙政园', '江苏省', '苏州市')] }, 1],
    [
      'a Shanghai point on a Shanghai trip',
      { leaveProvince: '上海市', leaveCity: '', returnProvince: '上海市', returnCity: '', passType: true, passingBy: [point('外滩', '上海市', '')] },
      1,
    ],
  ])('%s', (_case, fields, expected) => {
    expect(sameCityTravelType(trip(fields))).toBe(expected);
  });
});
