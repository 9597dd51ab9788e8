import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { formatTimeText } from './lib/time.ts';
import { ManualClock } from './lib/clock.ts';
import { loadSettings, REPO_ROOT, type Settings } from './lib/settings.ts';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  resultData: T;
}

/** Settings for tests: in-memory database, no app build, console loopback-only. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dbPath: ':memory:',
    pictureDir: null,
    appDist: resolve(REPO_ROOT, 'server/.no-app-dist'),
    smsLogCodes: false,
    ...overrides,
  };
}

export async function testApp(overrides: Partial<Settings> = {}) {
  const clock = new ManualClock();
  const app = await buildApp(testSettings(overrides), { clock });
  await app.ready();
  return { app, clock };
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  token?: string;
  phone?: string;
}

/**
 * Calls the operator API the way the app does: a JSON body for POST and PUT, the data as query
 * parameters for GET, and the `token` and `phone` headers.
 */
export async function api<T = unknown>(app: FastifyInstance, path: string, body: unknown = {}, options: CallOptions = {}): Promise<Envelope<T>> {
  const method = options.method ?? 'POST';
  const hasBody = method !== 'GET';
  const query = !hasBody && body && typeof body === 'object' ? new URLSearchParams(body as Record<string, string>).toString() : '';
  const res = await app.inject({
    method,
    url: `/api/${path}${query ? `?${query}` : ''}`,
    headers: { token: options.token ?? '', phone: options.phone ?? '', ...(hasBody ? { 'content-type': 'application/json' } : {}) },
    ...(hasBody ? { payload: JSON.stringify(body) } : {}),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
  return res.json() as Envelope<T>;
}

export const latestCode = (app: FastifyInstance, phone: string): string => app.repos.sms.outbox(phone)[0]?.code ?? '';

/** Signs a phone in through the SMS code and returns its token. */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await api(app, 'verifyCode/sendSmsVerificationCodeReq', { phone, userType: 1 });
  if (sent.code !== 0) throw new Error(`sending the code failed: ${sent.msg}`);
  const login = await api<{ userToken: string }>(app, 'user/userRegisteredLogin', {
    phone,
    verificationCode: latestCode(app, phone),
    type: 1,
    cid: 'android__test',
  });
  if (login.code !== 0) throw new Error(`login failed: ${login.msg}`);
  return login.resultData.userToken;
}

/** A fresh contract code as the app makes them ("a" and 31 lowercase hex digits). */
export const contractCode = (): string => `a${randomBytes(16).toString('hex').slice(0, 31)}`;

export interface TestPlace {
  address: string;
  province: string;
  city: string;
  district: string;
  desc: string;
  location: string;
}

export const PLACES: Record<'hangzhouEast' | 'hangzhouAirport' | 'westLake' | 'nanjingSouth', TestPlace> = {
  hangzhouEast: {
    address: '浙江省杭州市上城区天城路1号杭州东站',
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    desc: '杭州东站',
    location: '120.2128,30.2906',
  },
  hangzhouAirport: {
    address: '浙江省杭州市萧山区空港大道杭州萧山国际机场',
    province: '浙江省',
    city: '杭州市',
    district: '萧山区',
    desc: '杭州萧山国际机场',
    location: '120.4344,30.2295',
  },
  westLake: { address: '浙江省杭州市西湖区北山街西湖断桥', province: '浙江省', city: '杭州市', district: '西湖区', desc: '西湖断桥', location: '120.1527,30.259' },
  nanjingSouth: {
    address: '江苏省南京市雨花台区玉兰路98号南京南站',
    province: '江苏省',
    city: '南京市',
    district: '雨花台区',
    desc: '南京南站',
    location: '118.798,31.969',
  },
};

/** The sheet's option for a type code, as the trip form keeps it (one entry per vehicle). */
export const carEntry = (type: string, desc: string) => ({
  id: 1,
  type,
  carType: type,
  desc,
  total: 1,
  brand: '宇通 / 金龙',
  brandModels: '宇通 / 金龙',
  trunkCapacity: '可放10个24寸行李箱',
  imgUrl: `/site/static/cars/${type}.svg`,
  createBy: 'operator',
  createTime: '2024-05-01 09:00:00',
  updateBy: 'operator',
  updateTime: '2024-05-01 09:00:00',
});

/**
 * An order request as the confirmation page sends it: by default a one-way intercity trip from
 * Hangzhou East to Nanjing South for 12 people in one 17-seater, departing in two days.
 */
export function orderForm(now: number, overrides: Record<string, unknown> = {}, from: TestPlace = PLACES.hangzhouEast, to: TestPlace = PLACES.nanjingSouth) {
  return {
    travelType: 3,
    type: '1',
    returnType: 0,
    stationType: 0,
    leaveAddress: from.address,
    leaveProvince: from.province,
    leaveCity: from.city,
    leaveDistrict: from.district,
    leaveDesc: from.desc,
    leaveAddressLocations: from.location,
    returnAddress: to.address,
    returnProvince: to.province,
    returnCity: to.city,
    returnDistrict: to.district,
    returnDesc: to.desc,
    returnAddressLocations: to.location,
    passingBy: null,
    passByLocations: [],
    passType: false,
    leaveTime: formatTimeText(now + 2 * 86_400_000),
    returnTime: '',
    personNumber: '12',
    cars: [carEntry('17', '16+1座')],
    chooseCarList: [],
    driverId: '',
    driverFee: ['c'],
    driverFeeDesc: '停车费',
    charterPurposes: '会务',
    flightNumber: '',
    enterprieName: '杭州云途会务服务有限公司',
    riderName: '张先生',
    riderPhone: '13800138000',
    userRemark: '',
    oriAmount: 0,
    amount: 0,
    distance: 0,
    status: 0,
    source: '1',
    contractNo: contractCode(),
    finalPaymentCode: contractCode(),
    clientType: 1,
    isEarnest: 1,
    ...overrides,
  };
}

export interface SignedInUser {
  token: string;
  phone: string;
}

/** Signs a demo user in. */
export async function customer(app: FastifyInstance, phone = '13800138000'): Promise<SignedInUser> {
  return { token: await signIn(app, phone), phone };
}

/** Creates an ordinary order through `PUT order` and returns the envelope. */
export const putOrder = (app: FastifyInstance, user: SignedInUser, form: Record<string, unknown>) =>
  api<{ id: string; earnest: number | null; oriAmount: number }>(app, 'order', form, { method: 'PUT', ...user });
