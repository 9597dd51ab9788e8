import { NETWORK_TIMEOUT_MS } from '@/config';
import { platform } from '@/platform';
import { UPLOAD_TOO_LARGE } from '@/platform/types';
import { getMediaType } from './media';

/** What the cloud function "tencentcloud-plugin" answers: one form upload's signature. */
export interface UploadSignature {
  host: string;
  signAlgorithm: string;
  ak: string;
  keyTime: string;
  signature: string;
  policy: string;
}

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

/**
 * Uploads a file to the object store under `key` with a fresh signature and resolves with its public
 * address. Fails with "file不能为空" without a file, "文件上传失败" when the store refuses it, the cloud
 * service's error when no signature came, and the runtime's failure record when no answer arrived.
 */
export default async function upload(file: UploadFile | null | undefined, key: string): Promise<string> {
  if (!file) throw new Error('file不能为空');
  if (typeof file !== 'string' && overUploadLimit(file.size)) throw new Error(PICTURE_TOO_LARGE);
  const { result: sig } = await platform().cloud.callFunction<UploadSignature>('tencentcloud-plugin', {
    module: 'COS',
    action: 'signPostObjectAPI',
  });
  const extension = uploadExtension(file);
  const answer = await platform()
    .upload.uploadFile({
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
    })
    .catch((failure: unknown) => {
      // Refused for its size before anything was sent: the user is told the limit.
      throw (failure as { errMsg?: unknown } | null)?.errMsg === UPLOAD_TOO_LARGE ? new Error(PICTURE_TOO_LARGE) : failure;
    });
  if (answer.statusCode !== 204) throw new Error('文件上传失败');
  return objectAddress(sig.host, key);
}
