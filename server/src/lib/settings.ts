import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseLimits, type Limits } from './rate-limit.ts';

/** Root of the repository (the folder that holds `app/` and `server/`). */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of the built app served at `/`. */
  appDist: string;
  /** HMAC secret behind userSig and the other server-issued signatures; null = generated once and kept in the database. */
  imSecret: string | null;
  sdkAppId: string;
  /** HMAC key of the payment provider's order strings; null = derived from the IM secret. */
  paySecret: string | null;
  /** The operator's application id at the payment provider. */
  alipayAppId: string;
  /** Required for console access from non-loopback addresses; null = loopback only. */
  consoleToken: string | null;
  /** Host names the console answers to besides the loopback names and `host` (DNS rebinding guard). */
  consoleHosts: string[];
  /** SMS codes one client address may request per hour, over all phones. */
  smsPerAddressPerHour: number;
  /** A session unused this long is over. */
  sessionIdleDays: number;
  /** Start instant of the stack's clock (ms since epoch), or null for the real time. */
  clockStart: number | null;
  /** Print delivered SMS codes on the log (demo convenience). */
  smsLogCodes: boolean;
  /** The object store: upload address given out with signatures, access key id and signing secret. */
  cosHost: string;
  cosAccessKeyId: string;
  /** Signs the object store's upload policies; null derives it from the messaging secret. */
  cosSecret: string | null;
  logLevel: string;
  /**
   * Origin (scheme, host, port) the app is reached at, from which picture addresses and the links
   * in SMS messages are built; null = the address the stack prints on start (`http://<HOST>:<port>`).
   */
  publicOrigin: string | null;
  /** Folder of the stored pictures (uploads and object-store objects); null with an in-memory database = kept in memory. */
  pictureDir: string | null;
  /** Limits per user and per client address (`TARNVO_LIMITS`). */
  limits: Limits;
}

type Env = Record<string, string | undefined>;

const nonEmpty = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${value}"`);
  return port;
}

function parseFlag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function parseClock(value: string | undefined): number | null {
  if (value === undefined) return null;
  const at = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  if (!Number.isFinite(at)) throw new Error(`TARNVO_CLOCK must be an ISO date-time or epoch milliseconds, got "${value}"`);
  return at;
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return count;
}

const parseList = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);

/** Relative paths are taken from the repository root, whatever folder the stack was started in. */
const fromRepoRoot = (path: string): string => (isAbsolute(path) ? path : resolve(REPO_ROOT, path));

function parseOrigin(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TARNVO_PUBLIC_ORIGIN must be an origin such as https://tarnvo.example, got "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`TARNVO_PUBLIC_ORIGIN must be an origin such as https://tarnvo.example, got "${value}"`);
  }
  return url.origin;
}

/** Pictures live beside the database file, in a folder named after it. */
function pictureDirFor(db: string, value: string | undefined): string | null {
  if (value !== undefined) return fromRepoRoot(value);
  return db === ':memory:' ? null : join(dirname(db), `${basename(db).replace(/\.db$/, '')}-pictures`);
}

export function loadSettings(env: Env = process.env): Settings {
  const db = nonEmpty(env.TARNVO_DB) ?? 'server/data/tarnvo.db';
  const dbPath = db === ':memory:' ? db : fromRepoRoot(db);
  return {
    port: parsePort(nonEmpty(env.PORT)),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath,
    appDist: fromRepoRoot(nonEmpty(env.TARNVO_APP_DIST) ?? 'app/dist'),
    imSecret: nonEmpty(env.TARNVO_IM_SECRET) ?? null,
    sdkAppId: nonEmpty(env.TARNVO_SDK_APP_ID) ?? '1400000000',
    paySecret: nonEmpty(env.TARNVO_PAY_SECRET) ?? null,
    alipayAppId: nonEmpty(env.TARNVO_ALIPAY_APP_ID) ?? '2021004100000000',
    consoleToken: nonEmpty(env.TARNVO_CONSOLE_TOKEN) ?? null,
    consoleHosts: parseList(env.TARNVO_CONSOLE_HOSTS),
    smsPerAddressPerHour: parseCount('TARNVO_SMS_PER_ADDRESS_PER_HOUR', nonEmpty(env.TARNVO_SMS_PER_ADDRESS_PER_HOUR), 30),
    sessionIdleDays: parseCount('TARNVO_SESSION_IDLE_DAYS', nonEmpty(env.TARNVO_SESSION_IDLE_DAYS), 30),
    clockStart: parseClock(nonEmpty(env.TARNVO_CLOCK)),
    smsLogCodes: parseFlag('TARNVO_SMS_LOG_CODES', nonEmpty(env.TARNVO_SMS_LOG_CODES), true),
    logLevel: nonEmpty(env.TARNVO_LOG_LEVEL) ?? 'info',
    cosHost: nonEmpty(env.TARNVO_COS_HOST) ?? '/cos',
    cosAccessKeyId: nonEmpty(env.TARNVO_COS_ACCESS_KEY_ID) ?? 'AKIDtarnvolocal',
    cosSecret: nonEmpty(env.TARNVO_COS_SECRET) ?? null,
    publicOrigin: parseOrigin(nonEmpty(env.TARNVO_PUBLIC_ORIGIN)),
    pictureDir: pictureDirFor(dbPath, nonEmpty(env.TARNVO_PICTURE_DIR)),
    limits: parseLimits(nonEmpty(env.TARNVO_LIMITS)),
  };
}
