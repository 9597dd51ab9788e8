/**
 * Build settings. The built-in defaults point at the local operator stack on the same origin,
 * so a static build served by the stack needs no configuration. A build may overlay any key
 * through Vite env variables (VITE_TARNVO_<KEY>), key by key.
 */
export interface AppSettings {
  /** Root of the operator's API; every endpoint path is relative to it. */
  host: string;
  /** Root of the operator's web site (promotion page, article pages). */
  url: string;
  /** Analytics property id. */
  gaPropertyId: string;
  /** Measurement Protocol collection endpoint. */
  gaCollectUrl: string;
  /** Debug collection endpoint (never used by the app itself). */
  gaDebugCollectUrl: string;
  /** WeChat account id of the operator's mini program. */
  miniProgramId: string;
  /** Root of the mini program's pages (the stand-in serves them under /mini). */
  miniProgramHost: string;
  customerServicePhone: string;
  /** Alipay's bank-card information service. */
  cardInfoHost: string;
  /** Host of the guide page's pictures. */
  guideImageHost: string;
  /** Messaging service (WebSocket) address; relative addresses resolve against the page. */
  imUrl: string;
  /** Object-store root. */
  cosHost: string;
  /** Root of the cloud functions. */
  cloudHost: string;
  /** Update service root. */
  updateHost: string;
  /** Carrier one-tap login stand-in. */
  carrierHost: string;
  /** The map vendor's tile address ({z}/{x}/{y}); a vendor on another host also needs its origin in the stack's img-src. */
  mapTileUrl: string;
}

export const defaultSettings: AppSettings = {
  host: '/api/',
  url: '/site',
  gaPropertyId: 'UA-000000-1',
  gaCollectUrl: '/collect',
  gaDebugCollectUrl: '/collect/debug',
  miniProgramId: 'gh_tarnvo_mini',
  miniProgramHost: '/mini',
  customerServicePhone: '400-820-2220',
  cardInfoHost: '/cardinfo',
  guideImageHost: '/site/static/guide',
  imUrl: '/im',
  cosHost: '/cos',
  cloudHost: '/cloud',
  updateHost: '/app',
  carrierHost: '/carrier',
  mapTileUrl: '/map/tiles/{z}/{x}/{y}.svg',
};

type Env = Record<string, string | boolean | undefined>;

const envKey = (key: string) => `VITE_TARNVO_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/** Overlays the defaults key by key with the non-empty values of a build's env. */
export function resolveSettings(env: Env, defaults: AppSettings = defaultSettings): AppSettings {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = env[envKey(key)];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

export const settings: AppSettings = resolveSettings(import.meta.env as Env);

export const APP_NAME = 'Tarnvo出行';
export const APP_VERSION = { name: '2.2.2', code: 2220 } as const;
export const NETWORK_TIMEOUT_MS = 60000;
