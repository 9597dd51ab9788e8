/*
 * Plays the carrier's side of one-tap login on three tables. `authorize` issues a token for the
 * configured number, `exchange` trades it for that number and records a confirmation, and
 * `spendConfirmation` uses the confirmation up when the user signs in. Each step accepts only what
 * the step before it wrote, within a time limit and once. The settings row decides whether the
 * first step succeeds at all.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { hmacBase64Url, maskPhone, newToken, sha256Hex } from '../lib/tokens.ts';

/**
 * Two minutes from issue to exchange. The expiry is stored with the token, so a change here
 * affects new tokens only.
 */
export const CARRIER_TOKEN_TTL_MS = 2 * 60_000;
/**
 * Two minutes from confirmation to sign-in. This one is applied at lookup, so a change also
 * affects confirmations already stored.
 */
export const CONFIRMATION_TTL_MS = 2 * 60_000;

export interface CarrierSettings {
  enabled: boolean;
  number: string;
  /** null when pre-login works; otherwise the provider's failure code (e.g. 30005). */
  preLoginCode: number | null;
  /** When set, the authorisation view fails with this code (30002 other number, 30003 closed …). */
  authFailCode: number | null;
}

export type AuthorizeResult =
  | { ok: true; access_token: string; openid: string }
  | { ok: false; code: number; message: string };

/**
 * The row as SQLite returns it: `enabled` is a number, which `settings` turns into a boolean and
 * `update` turns back into 1 or 0.
 */
interface SettingsRow {
  enabled: number;
  number: string;
  preLoginCode: number | null;
  authFailCode: number | null;
}

/** The carrier's one-tap login: its settings, the access tokens it issues and the numbers it confirmed. */
export class CarrierRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly openidKey: Buffer,
  ) {}

  settings(): CarrierSettings {
    const row = this.db
      .prepare('SELECT enabled, number, pre_login_code AS preLoginCode, auth_fail_code AS authFailCode FROM carrier_settings WHERE id = 1')
      .get() as SettingsRow;
    return { enabled: row.enabled === 1, number: row.number, preLoginCode: row.preLoginCode, authFailCode: row.authFailCode };
  }

  update(changes: Partial<CarrierSettings>): CarrierSettings {
    // Merged over the stored settings, so an omitted field stays as it is, while an explicit null
    // clears a failure code.
    const next = { ...this.settings(), ...changes };
    this.db
      .prepare('UPDATE carrier_settings SET enabled = ?, number = ?, pre_login_code = ?, auth_fail_code = ?, updated_at = ? WHERE id = 1')
      .run(next.enabled ? 1 : 0, next.number, next.preLoginCode, next.authFailCode, this.clock.now());
    return next;
  }

  publicConfig(): { enabled: boolean; maskedNumber: string; preLoginCode: number | null } {
    const { enabled, number, preLoginCode } = this.settings();
    // The full number doesn't leave through here: it is masked, or empty while the login is
    // disabled.
    return { enabled, maskedNumber: enabled ? maskPhone(number) : '', preLoginCode };
  }

  /** The user authorised in the carrier's view: a single-use token for the configured number. */
  authorize(): AuthorizeResult {
    const { enabled, number, preLoginCode, authFailCode } = this.settings();
    // The checks follow the order of the real flow, and the first failure wins: a disabled login
    // answers 30005 even when other failure codes are set.
    if (!enabled) return { ok: false, code: 30005, message: '本机号码一键登录不可用' };
    if (preLoginCode !== null) return { ok: false, code: preLoginCode, message: '预取号失败' };
    if (authFailCode !== null) return { ok: false, code: authFailCode, message: '授权未完成' };
    const accessToken = newToken();
    // Derived from the number with a key, so the same number gets the same openid each time. The
    // first 24 characters are kept.
    const openid = hmacBase64Url(this.openidKey, number).slice(0, 24);
    const now = this.clock.now();
    this.db
      .prepare('INSERT INTO carrier_tokens (token_hash, openid, number, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256Hex(accessToken), openid, number, now, now + CARRIER_TOKEN_TTL_MS);
    return { ok: true, access_token: accessToken, openid };
  }

  /** Spends an access token; on success records that the carrier confirmed the number. */
  exchange(accessToken: string, openid: string): string | null {
    const now = this.clock.now();
    // One transaction, so a token can't be marked as used without its confirmation being recorded,
    // or the other way round. `transaction` returns a function, which the trailing `()` runs.
    return this.db.transaction((): string | null => {
      const row = this.db
        .prepare('SELECT id, number, openid FROM carrier_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(sha256Hex(accessToken), now) as { id: number; number: string; openid: string } | undefined;
      // Unknown, used and expired tokens all end here as null, as does a wrong openid, and nothing
      // has been written by then.
      if (!row || row.openid !== openid) return null;
      this.db.prepare('UPDATE carrier_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      this.db.prepare('INSERT INTO carrier_confirmations (number, confirmed_at) VALUES (?, ?)').run(row.number, now);
      return row.number;
    })();
  }

  /** One-click login may only sign in a number the carrier confirmed moments ago, once. */
  spendConfirmation(number: string): boolean {
    const now = this.clock.now();
    return this.db.transaction((): boolean => {
      // Takes the newest unused confirmation inside the window. At 500,000 ms it must be later
      // than 380,000 ms; one made exactly then is too old.
      const row = this.db
        .prepare(
          `SELECT id FROM carrier_confirmations WHERE number = ? AND used_at IS NULL AND confirmed_at > ?
           ORDER BY confirmed_at DESC LIMIT 1`,
        )
        .get(number, now - CONFIRMATION_TTL_MS) as { id: number } | undefined;
      if (!row) return false;
      // Marked in the same transaction as the lookup, so one confirmation can't serve two
      // sign-ins.
      this.db.prepare('UPDATE carrier_confirmations SET used_at = ? WHERE id = ?').run(now, row.id);
      return true;
    })();
  }
}
