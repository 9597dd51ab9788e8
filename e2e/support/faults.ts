/**
 * Shared pieces of the fault and bad-input suites: a quick sign-in, a trip the confirmation and the
 * vehicle list can be opened with by address, faults injected into the stack's answers through
 * Playwright's routing, and the checks every screen must pass under them.
 */
import { expect, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { testNow, testNowMs } from './clock';
import { shown } from './app-frame';
import type { Console } from './fixtures';

const STORAGE_PREFIX = 'tarnvo:';

/** Signs `phone` in through the stack's SMS login and stores the token before the app starts. */
export async function signInByApi(page: Page, operator: Console, phone: string): Promise<string> {
  const sent = await page.request.post('/api/verifyCode/sendSmsVerificationCodeReq', { data: { phone, userType: 1 } });
  expect(sent.ok()).toBeTruthy();
  const code = await operator.latestSmsCode(phone);
  const login = await page.request.post('/api/user/userRegisteredLogin', { data: { phone, verificationCode: code, type: 1, cid: 'e2e' } });
  const token = ((await login.json()) as { resultData?: { userToken?: string } }).resultData?.userToken;
  expect(token, 'a token from the SMS login').toBeTruthy();
  await page.addInitScript(
    ([prefix, values]) => {
      if (!location.protocol.startsWith('http')) return;
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    [STORAGE_PREFIX, { token, phone, playStartBanner: 'played' }] as const,
  );
  return token as string;
}

/** Writes raw texts into the app's storage before it starts (`null` removes the key). */
export async function seedStorage(page: Page, raw: Record<string, string | null>): Promise<void> {
  await page.addInitScript(
    ([prefix, values]) => {
      if (!location.protocol.startsWith('http')) return;
      for (const [key, value] of Object.entries(values)) {
        if (value === null) window.localStorage.removeItem(prefix + key);
        else window.localStorage.setItem(prefix + key, value);
      }
    },
    [STORAGE_PREFIX, raw] as const,
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy/mm/dd hh:MM" `hours` from the run's now, on a whole hour, as the trip form writes it. */
export function tripTime(hours: number, from = testNowMs()): string {
  const at = new Date(from + hours * 3_600_000);
  return `${at.getFullYear()}/${pad(at.getMonth() + 1)}/${pad(at.getDate())} ${pad(at.getHours())}:00`;
}

const car = (type: string, desc: string) => ({
  id: 1,
  type,
  carType: type,
  desc,
  total: 1,
  brand: '宇通 / 金龙',
  brandModels: '宇通 / 金龙',
  trunkCapacity: '可放10个24寸行李箱',
  imgUrl: `/site/static/cars/${type}.svg`,
});

/**
 * The trip the trip form hands on for 杭州东站 → 南京南站, one way, `persons` passengers in one
 * 17-seater, `daysAhead` days from now at 09:00 (each test its own day keeps offered vehicles free).
 */
export function handedTrip(daysAhead = 3, persons = '8', type = '17', desc = '16＋1座') {
  const day = testNow();
  day.setDate(day.getDate() + daysAhead);
  day.setHours(9, 0, 0, 0);
  return {
    travelType: 3,
    type: 1,
    returnType: 0,
    stationType: 0,
    leaveAddress: '浙江省杭州市上城区天城路1号杭州东站',
    leaveProvince: '浙江省',
    leaveCity: '杭州市',
    leaveDistrict: '上城区',
    leaveDesc: '杭州东站',
    leaveAddressLocations: '120.2128,30.2906',
    returnAddress: '江苏省南京市雨花台区玉兰路98号南京南站',
    returnProvince: '江苏省',
    returnCity: '南京市',
    returnDistrict: '雨花台区',
    returnDesc: '南京南站',
    returnAddressLocations: '118.798,31.969',
    passType: false,
    passingBy: [],
    passByLocations: [],
    leaveTime: tripTime(0, day.getTime()),
    returnTime: '',
    personNumber: persons,
    cars: [car(type, desc)],
    carDesc: '',
    companyName: '',
    driverId: '',
    status: 0,
    oriAmount: 0,
    amount: 0,
    distance: 0,
    charterPurposes: '',
    source: 1,
    riderName: '',
    riderPhone: '',
    enterprieName: '',
    userRemark: '',
    flightNumber: '',
  };
}

export const confirmationPath = (trip: object = handedTrip(), isWhite = 0) =>
  `pages/home/confirm-detail?isWhite=${isWhite}&form=${encodeURIComponent(JSON.stringify(trip))}`;
export const vehicleListPath = (trip: object = handedTrip()) => `pages/home/select-car?form=${encodeURIComponent(JSON.stringify(trip))}`;

// ---- faults -------------------------------------------------------------------------------

/** How one answer of the stack is spoilt. */
export type Fault =
  | { kind: 'unreachable' }
  | { kind: 'reset-after' }
  | { kind: 'html-500' }
  | { kind: 'text-200' }
  | { kind: 'envelope'; envelope: unknown };

export const faultName = (fault: Fault): string => (fault.kind === 'envelope' ? `envelope ${JSON.stringify(fault.envelope)}` : fault.kind);

/** Answers `route` with `fault`. "reset-after" lets the stack do the work and loses its answer. */
export async function answerWith(route: Route, fault: Fault): Promise<void> {
  switch (fault.kind) {
    case 'unreachable':
      return route.abort('connectionrefused');
    case 'reset-after':
      await route.fetch();
      return route.abort('connectionreset');
    case 'html-500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
    case 'text-200':
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'upstream said: ok' });
    case 'envelope':
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fault.envelope) });
  }
}

/** Matches the stack's API calls whose path (after `/api/`) matches `path`. */
export const apiCall = (path: RegExp) => (url: URL) => url.pathname.startsWith('/api/') && path.test(url.pathname.slice('/api/'.length));

/**
 * Holds the answers of matching calls until `release()` (at most `ms`), counting the requests that
 * `counts` picks, as a stack that answers after 10 s would.
 */
export async function delayAnswers(page: Page, path: RegExp, ms = 10_000, counts: (request: Request) => boolean = () => true) {
  let open: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (open = resolve));
  const state = { requests: 0 };
  await page.route(apiCall(path), async (route) => {
    if (counts(route.request())) state.requests += 1;
    await Promise.race([released, new Promise((r) => setTimeout(r, ms))]);
    await route.fallback();
  });
  return { state, release: () => open() };
}

/** Uncaught errors of the page, collected from now on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** The top page's layer, which must never be blank. */
export const pageLayer = (page: Page, route: string): Locator => page.locator(`[data-page="${route}"]`);

export async function expectNotBlank(layer: Locator): Promise<void> {
  await expect(shown(layer)).toBeVisible();
  await expect.poll(async () => (await layer.innerText()).trim().length, { message: 'the page shows something' }).toBeGreaterThan(0);
}
