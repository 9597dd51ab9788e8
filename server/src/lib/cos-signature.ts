/**
 * Form-upload signatures in the object store's scheme: the signing key is HMAC-SHA1(secret, keyTime),
 * the string to sign is SHA1(policy JSON), the signature HMAC-SHA1(signing key, string to sign), all hex.
 * The policy (Base64 JSON) carries its own conditions — algorithm, access key, key time, key prefix and
 * size range — so the bucket checks an upload against exactly what the cloud function allowed.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { UploadSignature } from '@tarnvo/wire';
import { safeEqual } from './tokens.ts';

export const SIGN_ALGORITHM = 'sha1';
/** How long an issued policy may be used. */
export const POLICY_LIFETIME_S = 300;
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;

export interface SigningKey {
  accessKeyId: string;
  secret: string | Buffer;
}

export type { UploadSignature };

type Condition = Record<string, string> | [string, string | number, string | number];

interface PolicyDocument {
  expiration: string;
  conditions: Condition[];
}

const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');
const hmacSha1Hex = (key: string | Buffer, text: string) => createHmac('sha1', key).update(text, 'utf8').digest('hex');

export function signPolicy(secret: string | Buffer, keyTime: string, policyJson: string): string {
  return hmacSha1Hex(hmacSha1Hex(secret, keyTime), sha1Hex(policyJson));
}

/** A policy for one upload under `prefix`, valid from `nowMs` for the lifetime; each policy carries one upload. */
export function issueUploadSignature(key: SigningKey, host: string, prefix: string, nowMs: number): UploadSignature {
  const start = Math.floor(nowMs / 1000);
  const end = start + POLICY_LIFETIME_S;
  const keyTime = `${start};${end}`;
  const doc: PolicyDocument = {
    expiration: new Date(end * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': SIGN_ALGORITHM },
      { 'q-ak': key.accessKeyId },
      { 'q-sign-time': keyTime },
      ['starts-with', '$key', prefix],
      ['content-length-range', 1, MAX_OBJECT_BYTES],
      // Makes every policy (and so its signature) unique: the bucket lets each carry one upload.
      { 'x-policy-id': randomBytes(12).toString('hex') },
    ],
  };
  const policyJson = JSON.stringify(doc);
  return {
    host,
    signAlgorithm: SIGN_ALGORITHM,
    ak: key.accessKeyId,
    keyTime,
    signature: signPolicy(key.secret, keyTime, policyJson),
    policy: Buffer.from(policyJson, 'utf8').toString('base64'),
  };
}

export interface UploadForm {
  key: string;
  'q-sign-algorithm': string;
  'q-ak': string;
  'q-key-time': string;
  'q-signature': string;
  policy: string;
}

export type UploadCheck =
  | { ok: true; prefix: string; maxBytes: number; /** when the policy runs out (ms) */ expiresAt: number }
  | { ok: false; status: 400 | 403; code: string; message: string };

const refuse = (status: 400 | 403, code: string, message: string): UploadCheck => ({ ok: false, status, code, message });

function parsePolicy(policy: string): PolicyDocument | null {
  try {
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
    return doc && Array.isArray(doc.conditions) && typeof doc.expiration === 'string' ? doc : null;
  } catch {
    return null;
  }
}

const exact = (doc: PolicyDocument, field: string): string | undefined => {
  for (const c of doc.conditions) if (!Array.isArray(c) && typeof c[field] === 'string') return c[field];
  return undefined;
};

const ranged = (doc: PolicyDocument, name: string) =>
  doc.conditions.find((c): c is [string, string | number, string | number] => Array.isArray(c) && c[0] === name);

/** Checks a form upload's signature, validity period and key against its policy. */
export function checkUpload(key: SigningKey, form: UploadForm, nowMs: number): UploadCheck {
  if (form['q-sign-algorithm'] !== SIGN_ALGORITHM) return refuse(400, 'InvalidArgument', '签名算法不支持');
  if (form['q-ak'] !== key.accessKeyId) return refuse(403, 'InvalidAccessKeyId', '访问密钥不存在');
  const policyJson = Buffer.from(form.policy, 'base64').toString('utf8');
  if (!safeEqual(signPolicy(key.secret, form['q-key-time'], policyJson), form['q-signature'].toLowerCase())) {
    return refuse(403, 'SignatureDoesNotMatch', '签名校验失败');
  }
  const doc = parsePolicy(form.policy);
  if (!doc) return refuse(400, 'InvalidPolicyDocument', '上传策略无效');
  const period = /^(\d+);(\d+)$/.exec(form['q-key-time']);
  if (!period || exact(doc, 'q-sign-time') !== form['q-key-time'] || exact(doc, 'q-ak') !== key.accessKeyId) {
    return refuse(403, 'AccessDenied', '上传策略与签名不符');
  }
  const now = Math.floor(nowMs / 1000);
  if (now < Number(period[1]) || now > Number(period[2]) || nowMs > Date.parse(doc.expiration)) {
    return refuse(403, 'RequestTimeTooSkewed', '上传签名已过期');
  }
  const prefix = ranged(doc, 'starts-with');
  if (!prefix || prefix[1] !== '$key' || typeof prefix[2] !== 'string' || prefix[2] === '') {
    return refuse(403, 'AccessDenied', '上传策略缺少对象键限制');
  }
  if (!form.key.startsWith(prefix[2])) return refuse(403, 'AccessDenied', `对象键必须以 ${prefix[2]} 开头`);
  if (!isSafeKey(form.key)) return refuse(400, 'InvalidArgument', '对象键无效');
  const size = ranged(doc, 'content-length-range');
  const maxBytes = size && typeof size[2] === 'number' ? Math.min(size[2], MAX_OBJECT_BYTES) : MAX_OBJECT_BYTES;
  return { ok: true, prefix: prefix[2], maxBytes, expiresAt: Math.min(Number(period[2]) * 1000, Date.parse(doc.expiration)) };
}

/** Keys are paths of plain segments: no empty, dot or dot-dot segment, no control characters. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  if ([...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f || '\\?#'.includes(c))) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
