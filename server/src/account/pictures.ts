import { randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';
import type { StoredPicture } from '../repositories/pictures.ts';

/** The largest picture the operator keeps (decoded bytes). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Mount under which stored pictures are served. */
export const PICTURE_MOUNT = '/uploads';

export const PICTURE_ERRORS = {
  empty: '请选择要上传的图片',
  notImage: '仅支持上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过5MB，请压缩后重新上传',
} as const;

export class PictureRefusal extends Error {}

interface PictureKind {
  mediaType: string;
  extension: string;
}

/** The picture kind by its leading bytes; a renamed file of another kind is not a picture. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mediaType: 'image/jpeg', extension: 'jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mediaType: 'image/png', extension: 'png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { mediaType: 'image/webp', extension: 'webp' };
  }
  return null;
}

const DATA_PREFIX = /^data:[\w.+-]+\/[\w.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text, with or without a data-address prefix; whitespace is ignored. */
export function decodeBase64Picture(text: string): Buffer {
  const body = text.trim().replace(DATA_PREFIX, '').replace(/\s+/g, '');
  if (body === '') throw new PictureRefusal(PICTURE_ERRORS.empty);
  if (!BASE64.test(body) || body.length % 4 === 1) throw new PictureRefusal(PICTURE_ERRORS.notImage);
  // Checked on the text first, so an oversize upload is never decoded whole.
  if (Math.floor((body.length * 3) / 4) - 2 > MAX_PICTURE_BYTES) throw new PictureRefusal(PICTURE_ERRORS.tooLarge);
  return Buffer.from(body, 'base64');
}

/** Checks and stores a picture for a user; answers the stored name. */
export function storePicture(repos: Repositories, userId: number, bytes: Buffer): string {
  if (bytes.length === 0) throw new PictureRefusal(PICTURE_ERRORS.empty);
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefusal(PICTURE_ERRORS.tooLarge);
  const kind = sniffPicture(bytes);
  if (!kind) throw new PictureRefusal(PICTURE_ERRORS.notImage);
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  repos.pictures.store({ name, userId, mediaType: kind.mediaType, bytes });
  return name;
}

/** A stored picture's address, on the configured public origin (never on whatever Host a request named). */
export const pictureAddress = (origin: string, name: string): string => `${origin}${PICTURE_MOUNT}/${name}`;

const STORED_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;
const OBJECT_PATH = /^\/cos\/(IM\/.+)$/;

/**
 * An address on this origin in its plain form: a path (`/uploads/…`) or the public origin followed by
 * one. Anything that is not written the way this stack writes it (other origins, `..`, backslashes,
 * escapes that change the path) is not.
 */
export function ownAddress(origin: string, address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address, `${origin}/`);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.username || url.password || url.hash) return undefined;
  const path = url.pathname + url.search;
  return address === path || address === url.origin + path ? url : undefined;
}

const SITE_PICTURE = /^\/(?:cos\/[^?]+|uploads\/[0-9a-f]{32}\.(?:jpg|png|webp)|site\/static\/[A-Za-z0-9/_-]+\.(?:svg|png|jpg|webp))$/;

/** A picture address of this origin: an object-store picture, an upload or one of the site's static pictures. */
export function isSitePicture(origin: string, address: string): boolean {
  const url = ownAddress(origin, address);
  return url !== undefined && SITE_PICTURE.test(url.pathname) && !url.pathname.split('/').some((s) => s === '..' || s === '.');
}

/** A customer's own picture in the object store (under `IM/<phone>/`), when it is a JPEG, PNG or WebP. */
function ownObject(repos: Repositories, url: URL, userId: number): boolean {
  const raw = OBJECT_PATH.exec(url.pathname)?.[1];
  if (!raw) return false;
  let key: string;
  try {
    key = decodeURIComponent(raw);
  } catch {
    return false;
  }
  const phone = repos.users.findById(userId)?.phone;
  if (!phone || !key.startsWith(`IM/${phone}/`)) return false;
  const object = repos.cosObjects.get(key);
  return object !== undefined && object.ownerPhone === phone && sniffPicture(object.body) !== null;
}

/**
 * Whether an address names a picture of this stack's own (on the public origin, or a path on it) that
 * belongs to the user: one uploaded to the operator, or one in the object store under the user's prefix.
 * Query suffixes such as thumbnail requests are ignored.
 */
export function isOwnPicture(repos: Repositories, origin: string, address: string, userId: number): boolean {
  const url = ownAddress(origin, address);
  if (!url) return false;
  return ownUpload(repos, url, userId) !== undefined || ownObject(repos, url, userId);
}

function ownUpload(repos: Repositories, url: URL, userId: number): StoredPicture | undefined {
  const name = STORED_NAME.exec(url.pathname)?.[1];
  const picture = name ? repos.pictures.find(name) : undefined;
  return picture && picture.userId === userId ? picture : undefined;
}
