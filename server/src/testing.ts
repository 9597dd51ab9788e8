import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { ManualClock } from './clock.ts';
import { loadSettings, REPO_ROOT, type Settings } from './settings.ts';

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
  method?: 'GET' | 'POST';
  token?: string;
  phone?: string;
}

/** Calls the operator API the way the app does (JSON body, `token` and `phone` headers). */
export async function api<T = unknown>(app: FastifyInstance, path: string, body: unknown = {}, options: CallOptions = {}): Promise<Envelope<T>> {
  const method = options.method ?? 'POST';
  const res = await app.inject({
    method,
    url: `/api/${path}`,
    headers: { token: options.token ?? '', phone: options.phone ?? '', ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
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
