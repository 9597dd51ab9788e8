import type { UploadSignature } from '@tarnvo/wire';
import { NETWORK_TIMEOUT_MS } from '@/config';
import { platform, type UploadService } from '@/platform';
import { UPLOAD_TOO_LARGE } from '@/platform/types';
import { getMediaType } from './media';

export type UploadFile = string | (Blob & { name: string });

const STAND_INS: Record<string, string> = { image: 'jpg', video: 'mp4', audio: 'mp3' };

/** The object store's limit for one file (the stack refuses larger ones after they were sent whole). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** What a user is told about a picture over the limit, before it is sent. */
export const PICTURE_TOO_LARGE = '图片不能超过5MB，请压缩后重新上传';

/** Whether a chosen file of `size` bytes is over the limit (an unknown size is left to the upload). */
export const overUploadLimit = (size: number | undefined): boolean => typeof size === 'number' && size > MAX_UPLOAD_BYTES;

/** The file's extension: after the last "." of the path (query cut off) or of the file's name. */
export function uploadExtension(file: UploadFile): string {
  const name = typeof file === 'string' ? file.split('?')[0] : file.name;
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return STAND_INS[extension] ?? extension;
}

/** The stored object's public address: `host` + "/" + key with exactly one slash between them. */
export const objectAddress = (host: string, key: string): string => `${host.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;

export const UPLOAD_OFFLINE = '网络异常，文件上传失败，请重试';
export const UPLOAD_SERVICE_DOWN = '上传服务暂不可用，请稍后重试';

/** A failed upload, its message in the user's words; `cause` keeps the runtime's record for the log. */
export class UploadError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'UploadError';
  }
}

/** The signing service's own words are kept; the runtime's (no answer, a bare HTTP status) are not the user's. */
function signingFailure(failure: unknown): UploadError {
  const { errCode, errMsg } = (failure ?? {}) as { errCode?: unknown; errMsg?: unknown };
  if (errCode === 0) return new UploadError(UPLOAD_OFFLINE, failure);
  if (typeof errMsg !== 'string' || errMsg === '' || errMsg.startsWith('cloud function ')) return new UploadError(UPLOAD_SERVICE_DOWN, failure);
  return new UploadError(errMsg, failure);
}

const isSignature = (sig: unknown): sig is UploadSignature => typeof (sig as UploadSignature | null)?.host === 'string' && (sig as UploadSignature).host !== '';

/**
 * Uploads a file to the object store under `key` with a fresh signature and resolves with its public
 * address. Fails (an `UploadError`) with "file不能为空" without a file, "文件上传失败" when the store
 * refuses it, the signing service's words when it refused, and a network message when no answer arrived.
 */
export default async function upload(file: UploadFile | null | undefined, key: string): Promise<string> {
  if (!file) throw new UploadError('file不能为空');
  if (typeof file !== 'string' && overUploadLimit(file.size)) throw new UploadError(PICTURE_TOO_LARGE);
  let sig: UploadSignature;
  try {
    const { result } = await platform().cloud.callFunction<UploadSignature>('tencentcloud-plugin', {
      module: 'COS',
      action: 'signPostObjectAPI',
    });
    if (!isSignature(result)) throw { errCode: 'malformed', errMsg: '' };
    sig = result;
  } catch (failure) {
    throw signingFailure(failure);
  }
  const extension = uploadExtension(file);
  let answer: Awaited<ReturnType<UploadService['uploadFile']>>;
  try {
    answer = await platform().upload.uploadFile({
      url: sig.host,
      file,
      name: 'file',
      fileName: `${key.slice(key.lastIndexOf('/') + 1)}.${extension}`,
      fileType: getMediaType(extension),
      formData: {
        key,
        'q-sign-algorithm': sig.signAlgorithm,
        'q-ak': sig.ak,
        'q-key-time': sig.keyTime,
        'q-signature': sig.signature,
        policy: sig.policy,
      },
      timeout: NETWORK_TIMEOUT_MS,
      maxBytes: MAX_UPLOAD_BYTES,
    });
  } catch (failure) {
    // Refused for its size before anything was sent: the user is told the limit.
    const tooLarge = (failure as { errMsg?: unknown } | null)?.errMsg === UPLOAD_TOO_LARGE;
    throw new UploadError(tooLarge ? PICTURE_TOO_LARGE : UPLOAD_OFFLINE, failure);
  }
  if (answer.statusCode !== 204) throw new UploadError('文件上传失败');
  return objectAddress(sig.host, key);
}
