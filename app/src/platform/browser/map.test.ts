/*
 * Drives the location chooser through its controller, with no real view: `service()` hands in a
 * mount function that captures the controller and a back guard whose handler a test can call
 * itself. HTTP requests go to a fake platform that looks the path up in `routes`, so a test
 * changes the server's answer by replacing one entry. `beforeEach` rebuilds this shared state, and
 * `opened()` starts a chooser and lets its first requests settle. Fake timers make the typing
 * pause exact; the history guard test switches back to real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import type { HttpRequest, HttpResponse } from '../types';
import { createMapService, distanceText, historyBackGuard, SPOT_KEY, type BackGuard, type ChooserController } from './map';

const CITIES = [
  { name: '南京', province: '江苏省', city: '南京市', latitude: 32.0603, longitude: 118.7969 },
  { name: '上海', province: '上海市', city: '', latitude: 31.2304, longitude: 121.4737 },
];
const place = (id: number, name: string, latitude: number, longitude: number, address = `江苏省南京市玄武区${name}路`) => ({
  id, name, address, latitude, longitude, province: '江苏省', city: '南京市', district: '玄武区', kind: 'rail',
});
/**
 * Not in order of distance: from the centre of 南京 they lie about 10.3, 2.4 and 3.0 km away, so a
 * sorted list differs from the served one.
 */
const NANJING = [place(1, '南京南站', 31.968, 118.798), place(2, '新街口', 32.0415, 118.7844), place(3, '南京站', 32.0874, 118.7966)];

type Route = (url: URL) => HttpResponse | Promise<HttpResponse>;
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data });

let fake: FakePlatform;
let routes: Record<string, Route>;
let controller: ChooserController | undefined;
let unmount: ReturnType<typeof vi.fn<() => void>>;
let onBack: (() => void) | undefined;
let release: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Takes the place of browser history: a test presses back by calling `onBack`, and `release`
 * counts how often the entry was given back.
 */
const guard: BackGuard = {
  arm(handler) {
    onBack = handler;
    return release;
  },
};

function service() {
  return createMapService({
    host: '/map/',
    debounceMs: 300,
    backGuard: guard,
    mountView: (c) => {
      controller = c;
      return unmount;
    },
  });
}

/**
 * Requests made so far to one path, in order. The made-up origin is there because `URL` can't
 * parse a relative address alone.
 */
const requested = (path: string) =>
  fake.services.http.request.mock.calls.map(([r]) => new URL(r.url, 'http://app')).filter((url) => url.pathname === path);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  controller = undefined;
  onBack = undefined;
  unmount = vi.fn<() => void>();
  release = vi.fn<() => Promise<void>>(async () => undefined);
  routes = {
    '/map/cities': () => ok({ cities: CITIES }),
    '/map/regeo': () => ok({ name: '鼓楼公园', address: '江苏省南京市鼓楼区北京东路' }),
    '/map/search': (url) => {
      const keyword = url.searchParams.get('keyword') ?? '';
      return ok({ count: 0, places: NANJING.filter((p) => p.name.includes(keyword)) });
    },
  };
  fake.services.http.request.mockImplementation(async (request: HttpRequest) => {
    const url = new URL(request.url, 'http://app');
    const route = routes[url.pathname];
    if (!route) return { statusCode: 404, data: { code: 'NotFound', message: 'no route' } };
    return route(url);
  });
});
afterEach(() => vi.useRealTimers());

async function opened(map = service(), options?: Parameters<ReturnType<typeof service>['chooseLocation']>[0]) {
  const answer = map.chooseLocation(options);
  // Marks a rejection as handled for tests that never look at the answer; `answer` itself still
  // rejects for those that do.
  answer.catch(() => undefined);
  await vi.runOnlyPendingTimersAsync();
  expect(controller).toBeDefined();
  return { answer, c: controller! };
}

