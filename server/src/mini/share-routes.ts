import type { SchemaApp } from '../http/schema-types.ts';

interface SharedPicture {
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  imageUrl: string;
  bytes: number;
  at: number;
}

const SHARABLE = [
  /^\/cos\/IM\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)+(?:\?[A-Za-z0-9/_|!=-]*)?$/,
  /^\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp)$/,
  /^\/site\/invite\/[A-Z0-9]{8}\/(?:qr\.png|poster\.svg)$/,
];

/** Whether the share stand-in may download this address from the stack. */
export function isSharablePicture(address: string): boolean {
  if (!SHARABLE.some((pattern) => pattern.test(address))) return false;
  const path = address.split('?')[0];
  return !path.split('/').some((segment) => segment === '.' || segment === '..');
}

/**
 * WeChat's picture sharing as the stand-in offers it: the picture must be one this stack serves
 * (the invitation's pictures, the object store or the uploads, which WeChat downloads before it shows the
 * share), and each share is kept for inspection.
 */
const shareBody = {
  type: 'object',
  additionalProperties: false,
  required: ['scene', 'imageUrl'],
  properties: { scene: { enum: ['WXSceneSession', 'WXSceneTimeline'] }, imageUrl: { type: 'string', pattern: '^/(site|cos|uploads)/', maxLength: 300 } },
} as const;

export async function wechatShareRoutes(app: SchemaApp): Promise<void> {
  const shared: SharedPicture[] = [];

  app.post(
    '/share/picture',
    { schema: { body: shareBody } },
    async (request, reply) => {
      // Only a plain picture address of the object store, the uploads or the invitation's pictures is
      // fetched: no dot segments, escapes or backslashes that could lead the fetch anywhere else.
      if (!isSharablePicture(request.body.imageUrl)) return reply.code(422).send({ errMsg: 'share:fail the picture address is not one of this site\'s pictures' });
      const picture = await app.inject({ method: 'GET', url: request.body.imageUrl });
      const type = String(picture.headers['content-type'] ?? '');
      if (picture.statusCode !== 200 || !type.startsWith('image/')) return reply.code(422).send({ errMsg: 'share:fail the picture could not be downloaded' });
      shared.unshift({ ...request.body, bytes: picture.rawPayload.length, at: app.clock.now() });
      shared.length = Math.min(shared.length, 100);
      return { errMsg: 'share:ok' };
    },
  );

  app.get('/share/pictures', async () => shared);
}
