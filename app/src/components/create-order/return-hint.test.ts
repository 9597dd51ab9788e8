/*
 * Covers the advice shown when a round trip's return is too early, in three steps: whether a form
 * is worth asking about, how the server's finding becomes one sentence, and when the composable
 * sends the question. The first two are plain functions; the last needs a mounted component, a
 * stubbed check and fake timers to step through the delay.
 */
import type { ItineraryCheck } from '@tarnvo/wire';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { blankTripForm, type TripForm } from '@/types/trip';
import { returnCheckRequest, returnHint } from './return-hint';
import { HINT_DELAY_MS, useReturnHint } from './use-return-hint';

/**
 * A complete form that passes every condition of the check, so each case below can break exactly
 * one of them through extra.
 */
const roundTrip = (extra: Partial<TripForm> = {}): TripForm => ({
  ...blankTripForm(),
  travelType: 3,
  leaveAddress: '浙江省杭州市上城区天城路1号杭州东站',
  leaveProvince: '浙江省',
  leaveCity: '杭州市',
  leaveAddressLocations: '120.2128,30.2906',
  returnAddress: '江苏省南京市雨花台区玉兰路98号南京南站',
  returnProvince: '江苏省',
  returnCity: '南京市',
  returnAddressLocations: '118.798,31.969',
  type: '2',
  leaveTime: '2024/05/03 08:00',
  returnTime: '2024/05/03 10:00',
  ...extra,
});
/**
 * Leaving at 08:00 and driving 267 minutes means arriving at 12:27, so a return at 10:00 is too
 * soon and the suggested fix is 12:30.
 */
const tooSoon: ItineraryCheck = {
  oneWayKm: 299.2,
  drivingMinutes: 494,
  outwardMinutes: 267,
  drivers: 1,
  plan: [],
  findings: [
    {
      kind: 'returnTooSoon',
      text: '按路线单程约需4小时27分（含休息），返程时间早于预计到达时间',
      at: [],
      fixes: [{ kind: 'laterReturn', text: '返程改为12:30出发', at: '2024-05-03 12:30:00' }],
    },
  ],
  extraDriver: { needed: true, chosen: false, offered: true, price: 500 },
};

describe('returnCheckRequest', () => {
  it('asks about a round trip with both places and both times, with the times as the server takes them', () => {
    // With no points picked, passingBy is sent as null and not as the text of an empty list.
    expect(returnCheckRequest(roundTrip(), 1)).toMatchObject({ type: 2, returnType: 1, leaveTime: '2024-05-03 08:00:00', returnTime: '2024-05-03 10:00:00', passingBy: null });
  });

  it.each<[string, Partial<TripForm>, 1 | 2 | 4]>([
    ['one way', { type: '1' }, 1],
    ['no return time', { returnTime: '' }, 1],
    ['no destination', { returnAddress: '' }, 4],
    ['a station transfer', {}, 2],
  ])('asks nothing for %s', (_case, extra, tab) => {
    // The station transfer changes nothing in the form; the tab number alone rules it out.
    expect(returnCheckRequest(roundTrip(extra), tab)).toBeNull();
  });
});

describe('the return hint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the finding and its fix, and nothing else', () => {
    expect(returnHint(tooSoon)).toBe('按路线单程约需4小时27分（含休息），返程时间早于预计到达时间，建议返程改为12:30出发');
    // Without a returnTooSoon finding the hint is empty, even though the rest of the check is
    // unchanged.
    expect(returnHint({ ...tooSoon, findings: [] })).toBe('');
    expect(returnHint(null)).toBe('');
  });

  it('asks once the customer stops changing the times, and clears when the return is moved out of reach', async () => {
    const check = vi.fn(async () => ({ code: 0, msg: '', resultData: tooSoon }));
    const form = ref(roundTrip());
    const seen: { hint?: Ref<string> } = {};
    mount(
      defineComponent({
        setup() {
          // The composable runs inside setup so that it belongs to a component, and its hint is
          // handed out through seen. The check and the token test are passed in, so no request
          // leaves the test.
          seen.hint = useReturnHint(form, () => 1, { check, hasToken: () => true, warn: vi.fn() }).hint;
          return () => h('p');
        },
      }),
    );
    const hint = seen.hint!;
    form.value.returnTime = '2024/05/03 10:10';
    // The changed time has to reach the composable before the clock moves on, or the delay would
    // not yet be running when it is advanced.
    await flushPromises();
    vi.advanceTimersByTime(HINT_DELAY_MS);
    await flushPromises();
    expect(check).toHaveBeenCalledTimes(1);
    expect(hint.value).toMatch(/^按路线单程约需4小时27分/);
    // Turning the trip into a one-way leaves nothing to ask, and the old hint must go without the
    // timers being advanced again.
    form.value.type = '1';
    await flushPromises();
    expect(hint.value).toBe('');
  });
});
