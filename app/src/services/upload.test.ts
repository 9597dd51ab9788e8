/*
 * Follows a chosen file from its name to its stored address: extension and media kind, address
 * joining, then signing and posting, and last the browser's own size check. The upload tests
 * install a platform made of two mocks, one for the signing call and one for the post, and upload
 * looks the platform up each time it runs. Failures are raised at either mock to check which text
 * the user gets and that a failed signing stops the post.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { getMediaType } from './media';
import { createBrowserUpload } from '@/platform/browser/pictures';
import upload, { MAX_UPLOAD_BYTES, objectAddress, overUploadLimit, PICTURE_TOO_LARGE, uploadExtension } from './upload';

/**
 * host serves twice, as the address posted to and as the prefix of the returned one; the other
 * five fields go into the form.
 */
const SIGNATURE = { host: '/cos', signAlgorithm: 'sha1', ak: 'AKID', keyTime: '1;2', signature: 'abc', policy: 'cG9saWN5' };

describe('extension and media type', () => {
  // The query is cut before the last dot is sought, and in the blob address the last dot wins over
  // those in the host. The bare words image, video and audio are no real extensions and are
  // swapped for jpg, mp4 and mp3.
  it.each([
    ['a path with a query', '/tmp/picture.png?size=2', 'png', 'image'],
    ['a blob address carrying the name', 'blob:http://127.0.0.1:8080/7c1e#picture.jpeg', 'jpeg', 'image'],
    ['the word image', 'file:///album/1.image', 'jpg', 'image'],
    ['the word video', 'clip.video', 'mp4', 'video'],
    ['the word audio', 'note.audio', 'mp3', 'audio'],
  ])('reads %s', (_case, path, extension, media) => {
    expect(uploadExtension(path)).toBe(extension);
    expect(getMediaType(uploadExtension(path))).toBe(media);
  });

  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and returns the full name.
  it('uses the whole name of a file without a dot, which is of kind "other"', () => {
    const file = Object.assign(new Blob(['x']), { name: 'README' });
    expect(uploadExtension(file)).toBe('README');
    expect(getMediaType(uploadExtension(file))).toBe('other');
  });

  it.each([
    ['/cos', 'IM/1/a'],
    ['/cos/', 'IM/1/a'],
    ['/cos', '/IM/1/a'],
  ])('joins %s and %s with exactly one slash', (host, key) => {
    expect(objectAddress(host, key)).toBe('/cos/IM/1/a');
  });
});

