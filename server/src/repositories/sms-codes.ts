/*
 * Issues six-digit codes to phones, checks them, and keeps an outbox of the messages. `issue`
 * applies the limits per phone and per client address, then stores the code's digest and the
 * message together. `verify` looks only at the phone's newest row in `sms_codes`, whose wrong-try
 * count and used mark decide whether it can still be answered. The clock is read once per call, so
 * each call's checks and stored times agree.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { hmacBase64Url, newSixDigitCode, safeEqual } from '../lib/tokens.ts';

export const SMS_RULES = {
  ttlMs: 5 * 60_000,
  resendAfterMs: 60_000,
  maxPerHour: 10,
  maxWrongTries: 5,
} as const;

export const smsText = (code: string): string =>
  `【Tarnvo出行】您的验证码为${code}，5分钟内有效，请勿泄露给他人。如非本人操作，请忽略本短信。`;

export type IssueResult = { ok: true; code: string; text: string } | { ok: false; msg: string };
export type VerifyResult = { ok: true } | { ok: false; msg: string };

export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  /**
   * Null for messages sent through `deliver`.
   */
  code: string | null;
  sentAt: number;
}

interface CodeRow {
  id: number;
  codeHash: string;
  expiresAt: number;
  failedTries: number;
  usedAt: number | null;
}

/**
 * SMS verification codes. Codes are kept only as a keyed digest; the outbox holds the delivered
 * message itself (it plays the customer's phone).
 */
export class SmsCodeRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly codeKey: Buffer,
    /** Codes one client address may request per hour, over all phones. */
    private readonly maxPerAddressPerHour: number,
  ) {}

  /**
   * The phone is part of the digest, so the same code sent to two phones is stored as two
   * different values.
   */
  private digest(phone: string, code: string): string {
    return hmacBase64Url(this.codeKey, `${phone}:${code}`);
  }

  /** Issues a code to `phone` at the request of `address` (the client's network address). */
  issue(phone: string, address: string): IssueResult {
    const now = this.clock.now();
    // Newest first: the first row decides the resend wait and the last one the hourly limit.
    // Refused requests insert no row and so do not count.
    const recent = this.db
      .prepare('SELECT created_at AS createdAt FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC')
      .all(phone, now - 3_600_000) as { createdAt: number }[];
    const latest = recent[0];
    if (latest && now - latest.createdAt < SMS_RULES.resendAfterMs) {
      // Rounded up, so the wait named is never too short: 18,500 ms after the last code, 41,500 ms
      // remain and the message says 42 seconds.
      const seconds = Math.ceil((SMS_RULES.resendAfterMs - (now - latest.createdAt)) / 1000);
      return { ok: false, msg: `验证码发送过于频繁，请${seconds}秒后再试` };
    }
    if (recent.length >= SMS_RULES.maxPerHour) {
      const oldest = recent[recent.length - 1].createdAt;
      // A place frees up when the oldest code leaves the hour: if it was sent 52.5 minutes ago,
      // 7.5 remain and the message says 8 minutes.
      const minutes = Math.max(1, Math.ceil((oldest + 3_600_000 - now) / 60_000));
      return { ok: false, msg: `验证码发送次数过多，请${minutes}分钟后再试` };
    }
    // Counts over all phones, so changing the phone number does not get round this limit.
    const fromAddress = this.db
      .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM sms_codes WHERE client_address = ? AND created_at > ?')
      .get(address, now - 3_600_000) as { n: number; oldest: number | null };
    if (fromAddress.n >= this.maxPerAddressPerHour) {
      const minutes = Math.max(1, Math.ceil(((fromAddress.oldest ?? now) + 3_600_000 - now) / 60_000));
      return { ok: false, msg: `当前网络获取验证码过于频繁，请${minutes}分钟后再试` };
    }
    const code = newSixDigitCode();
    const text = smsText(code);
    // One transaction, so there is no stored code without its message and no message whose code
    // cannot be verified.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, client_address) VALUES (?, ?, ?, ?, ?)')
        .run(phone, this.digest(phone, code), now, now + SMS_RULES.ttlMs, address);
      this.db.prepare('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, text, code, now);
    })();
    return { ok: true, code, text };
  }

  /** Checks a code against the newest one issued to the phone; a match consumes it. */
  verify(phone: string, code: string): VerifyResult {
    const now = this.clock.now();
    // A new code replaces the older ones even if they have not expired; the id settles two rows of
    // the same millisecond.
    const row = this.db
      .prepare(
        `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, failed_tries AS failedTries, used_at AS usedAt
         FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone) as CodeRow | undefined;
    if (!row || row.usedAt !== null) return { ok: false, msg: '请先获取验证码' };
    // Comes before the comparison, so after five wrong tries even the right code is refused until
    // a new one is issued.
    if (row.failedTries >= SMS_RULES.maxWrongTries) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    if (now >= row.expiresAt) return { ok: false, msg: '验证码已过期，请重新获取' };
    if (!safeEqual(row.codeHash, this.digest(phone, code))) {
      const tries = row.failedTries + 1;
      this.db.prepare('UPDATE sms_codes SET failed_tries = ? WHERE id = ?').run(tries, row.id);
      // The fifth wrong try (`failedTries` 4, `tries` 5) already gets the message to request a new
      // code, since the next call would be refused anyway.
      return { ok: false, msg: tries >= SMS_RULES.maxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误' };
    }
    // The `used_at IS NULL` condition lets a code be spent once: if it was used after the row was
    // read, no row changes and the answer is a refusal.
    const spent = this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id);
    return spent.changes === 1 ? { ok: true } : { ok: false, msg: '请先获取验证码' };
  }

  /** Delivers a message that carries no code (a link, a notice) to the outbox. */
  deliver(phone: string, text: string): void {
    this.db.prepare('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, NULL, ?)').run(phone, text, this.clock.now());
  }

  outbox(phone?: string, limit = 100): OutboxMessage[] {
    // Without a phone, or with an empty one, messages to all phones are listed, newest first.
    // `args` must follow the same choice so that its values match the placeholders.
    const sql = `SELECT id, phone, text, code, sent_at AS sentAt FROM sms_outbox ${phone ? 'WHERE phone = ?' : ''} ORDER BY id DESC LIMIT ?`;
    const args = phone ? [phone, limit] : [limit];
    return this.db.prepare(sql).all(...args) as OutboxMessage[];
  }
}