describe('map chooser service', () => {
  it('opens on the first city with the map spot first and nearby places by distance; confirming the spot answers an empty name', async () => {
    const { answer, c } = await opened();
    expect(c.state.city?.name).toBe('南京');
    expect(requested('/map/search')[0].search).toBe('?keyword=&city=%E5%8D%97%E4%BA%AC');
    const rows = c.rows();
    expect(rows.map((r) => r.name)).toEqual(['', '新街口', '南京站', '南京南站']);
    expect(rows[0]).toMatchObject({ key: SPOT_KEY, address: '江苏省南京市鼓楼区北京东路', latitude: 32.0603, longitude: 118.7969 });
    expect(c.selected()?.key).toBe(SPOT_KEY);

    c.confirm();
    // The first call settles the chooser synchronously, so this one must neither release nor
    // unmount again.
    c.confirm();
    await expect(answer).resolves.toEqual({ name: '', address: '江苏省南京市鼓楼区北京东路', latitude: 32.0603, longitude: 118.7969 });
    expect(release).toHaveBeenCalledTimes(1);
    expect(unmount).toHaveBeenCalledTimes(1);
  });

  it('searches once typing pauses, shows only the answer to the latest keyword and confirms the chosen place', async () => {
    const { answer, c } = await opened();
    let answerSlowly: (() => void) | undefined;
    const search = routes['/map/search'];
    // Holds back the answer to 南 until the test calls `answerSlowly`, so that it arrives after a
    // newer search has gone out.
    routes['/map/search'] = (url) =>
      url.searchParams.get('keyword') === '南'
        ? new Promise((resolve) => (answerSlowly = () => resolve(search(url) as HttpResponse)))
        : search(url);

    c.setKeyword('南');
    await vi.advanceTimersByTimeAsync(300);
    c.setKeyword('南京');
    c.setKeyword('南京站');
    // Each change restarts the 300 ms pause, so 299 ms after the last one neither 南京 nor 南京站 has
    // been requested. One more millisecond sends 南京站 alone.
    await vi.advanceTimersByTimeAsync(299);
    expect(requested('/map/search').map((u) => u.searchParams.get('keyword'))).toEqual(['', '南']);
    await vi.advanceTimersByTimeAsync(1);
    answerSlowly!();
    await vi.runOnlyPendingTimersAsync();

    expect(c.state.resultsFor).toBe('南京站');
    expect(c.rows().map((r) => r.name)).toEqual(['南京站']);
    // The spot was selected until now, but results for a keyword don't include it, so the
    // selection falls to the first row.
    expect(c.selected()?.name).toBe('南京站');
    c.confirm();
    await expect(answer).resolves.toEqual({ name: '南京站', address: '江苏省南京市玄武区南京站路', latitude: 32.0874, longitude: 118.7966 });
  });

  it('a keyword without matches leaves nothing to confirm; a failed search shows the error and retries', async () => {
    const { c } = await opened();
    c.setKeyword('火星基地');
    // Searches at once and drops the pending typing timer, so the keyword isn't requested a second
    // time.
    c.submitKeyword();
    await vi.runOnlyPendingTimersAsync();
    expect(c.state.status).toBe('ready');
    expect(c.rows()).toEqual([]);
    expect(c.selected()).toBeUndefined();

    routes['/map/search'] = () => ({ statusCode: 500, data: { code: 'InternalError', message: '地图服务暂时不可用' } });
    c.clearKeyword();
    await vi.runOnlyPendingTimersAsync();
    expect(c.state).toMatchObject({ status: 'error', errorText: '地图服务暂时不可用' });
    // There are no rows while an error shows, so this does nothing and the chooser stays open for
    // the retries below.
    c.confirm();

    // A rejected request brings no message from the service, so the general network text is
    // expected.
    fake.services.http.request.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    c.retry();
    await vi.runOnlyPendingTimersAsync();
    expect(c.state.errorText).toBe('网络连接失败，请检查网络后重试');

    routes['/map/search'] = () => ok({ count: 1, places: [NANJING[1]] });
    c.retry();
    await vi.runOnlyPendingTimersAsync();
    expect(c.state.status).toBe('ready');
    expect(c.rows().map((r) => r.name)).toEqual(['', '新街口']);
  });

  // The last column is the expected number of releases: the close button has to give the history
  // entry back, while the back button has already used it up.
  it.each([
    ['the close button', () => controller!.cancel(), 1],
    ['the browser back button', () => onBack!(), 0],
  ])('%s rejects with the cancel failure and takes the view down', async (_case, backOut, releases) => {
    const { answer } = await opened();
    backOut();
    await expect(answer).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' });
    expect(unmount).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(releases);
  });

  it('starts at a given position in its nearest city, refuses a second chooser, and keeps the chosen city for the next opening', async () => {
    const map = service();
    const { answer, c } = await opened(map, { latitude: 31.24, longitude: 121.49 });
    expect(c.state.city?.name).toBe('上海');
    expect(c.rows()[0]).toMatchObject({ key: SPOT_KEY, latitude: 31.24, longitude: 121.49 });
    await expect(map.chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail another chooser is open' });

    c.chooseCity(CITIES[0]);
    // Chosen before the answers for 南京 arrive; those belong to an outdated search and must not
    // replace the ones for 上海.
    c.chooseCity(CITIES[1]);
    await vi.runOnlyPendingTimersAsync();
    expect(c.state.spot).toMatchObject({ latitude: 31.2304, longitude: 121.4737 });
    c.cancel();
    await answer.catch(() => undefined);

    const again = await opened(map);
    expect(again.c.state.city?.name).toBe('上海');
    // The city list is fetched once per app run.
    expect(requested('/map/cities')).toHaveLength(1);
  });

  it('without the city list it searches every city and still offers the places', async () => {
    routes['/map/cities'] = () => ({ statusCode: 500, data: {} });
    const { c } = await opened();
    expect(c.state.city).toBeUndefined();
    expect(requested('/map/search')[0].searchParams.get('city')).toBe('');
    // With no city there is no spot to measure from, so the places keep the order in which the
    // service sent them.
    expect(c.rows().map((r) => r.name)).toEqual(['南京南站', '新街口', '南京站']);
    expect(c.selected()?.name).toBe('南京南站');
  });

  it.each([
    [640, '640m'],
    [1234, '1.2km'],
    [36400, '36km'],
  ])('writes %d m as %s', (metres, expected) => expect(distanceText(metres)).toBe(expected));
});

describe('history back guard', () => {
  it('adds an entry that the back button pops to close, and gives it back on release', async () => {
    // The shared `beforeEach` fakes the timers, but `history.back()` takes effect asynchronously
    // and is waited for here.
    vi.useRealTimers();
    const start = window.history.length;
    const backGuard = historyBackGuard(window, 500);

    const onBackPressed = vi.fn();
    backGuard.arm(onBackPressed);
    expect(window.history.length).toBe(start + 1);
    window.history.back();
    await vi.waitFor(() => expect(onBackPressed).toHaveBeenCalledTimes(1));

    const closed = vi.fn();
    const giveBack = backGuard.arm(closed);
    const stateBefore = window.history.state as { tarnvoOverlay?: string };
    expect(stateBefore.tarnvoOverlay).toMatch(/^overlay-/);
    // Releasing removes the entry without the user going back, so the handler must stay silent.
    await giveBack();
    expect((window.history.state as { tarnvoOverlay?: string } | null)?.tarnvoOverlay).toBeUndefined();
    expect(closed).not.toHaveBeenCalled();
  });
});
