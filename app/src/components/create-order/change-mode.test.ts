/*
 * Runs useTripForm on its own, with stubbed services and no mounted component, to compare changing
 * a booked trip with ordinary booking. setUp builds the stubs around a Map that stands in for
 * storage and returns the form, the stubs and the Map for checking. The change cases pass persist,
 * nextTrip or carsLocked; the last case passes none of them and expects the form to be saved and
 * the booking page opened.
 */
import type { Envelope } from '@tarnvo/wire';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { PreparedTrip, TripForm } from '@/types/trip';
import { useTripForm, type TripFormDeps, type TripFormProps } from './use-trip-form';

const ok = <T>(resultData: T): Envelope<T> => ({ code: 0, msg: 'ok', resultData });
/**
 * Months count from 0, so this is 4 June 2024, 09:55. The departure in the filled form is three
 * days later, well past the one-hour minimum.
 */
const NOW = new Date(2024, 5, 4, 9, 55);
const filled: Partial<TripForm> = {
  leaveAddress: '浙江省杭州市上城区天城路1号杭州东站',
  leaveProvince: '浙江省',
  leaveCity: '杭州市',
  leaveDesc: '杭州东站',
  returnAddress: '江苏省南京市雨花台区玉兰路98号南京南站',
  returnProvince: '江苏省',
  returnCity: '南京市',
  returnDesc: '南京南站',
  leaveTime: '2024/06/07 09:00',
  personNumber: '10',
  cars: [{ type: '17', desc: '16+1座', total: 1 }],
  carDesc: '总计1辆',
};

/**
 * Holds the scopes still running; splice(0) empties the list while handing them over, so each
 * scope is stopped once and its watchers do not reach into the next test.
 */
const scopes: ReturnType<typeof effectScope>[] = [];
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()));

function setUp(extra: Partial<TripFormProps>) {
  const stored = new Map<string, unknown>();
  const deps = {
    api: {
      getOrderStation: vi.fn(async () => ok({})),
      getQueryCompanyName: vi.fn(async () => ok([] as { id: number; companyName: string }[])),
      gaodeGetaddress: vi.fn(async () => ok({ province: '', city: '', district: '' })),
      checkCreateOrderType: vi.fn(async () => ok<unknown>(1)),
    },
    chooseLocation: vi.fn(async () => ({ name: '', address: '', latitude: 0, longitude: 0 })),
    // Each call returns a new object, but all of them read and write the same Map, as the form
    // asks for storage anew at every save.
    storage: () => ({ get: <T>(key: string) => stored.get(key) as T | undefined, set: (key: string, value: unknown) => void stored.set(key, value) }),
    navigateTo: vi.fn(async () => undefined),
    msg: vi.fn(),
    ifHasToken: <T>(action?: () => T) => action?.(),
    hasToken: () => true,
    now: () => NOW,
    warn: vi.fn(),
  } satisfies TripFormDeps;
  const props: TripFormProps = { receiveForm: filled, travelTypeInit: 1, ...extra };
  const scope = effectScope();
  const trip = scope.run(() => useTripForm(() => props, deps))!;
  scopes.push(scope);
  return { trip, deps, stored };
}

describe('the trip form changing a booked trip', () => {
  it('keeps the home tab’s saved form alone and hands the prepared trip on instead of the booking road', async () => {
    const nextTrip = vi.fn(async (_trip: PreparedTrip) => undefined);
    const { trip, deps, stored } = setUp({ persist: false, nextTrip });
    trip.form.value.personNumber = '14';
    // Lets the deep watcher run after the edit, so that a save would already show in the Map.
    await flushPromises();
    trip.submit();
    await flushPromises();
    expect(stored.size).toBe(0);
    // carDesc is empty although the filled form says 总计1辆, because prepareTrip clears it for the
    // next page.
    expect(nextTrip).toHaveBeenCalledWith(expect.objectContaining({ personNumber: '14', returnDesc: '南京南站', carDesc: '' }));
    // No one-car-one-price question and no booking page: the change has its own road.
    expect(deps.api.checkCreateOrderType).not.toHaveBeenCalled();
    expect(deps.navigateTo).not.toHaveBeenCalled();
    expect(trip.submitting.value).toBe(false);
  });

  it('says why the vehicles of a one-car-one-price order stay, without opening the sheet', () => {
    const { trip, deps } = setUp({ persist: false, carsLocked: '一车一价订单不能更换车辆' });
    trip.showCar();
    expect(deps.msg).toHaveBeenCalledWith('一车一价订单不能更换车辆');
    expect(trip.sheets.car).toBe(false);
  });

  it('still saves and books as before without the change props', async () => {
    const { trip, deps, stored } = setUp({});
    await flushPromises();
    // The form's watcher runs at once on creation, so the first save needs no edit.
    expect(stored.get('submitForm')).toBeTruthy();
    trip.submit();
    await flushPromises();
    // The form has one vehicle entry on tab 1, so the server is asked; its stubbed answer 1 with
    // code 0 leads to the vehicle page.
    expect(deps.api.checkCreateOrderType).toHaveBeenCalled();
    expect(deps.navigateTo).toHaveBeenCalledWith(expect.stringMatching(/^pages\/home\/select-car\?/));
  });
});
