/**
 * Limits per user and per client address on the writes anyone could repeat in a burst. Counts are
 * kept in memory over a sliding window (a restart forgets them, which only lets a client start over).
 */
import type { Clock } from './clock.ts';

export interface LimitRule {
  windowMs: number;
  /** most takes per user in a window; 0 = not limited per user */
  perUser: number;
  /** most takes per client address in a window; 0 = not limited per address */
  perAddress: number;
  /** what is being limited, for the refusal: "提交反馈" → "提交反馈过于频繁，请X分钟后再试" */
  what: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS = {
  /** processed (not cached) object-store pictures */
  imageProcessing: { windowMs: MINUTE, perUser: 0, perAddress: 60, what: '图片处理请求' },
  /** registration attempts on the invitation page */
  inviteRegister: { windowMs: HOUR, perUser: 0, perAddress: 30, what: '注册尝试' },
  feedback: { windowMs: HOUR, perUser: 10, perAddress: 30, what: '提交反馈' },
  pictureUpload: { windowMs: HOUR, perUser: 20, perAddress: 60, what: '上传图片' },
  uploadSignature: { windowMs: HOUR, perUser: 60, perAddress: 120, what: '获取上传签名' },
  /** a customer's messages to customer service */
  serviceMessage: { windowMs: MINUTE, perUser: 20, perAddress: 60, what: '发送消息' },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<LimitName, LimitRule>;

export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as LimitName[];

/**
 * Reads `name=perUser/perAddress` pairs, comma separated (`feedback=10/30,imageProcessing=0/600`),
 * over the defaults.
 */
export function parseLimits(text: string | undefined): Limits {
  const limits = structuredClone(DEFAULT_LIMITS) as Limits;
  for (const item of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^([A-Za-z]+)=(\d+)\/(\d+)$/.exec(item);
    if (!m || !(LIMIT_NAMES as string[]).includes(m[1])) {
      throw new Error(`TARNVO_LIMITS must be name=perUser/perAddress pairs of ${LIMIT_NAMES.join(', ')}, got "${item}"`);
    }
    const rule = limits[m[1] as LimitName];
    rule.perUser = Number(m[2]);
    rule.perAddress = Number(m[3]);
  }
  return limits;
}

export type TakeResult = { ok: true } | { ok: false; msg: string; retryMs: number };

/** "X秒" under a minute, else "X分钟". */
function wait(ms: number): string {
  return ms < MINUTE ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / MINUTE)}分钟`;
}

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: Limits,
  ) {}

  rule(name: LimitName): LimitRule {
    return this.limits[name];
  }

  /** Counts one take against the user and the address; nothing is counted when either is over. */
  take(name: LimitName, who: { userId?: number | string; address?: string }): TakeResult {
    const rule = this.limits[name];
    const now = this.clock.now();
    const keys: [string, number][] = [];
    if (rule.perUser > 0 && who.userId !== undefined) keys.push([`${name}:u:${who.userId}`, rule.perUser]);
    if (rule.perAddress > 0 && who.address !== undefined) keys.push([`${name}:a:${who.address}`, rule.perAddress]);
    for (const [key, max] of keys) {
      const recent = this.recent(key, now, rule.windowMs);
      if (recent.length >= max) {
        const retryMs = recent[recent.length - max] + rule.windowMs - now;
        return { ok: false, retryMs, msg: `${rule.what}过于频繁，请${wait(retryMs)}后再试` };
      }
    }
    for (const [key] of keys) this.recent(key, now, rule.windowMs).push(now);
    this.sweep(now);
    return { ok: true };
  }

  private recent(key: string, now: number, windowMs: number): number[] {
    let list = this.hits.get(key);
    if (!list) {
      list = [];
      this.hits.set(key, list);
    }
    while (list.length && list[0] <= now - windowMs) list.shift();
    return list;
  }

  private lastSweep = 0;
  /** Drops empty and stale keys now and then, so addresses seen once do not stay for ever. */
  private sweep(now: number): void {
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    for (const [key, list] of this.hits) {
      const name = key.slice(0, key.indexOf(':')) as LimitName;
      const windowMs = this.limits[name]?.windowMs ?? HOUR;
      if (!list.length || list[list.length - 1] <= now - windowMs) this.hits.delete(key);
    }
  }
}
