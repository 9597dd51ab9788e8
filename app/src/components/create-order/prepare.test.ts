/*
 * Checks the step from the edited form to what leaves it: the prepared trip, the server query and
 * the page URL. One round-trip form with an unpicked passing point in the middle serves every
 * case, and variants are spread from it so that the shared object stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { blankTripForm, type TripForm } from '@/types/trip';
import * as PAGE from '@/types/page-paths';
import { orderTypeRequest, prepareTrip, tripPageUrl } from './prepare';

const picked = (name: string) => ({ name, desc: name, address: `江苏省南京市${name}`, latitude: 32, longitude: 118, province: '江苏省', city: '南京市' });
/**
 * An empty desc is what makes prepareTrip drop a point.
 */
const unpicked = { name: '', desc: '', address: '', latitude: 0, longitude: 0 };

/**
 * The unpicked point and its empty position both sit at index 1, so dropping one without the other
 * would pair 中山陵 with the wrong position.
 */
const form: TripForm = {
  ...blankTripForm(),
  leaveAddress: '江苏省南京市玄武区中山路18号新街口',
  leaveProvince: '江苏省',
  leaveCity: '南京市',
  leaveDistrict: '玄武区',
  leaveDesc: '新街口',
  returnAddress: '江苏省南京市雨花台区南京南站',
  leaveTime: '2024/06/04 11:00',
  returnTime: '2024/06/04 15:00',
  type: '2',
  passType: true,
  passingBy: [picked('夫子庙'), unpicked, picked('中山陵')],
  passByLocations: ['118.1,32.1', '', '118.3,32.3'],
  cars: [{ type: '17', desc: '16+1座', total: 1, brand: '福特全顺' }],
  carDesc: '总计1辆',
};

describe('prepareTrip', () => {
  it('empties carDesc, writes "＋" in descriptions and keeps only picked points with their positions', () => {
    const trip = prepareTrip(form, 1);
    expect(trip.carDesc).toBe('');
    expect(trip.cars[0].desc).toBe('16＋1座');
    expect(trip.passingBy.map((point) => point.name)).toEqual(['夫子庙', '中山陵']);
    expect(trip.passByLocations).toEqual(['118.1,32.1', '118.3,32.3']);
    // Outside tab 2 the station side is 0, whatever the form holds.
    expect(trip.stationType).toBe(0);
    expect(trip.returnTime).toBe('2024/06/04 15:00');
    // The form itself is left as it was.
    expect(form.cars[0].desc).toBe('16+1座');
    expect(form.passingBy).toHaveLength(3);
  });

  it('drops the points while the switch is off, the return of a one-way trip, and numbers the station side', () => {
    // travelType goes in as the text '2' and must come out as a number.
    const trip = prepareTrip({ ...form, passType: false, type: '1', stationType: 1, travelType: '2' }, 2);
    expect(trip.passingBy).toEqual([]);
    expect(trip.passByLocations).toEqual([]);
    expect(trip.returnTime).toBe('');
    // On tab 2 the form's 1 becomes 2 and, as the last line of this test shows, its 0 becomes 1;
    // that leaves 0 to mean no station side.
    expect(trip.stationType).toBe(2);
    expect(trip.travelType).toBe(2);
    expect(prepareTrip({ ...form, stationType: 0 }, 2).stationType).toBe(1);
  });
});

describe('the booking-path query and the next page', () => {
  it('sends "+" and server times; the return only for a round trip', () => {
    // Starts from the full-width sign, as a prepared trip has it, to show that the query turns it
    // back into a plain plus.
    const withFullWidth = { ...form, cars: [{ type: '17', desc: '16＋1座', total: 1 }] };
    expect(orderTypeRequest(withFullWidth)).toEqual({
      leaveAddress: form.leaveAddress,
      leaveProvince: '江苏省',
      leaveCity: '南京市',
      leaveDistrict: '玄武区',
      leaveDesc: '新街口',
      leaveTime: '2024-06-04 11:00:00',
      returnTime: '2024-06-04 15:00:00',
      cars: [{ type: '17', desc: '16+1座', total: 1 }],
    });
    // The form still has a return time here; being one-way is enough to send it empty.
    expect(orderTypeRequest({ ...form, type: '1' }).returnTime).toBe('');
  });

  it('puts the prepared trip into the page parameter so that it reads back whole', () => {
    const trip = prepareTrip(form, 1);
    const url = tripPageUrl(PAGE.selectCar, trip);
    expect(url.startsWith('pages/home/select-car?isWhite=1&form=')).toBe(true);
    // URLSearchParams undoes the percent-encoding, so the comparison below fails if any character
    // of the JSON was left unescaped and split the query.
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(JSON.parse(query.get('form')!)).toEqual(trip);
    expect(tripPageUrl(PAGE.confirmDetail, trip)).toMatch(/^pages\/home\/confirm-detail\?isWhite=0&form=/);
  });
});