describe('upload', () => {
  const callFunction = vi.fn();
  const uploadFile = vi.fn();
  // Resetting drops the rejections and call counts of the previous test; the defaults then
  // describe a success, so a test only overrides the step it wants to fail.
  beforeEach(() => {
    callFunction.mockReset().mockResolvedValue({ result: SIGNATURE });
    uploadFile.mockReset().mockResolvedValue({ statusCode: 204, data: '' });
    installPlatform({ cloud: { callFunction }, upload: { uploadFile } });
  });

  it('signs, posts the form with the signature fields and answers the public address', async () => {
    await expect(upload('/tmp/a.png', 'IM/13800138000/k')).resolves.toBe('/cos/IM/13800138000/k');
    expect(callFunction).toHaveBeenCalledWith('tencentcloud-plugin', { module: 'COS', action: 'signPostObjectAPI' });
    expect(uploadFile.mock.calls[0][0]).toMatchObject({
      url: '/cos',
      name: 'file',
      fileType: 'image',
      formData: { key: 'IM/13800138000/k', 'q-sign-algorithm': 'sha1', 'q-ak': 'AKID', 'q-key-time': '1;2', 'q-signature': 'abc', policy: 'cG9saWN5' },
    });
  });

  it('fails at once without a file', async () => {
    await expect(upload('', 'IM/1/k')).rejects.toThrow('file不能为空');
    expect(callFunction).not.toHaveBeenCalled();
  });

  // The rows take the three ways out of signingFailure. Code 0 means no answer and is checked
  // first; a message starting with "cloud function " is the runtime's own and is replaced; other
  // text is passed on as it stands.
  it.each([
    ['the service’s own refusal', { errCode: 'Unauthorized', errMsg: '请先登录' }, '请先登录'],
    ['a bare HTTP failure', { errCode: 500, errMsg: 'cloud function tencentcloud-plugin failed (HTTP 500)' }, '上传服务暂不可用，请稍后重试'],
    ['no answer', { errCode: 0, errMsg: 'request:fail TypeError: Failed to fetch' }, '网络异常，文件上传失败，请重试'],
  ])('fails in the user’s words and posts nothing when signing fails: %s', async (_case, failure, told) => {
    callFunction.mockRejectedValue(failure);
    await expect(upload('/tmp/a.png', 'IM/1/k')).rejects.toThrow(told);
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it('takes a signature without a host as a failed signing', async () => {
    // A string has no host, so the result is rejected inside the same try block and takes the path
    // of a failed signing call.
    callFunction.mockResolvedValue({ result: 'ok' });
    await expect(upload('/tmp/a.png', 'IM/1/k')).rejects.toThrow('上传服务暂不可用，请稍后重试');
    expect(uploadFile).not.toHaveBeenCalled();
  });

  // Only 204 counts as stored, so even a 200 is a failure.
  it.each([200, 403])('fails with 文件上传失败 when the store answers %s', async (statusCode) => {
    uploadFile.mockResolvedValue({ statusCode, data: '<Error/>' });
    await expect(upload('/tmp/a.png', 'IM/1/k')).rejects.toThrow('文件上传失败');
  });

  it('says the network failed, keeping the runtime’s record as the cause, when no answer came', async () => {
    uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail TypeError: Failed to fetch' });
    // The error is caught as a value so that its message and its cause can be checked together.
    const failure = await upload('/tmp/a.png', 'IM/1/k').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: '网络异常，文件上传失败，请重试', cause: { errMsg: 'uploadFile:fail TypeError: Failed to fetch' } });
  });

  it('names the limit for a picture over it, and sends nothing', async () => {
    // A Blob knows its size, so one byte too many is refused before signing. A path carries no
    // size; there the limit travels as maxBytes and the platform's refusal is translated into the
    // same text. Since the Blob never reached uploadFile, calls[0] below belongs to the path.
    const big = Object.assign(new Blob([new Uint8Array(MAX_UPLOAD_BYTES + 1)]), { name: 'big.jpg' });
    await expect(upload(big, 'IM/1/k')).rejects.toThrow(PICTURE_TOO_LARGE);
    expect(uploadFile).not.toHaveBeenCalled();
    // A chosen path: the platform refuses it for its size before posting.
    uploadFile.mockRejectedValue({ errMsg: 'uploadFile:fail file too large' });
    await expect(upload('/tmp/a.png', 'IM/1/k')).rejects.toThrow(PICTURE_TOO_LARGE);
    expect(uploadFile.mock.calls[0][0]).toMatchObject({ maxBytes: MAX_UPLOAD_BYTES });
  });

  // The limit itself is allowed: 5242880 bytes pass, 5242881 do not. An unknown size is not held
  // against the file here.
  it.each([
    [MAX_UPLOAD_BYTES, false],
    [MAX_UPLOAD_BYTES + 1, true],
    [27 * 1024 * 1024, true],
    [undefined, false],
  ])('a file of %j bytes is over the limit: %s', (size, over) => expect(overUploadLimit(size)).toBe(over));
});

describe('the browser upload', () => {
  it('refuses a file over maxBytes before anything is sent', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Five bytes against a limit of four. The rejection must carry exactly this errMsg, because
    // upload compares it as a whole to tell an oversized file from a network failure.
    const request = { url: '/cos', name: 'file', fileName: 'a.jpg', fileType: 'image', formData: {}, timeout: 1000, maxBytes: 4 };
    await expect(createBrowserUpload().uploadFile({ ...request, file: new Blob(['12345']) })).rejects.toEqual({ errMsg: 'uploadFile:fail file too large' });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
