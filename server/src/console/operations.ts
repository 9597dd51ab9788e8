import type { FastifyInstance } from 'fastify';
import type { CarrierSettings } from '../repositories/carrier.ts';
import type { AppRelease } from '../repositories/app-release.ts';
import { SESSION_END_CODES, type SessionEndCode } from '../repositories/sessions.ts';
import { USER_SIG_TTL_SECONDS } from '../lib/user-sig.ts';

/** What the console can do; shared by its JSON API and its HTML forms. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const isSessionEndCode = (code: number): code is SessionEndCode => (SESSION_END_CODES as readonly number[]).includes(code);

export function consoleOperations(app: FastifyInstance) {
  const { repos } = app;
  return {
    smsOutbox(phone?: string) {
      return repos.sms.outbox(phone).map((m) => ({ phone: m.phone, text: m.text, code: m.code, time: new Date(m.sentAt).toISOString() }));
    },

    /** Pushes a message to the user's open app; `aps` makes it look delivered by Apple's service. */
    push({ phone, title, content, aps }: { phone: string; title: string; content: string; aps?: boolean }) {
      const user = repos.users.findByPhone(phone);
      if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${phone} 的用户`);
      const delivered = app.push.push(user.id, { payload: { title, content }, ...(aps ? { aps: { alert: content } } : {}) });
      return { phone, delivered };
    },

    /** Ends the user's open push streams as a lost connection would (the app reconnects by itself). */
    dropPush(phone: string) {
      const user = repos.users.findByPhone(phone);
      if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${phone} 的用户`);
      return { phone, disconnected: app.push.disconnect(user.id) };
    },

    /** The deposit table in yuan, lowest band first; an amount outside every band pays in full. */
    depositRules() {
      return repos.deposits.rules().map((r) => ({ min: r.minAmountFen / 100, max: r.maxAmountFen === null ? null : r.maxAmountFen / 100, deposit: r.depositFen / 100 }));
    },

    setDepositRules(rules: { min: number; max: number | null; deposit: number }[]) {
      const sorted = [...rules].sort((a, b) => a.min - b.min);
      sorted.forEach((rule, i) => {
        if (rule.max !== null && rule.max <= rule.min) throw new ConsoleRefusal(400, `区间 ${rule.min}–${rule.max} 无效`);
        const next = sorted[i + 1];
        if (next && (rule.max === null || rule.max > next.min)) throw new ConsoleRefusal(400, '定金区间不能重叠');
      });
      const fen = (yuan: number) => Math.round(yuan * 100);
      repos.deposits.replace(sorted.map((r) => ({ minAmountFen: fen(r.min), maxAmountFen: r.max === null ? null : fen(r.max), depositFen: fen(r.deposit) })));
      return this.depositRules();
    },

    endSessions(phone: string, code: number, msg?: string | null) {
      if (!isSessionEndCode(code)) throw new ConsoleRefusal(400, '结束码只能是 401、402 或 403');
      const user = repos.users.findByPhone(phone);
      if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${phone} 的用户`);
      const ended = repos.sessions.endAllForUser(user.id, code, msg ?? undefined);
      // Its messaging sign-in ends with it: the connection is closed and every userSig issued so far is void.
      repos.users.voidUserSigs(user.id, Math.floor(app.clock.now() / 1000) + USER_SIG_TTL_SECONDS);
      app.im.endSignIn(String(user.id));
      // So do its push streams: what happens to the user's orders is no longer this phone's business.
      app.push.disconnect(user.id);
      return { phone, code, ended };
    },

    users() {
      const live = repos.sessions.liveCountByUser();
      return repos.users.list().map((user) => ({
        id: user.id,
        phone: user.phone,
        companyName: user.companyName,
        authStatus: user.authStatus,
        liveSessions: live.get(user.id) ?? 0,
        imOnline: app.im.isOnline(String(user.id)),
        lastLoginAt: user.lastLoginAt,
      }));
    },

    carrier: () => repos.carrier.settings(),
    updateCarrier: (changes: Partial<CarrierSettings>) => repos.carrier.update(changes),

    release: () => repos.releases.current(),
    publish: (changes: Partial<AppRelease>) => {
      // The app opens this address for the download: a web address or a path of this site, nothing that runs.
      if (changes.url !== undefined && !isDownloadAddress(changes.url)) throw new ConsoleRefusal(400, '下载地址应为 http(s):// 地址或本站路径');
      return repos.releases.publish(changes);
    },

    analytics: () => repos.analytics.counts(),
    presence: () => ({ online: app.im.onlineUsers() }),
  };
}

/** Empty (reload the web app), an http(s) address, or a path of this site. */
export function isDownloadAddress(url: string): boolean {
  if (url === '') return true;
  if (/^\/(?![/\\])/.test(url)) return !/[\s\\]/.test(url);
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.username && !parsed.password;
  } catch {
    return false;
  }
}

export type ConsoleOperations = ReturnType<typeof consoleOperations>;
