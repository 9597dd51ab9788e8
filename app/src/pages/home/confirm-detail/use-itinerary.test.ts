/*
 * Checks the itinerary card against a faked rules service and a faked re-quote, without mounting a
 * page. Each test builds a reactive page in the 'opening' phase and moves it to 'ready', which is
 * what triggers the first check; flushing promises then lets the answer reach the card. The later
 * tests take the second driver and follow the re-quote, the repeated check, the return to the
 * earlier choice and the lock once an order id exists.
 */
import type { ItineraryCheck } from '@tarnvo/wire';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { cityTrip } from './fixtures';
import { defaultForm } from './form';
import { REQUOTE_FAILED, useItinerary } from './use-itinerary';

const twoDrivers = {
  kind: 'twoDrivers' as const,
  text: '本行程单程约462公里，需配备2名司机',
  at: [],
  fixes: [{ kind: 'extraDriver' as const, text: '增派1名司机，两人轮换驾驶' }],
};
const rests = { kind: 'restStops' as const, text: '全程预计驾驶约6小时09分，途中需休息1次（约12:00），每次不少于20分钟', at: [], fixes: [] };
/**
 * Unlike the extra-driver fix, this one carries a new departure time in `at`.
 */
const quiet = {
  kind: 'quietHours' as const,
  text: '长途客车02:00–05:00停驶，本行程需在约次日02:00起停车休息至05:00',
  at: [],
  fixes: [{ kind: 'laterDeparture' as const, text: '改为次日05:00出发可避开', at: '2024-05-03 05:00:00' }],
};
/**
 * By default a second driver is needed, offered at 1000 and not yet chosen; a test overrides just
 * the fields it is about.
 */
const answer = (findings: ItineraryCheck['findings'], extraDriver: Partial<ItineraryCheck['extraDriver']> = {}): ItineraryCheck => ({
  oneWayKm: 462,
  drivingMinutes: 369,
  outwardMinutes: 389,
  drivers: 1,
  plan: [],
  findings,
  extraDriver: { needed: true, chosen: false, offered: true, price: 1000, ...extraDriver },
});

/**
 * `checks` are answered in order and the last one repeats, while `quoted` is used up one by one
 * and then counts as success. With no checks the result is undefined.
 */
function setUp(checks: ItineraryCheck[], quoted: boolean[] = [true]) {
  const page = reactive({ form: { ...defaultForm(), ...cityTrip() }, phase: 'opening', orderId: '' as string | number });
  const sent: unknown[] = [];
  const deps = {
    api: {
      itineraryCheck: vi.fn(async (data: unknown) => {
        // The request is recorded before the answer is picked, so the first call has length 1 and
        // reads index 0.
        sent.push(data);
        return { code: 0, msg: '', resultData: checks[Math.min(sent.length - 1, checks.length - 1)] };
      }),
    },
    requote: vi.fn(async () => quoted.shift() ?? true),
    msg: vi.fn(),
    warn: vi.fn(),
  };
  const itinerary = useItinerary(page, deps);
  return { page, deps, sent, itinerary };
}

describe('the itinerary card', () => {
  it('asks once the page is ready, and stays silent when nothing applies', async () => {
    const { page, deps, itinerary } = setUp([answer([], { needed: false, offered: false })]);
    // The watcher runs at once on creation, but 'opening' is not 'ready', so nothing may have been
    // sent yet.
    expect(deps.api.itineraryCheck).not.toHaveBeenCalled();
    page.phase = 'ready';
    await flushPromises();
    expect(deps.api.itineraryCheck).toHaveBeenCalledWith(expect.objectContaining({ leaveTime: '2024-05-02 09:00:00', $noShowLoading: true }));
    expect(itinerary.visible.value).toBe(false);
  });

  it('lists the findings with their advice, the priced fix as the button', async () => {
    const { page, itinerary } = setUp([answer([twoDrivers, quiet, rests])]);
    page.phase = 'ready';
    await flushPromises();
    expect(itinerary.visible.value).toBe(true);
    // The two-driver finding has an empty advice list because its fix is offered as the priced
    // button; the later departure has no button and stays as text.
    expect(itinerary.findings.value.map((f) => [f.tone, f.text, f.advice])).toEqual([
      ['warn', twoDrivers.text, []],
      ['warn', quiet.text, ['改为次日05:00出发可避开']],
      ['info', rests.text, []],
    ]);
    expect(itinerary.fixLabel.value).toBe('增派司机（+¥1000.00）');
  });

  it('advises the fleet talk for an assigned order, which has no priced second driver', async () => {
    const { page, itinerary } = setUp([answer([twoDrivers], { offered: false, price: 0 })]);
    page.phase = 'ready';
    await flushPromises();
    expect(itinerary.offered.value).toBe(false);
    expect(itinerary.findings.value[0].advice).toEqual(['增派1名司机，两人轮换驾驶（请与合作车队协商）']);
  });

  it('takes the second driver once on a double tap: re-quotes and asks the rules again with the choice', async () => {
    const { page, deps, sent, itinerary } = setUp([answer([twoDrivers]), answer([], { chosen: true })]);
    page.phase = 'ready';
    await flushPromises();
    const first = itinerary.chooseExtraDriver(true);
    // The second tap is not awaited: it has to return at once, because the first call set
    // `choosing` before its first await.
    void itinerary.chooseExtraDriver(true);
    await first;
    expect(deps.requote).toHaveBeenCalledTimes(1);
    expect(sent[1]).toMatchObject({ extraDriver: 1 });
    expect(page.form.extraDriver).toBe(1);
    expect(itinerary.chosen.value).toBe(true);
    // No findings are left in the second answer, yet the card stays visible because the extra
    // driver is chosen.
    expect(itinerary.visible.value).toBe(true);
  });

  it('drops the choice again when the quote fails, and says so', async () => {
    // The first re-quote fails and the second succeeds. That second one prices the trip again
    // after the choice is taken back, hence two calls below.
    const { page, deps, itinerary } = setUp([answer([twoDrivers])], [false, true]);
    page.phase = 'ready';
    await flushPromises();
    await itinerary.chooseExtraDriver(true);
    // The value from before the tap was undefined, and it is restored as such rather than set to
    // 0.
    expect(page.form.extraDriver).toBeUndefined();
    expect(deps.msg).toHaveBeenCalledWith(REQUOTE_FAILED);
    expect(deps.requote).toHaveBeenCalledTimes(2);
    expect(itinerary.chosen.value).toBe(false);
  });

  it('keeps the choice once the order exists', async () => {
    const { page, deps, itinerary } = setUp([answer([twoDrivers])]);
    page.phase = 'ready';
    await flushPromises();
    page.orderId = 41;
    await nextTick();
    expect(itinerary.offered.value).toBe(false);
    // An offer hidden on screen isn't enough; the call itself must also do nothing once the order
    // id is set.
    await itinerary.chooseExtraDriver(true);
    expect(deps.requote).not.toHaveBeenCalled();
  });

  it('shows nothing when the check fails', async () => {
    const { page, deps, itinerary } = setUp([]);
    // The rejection replaces the first answer, so the card never receives a check and stays
    // hidden, with a warning as the sole trace.
    deps.api.itineraryCheck.mockRejectedValueOnce({ code: 500, msg: '服务异常' });
    page.phase = 'ready';
    await flushPromises();
    expect(itinerary.visible.value).toBe(false);
    expect(deps.warn).toHaveBeenCalled();
  });
});
