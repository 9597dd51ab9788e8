/*
 * Mounts an upload route and a read route for stored pictures. An upload passes from form parsing
 * through the signature check to spending the signature, and only then are its bytes examined and
 * stored. A read resolves the key first, then answers with the stored bytes, a cached result or a
 * newly processed picture. The cache and the throttle belong to one registration and are shared by
 * its read requests.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MAX_INPUT_PIXELS, ProcessedCache, ProcessingError, parseProcessing, processImage, sniffImage, Throttle } from './image.ts';
import { MAX_OBJECT_BYTES, checkUpload, isSafeKey, type SigningKey, type UploadForm } from '../lib/cos-signature.ts';

const FORM_FIELDS = ['key', 'q-sign-algorithm', 'q-ak', 'q-key-time', 'q-signature', 'policy'] as const;

/**
 * Uses numeric references, so "<" becomes "&#60;". In `sendError` only the message passes through
 * here; the code goes into the XML as given and must hold no markup characters.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Refusals answer in the object store's own XML error shape. */
function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml; charset=utf-8')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`);
}

/** The object store: signed form upload (POST /cos) answering 204, objects served back with processing suffixes. */
export async function cosRoutes(app: FastifyInstance): Promise<void> {
  const signingKey: SigningKey = { accessKeyId: app.settings.cosAccessKeyId, secret: app.repos.secrets.cos };
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 12, fieldSize: 16 * 1024 } });

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) return sendError(reply, 400, 'InvalidArgument', '请以 multipart/form-data 表单上传');
    const fields: Record<string, string> = {};
    let file: { body: Buffer; truncated: boolean } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // The file has to be read to its end here, because the parts iterator does not move on
          // while a file stream is unread. Going over `fileSize` makes this call throw, which the
          // catch below reports as too large.
          const body = await part.toBuffer();
          file = { body, truncated: part.file.truncated };
        } else if (typeof part.value === 'string') {
          // A repeated field name keeps its last value.
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return sendError(reply, 400, 'EntityTooLarge', `文件不能超过 ${MAX_OBJECT_BYTES / 1024 / 1024} MB`);
      return sendError(reply, 400, 'MalformedPOSTRequest', '上传表单无法解析');
    }
    // An empty value counts as missing. Passing this check is what makes the cast to `UploadForm`
    // and the later use of `q-signature` sound.
    const missing = FORM_FIELDS.filter((name) => typeof fields[name] !== 'string' || fields[name] === '');
    if (missing.length) return sendError(reply, 400, 'InvalidArgument', `表单缺少字段：${missing.join(', ')}`);
    if (!file) return sendError(reply, 400, 'InvalidArgument', '表单缺少文件 file');

    const check = checkUpload(signingKey, fields as unknown as UploadForm, app.clock.now());
    if (!check.ok) return sendError(reply, check.status, check.code, check.message);
    // One policy carries one upload; a refusal below gives it back so the customer may try again.
    const signature = fields['q-signature'].toLowerCase();
    // Spent before the first await that follows, so two simultaneous posts with one signature
    // cannot both get through. Lower-casing makes spellings that differ only in case count as the
    // same signature.
    if (!app.repos.cosObjects.spendPolicy(signature, check.expiresAt)) return sendError(reply, 403, 'AccessDenied', '上传签名已使用，请重新获取');
    // Use this only after `spendPolicy` has succeeded; earlier it would release a signature that
    // another upload had spent.
    const refuse = (status: number, code: string, message: string) => {
      app.repos.cosObjects.unspendPolicy(signature);
      return sendError(reply, status, code, message);
    };
    if (file.truncated || file.body.length > check.maxBytes) {
      // Rounded down: a limit of 1,572,864 bytes is shown as 1 MB.
      return refuse(400, 'EntityTooLarge', `文件不能超过 ${Math.floor(check.maxBytes / 1024 / 1024)} MB`);
    }
    if (file.body.length === 0) return refuse(400, 'EntityTooSmall', '文件不能为空');
    // The type comes from the bytes, not from what the form declares, and is what later reads
    // send. Both special results must be handled before `put`, since 'tooLarge' is a non-empty
    // string and would pass as a type.
    const contentType = await sniffImage(file.body);
    if (!contentType) return refuse(400, 'InvalidArgument', '只能上传 JPEG、PNG、GIF 或 WebP 图片');
    if (contentType === 'tooLarge') return refuse(400, 'InvalidArgument', `图片不能超过 ${MAX_INPUT_PIXELS / 1_000_000} 百万像素`);

    // Objects are written once: what was stored (and perhaps reviewed) under a key stays.
    if (!app.repos.cosObjects.put({ key: fields.key, contentType, body: file.body, ownerPhone: check.prefix.split('/')[1] ?? '' })) {
      return sendError(reply, 409, 'FileAlreadyExists', '对象已存在，不能覆盖');
    }
    return reply.code(204).send();
  });

  // Objects never change once written, so a processed picture stays right for as long as it is kept.
  const cache = new ProcessedCache();
  const throttle = new Throttle(2);

  app.get('/*', async (request, reply) => {
    const raw = request.raw.url ?? '';
    const at = raw.indexOf('?');
    let key: string;
    let suffix: string;
    try {
      // Splitting at "?" comes before decoding, so an encoded "%3F" stays part of the key. The
      // lazy match strips only through the first "/cos/": "/cos/a/cos/b.png" gives "a/cos/b.png".
      // Malformed escapes throw and answer 400.
      key = decodeURIComponent((at < 0 ? raw : raw.slice(0, at)).replace(/^.*?\/cos\//, ''));
      suffix = at < 0 ? '' : decodeURIComponent(raw.slice(at + 1));
    } catch {
      return sendError(reply, 400, 'InvalidURI', '地址无效');
    }
    if (!isSafeKey(key)) return sendError(reply, 400, 'InvalidURI', '对象键无效');
    const object = app.repos.cosObjects.get(key);
    if (!object) return sendError(reply, 404, 'NoSuchKey', '对象不存在');
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff');
    if (suffix === '' || suffix === '=') return reply.type(object.contentType).send(object.body);
    // Suffixes with and without a final "=" share one cache entry. Losing a Base64 padding sign
    // this way is harmless, as the watermark decoder strips padding itself.
    const wanted = suffix.replace(/=$/, '');
    const cacheKey = `${key}?${wanted}`;
    const cached = cache.get(cacheKey);
    if (cached) return reply.type(cached.contentType).send(cached.body);
    try {
      // Parsed before the limiter is asked, so an unsupported suffix uses up no allowance.
      const operations = parseProcessing(wanted);
      // Only work not done before counts against the address.
      const allowed = app.limiter.take('imageProcessing', { address: request.ip });
      if (!allowed.ok) {
        // Rounded up to whole seconds, so 1,200 ms becomes 2 and the client does not return too
        // early.
        reply.header('retry-after', String(Math.ceil(allowed.retryMs / 1000)));
        return sendError(reply, 429, 'SlowDown', allowed.msg);
      }
      const processed = await throttle.run(() => processImage(object.body, operations));
      // Results over the cache's entry limit are not kept and are processed again on each request.
      cache.set(cacheKey, processed);
      return reply.type(processed.contentType).send(processed.body);
    } catch (error) {
      // These messages are worded for the client; other failures, such as a sharp timeout, are
      // logged and answered with a general text.
      if (error instanceof ProcessingError) return sendError(reply, 400, 'InvalidArgument', error.message);
      request.log.warn({ err: error, key }, 'image processing failed');
      return sendError(reply, 400, 'InvalidImage', '图片无法处理');
    }
  });
}
