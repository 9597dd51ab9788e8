/*
 * Checks where an app's signing secrets come from: a random value kept in its database, or the
 * settings when they give one. The tests start apps through `open`, which also registers them for
 * closing after the test. The restart test closes one app, opens a second on the same database
 * file, and then uses what the first one issued against the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { deriveKey } from '../lib/tokens.ts';
import { verifyUserSig } from '../lib/user-sig.ts';
import { api, latestCode, signIn, testApp } from '../testing.ts';

const PHONE = '13800138000';
/** The secret earlier versions fell back to, published in their source. */
const PUBLISHED_SECRET = 'tarnvo-local-dev-secret-not-for-production';

const apps: FastifyInstance[] = [];
const folders: string[] = [];
// `splice(0)` empties both lists as it hands over their contents, so the next test starts with
// none. The apps close first because their database files lie in the folders removed afterwards.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

async function open(overrides: Parameters<typeof testApp>[0] = {}) {
  const { app } = await testApp(overrides);
  apps.push(app);
  return app;
}

const userSigOf = async (app: FastifyInstance, token: string) =>
  (await api<{ id: number; userSig: string }>(app, 'user/getUserInfoByPhone', {}, { token, phone: PHONE })).resultData;

describe('signing secrets', () => {
  it('are random for each new database, never the published one', async () => {
    const [one, two] = [await open(), await open()];
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(one.repos.secrets.im).toMatch(/^[\w-]{43}$/);
    expect(one.repos.secrets.im).not.toBe(two.repos.secrets.im);
    // The pay key is derived from `im`, so it has to be compared with the same derivation of the
    // published secret, not with that secret itself.
    expect(one.repos.secrets.pay).not.toBe(deriveKey(PUBLISHED_SECRET, 'alipay-order').toString('base64url'));
    const { id, userSig } = await userSigOf(one, await signIn(one, PHONE));
    const ctx = (secret: string) => ({ secret, sdkAppId: '1400000000' });
    expect(verifyUserSig(ctx(one.repos.secrets.im), String(id), userSig, Date.now())).not.toBe('invalid');
    // The same signature under another secret has to fail, which shows that the check above
    // depends on the key.
    expect(verifyUserSig(ctx(PUBLISHED_SECRET), String(id), userSig, Date.now())).toBe('invalid');
  });

  it('stay with the database, so a restart keeps codes, sessions and userSigs valid', async () => {
    // An in-memory database would vanish on close, so the restart needs a file on disk.
    const dir = mkdtempSync(join(tmpdir(), 'tarnvo-secrets-'));
    folders.push(dir);
    const dbPath = join(dir, 'tarnvo.db');
    const before = await open({ dbPath });
    const token = await signIn(before, PHONE);
    const { userSig } = await userSigOf(before, token);
    // This code is requested before the restart and spent after it, at the end of the test.
    await api(before, 'verifyCode/sendSmsVerificationCodeReq', { phone: '13900139000', userType: 1 });
    const code = latestCode(before, '13900139000');
    const secret = before.repos.secrets.im;
    await before.close();

    const after = await open({ dbPath });
    expect(after.repos.secrets.im).toBe(secret);
    // The session token from before the restart still has to be accepted for this call to answer
    // with a userSig.
    expect((await userSigOf(after, token)).userSig).toMatch(/^\d+\./);
    expect(verifyUserSig({ secret: after.repos.secrets.im, sdkAppId: '1400000000' }, '10001', userSig, Date.now())).not.toBe('invalid');
    // The digest of an SMS code is made with a key derived from `im`, so a changed secret would
    // refuse this code.
    expect((await api(after, 'user/userRegisteredLogin', { phone: '13900139000', verificationCode: code, type: 1, cid: '' })).code).toBe(0);
  });

  it('come from the settings when they give them', async () => {
    const app = await open({ imSecret: 'from-the-settings' });
    expect(app.repos.secrets).toEqual({
      im: 'from-the-settings',
      pay: deriveKey('from-the-settings', 'alipay-order').toString('base64url'),
      cos: deriveKey('from-the-settings', 'cos-upload').toString('base64url'),
    });
    expect((await open({ imSecret: 'from-the-settings', paySecret: 'pay-key' })).repos.secrets.pay).toBe('pay-key');
    expect((await open({ imSecret: 'from-the-settings', cosSecret: 'cos-key' })).repos.secrets.cos).toBe('cos-key');
    // With `imSecret` set, the `??` in `stackSecrets` never reaches `storedSecret`, so no row is
    // written.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM stack_secrets').get()).toEqual({ n: 0 });
  });
});
