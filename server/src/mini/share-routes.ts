import type { FastifyInstance } from 'fastify';

interface SharedPicture {
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  imageUrl: string;
  bytes: number;
  at: number;
}

/**
 * WeChat's picture sharing as the stand-in offers it: the picture must be one this stack serves
 * (a picture of the site, the object store or the uploads, which WeChat downloads before it shows the
 * share), and each share is kept for inspection.
 */
export async function wechatShareRoutes(app: FastifyInstance): Promise<void> {
  const shared: SharedPicture[] = [];

  app.post<{ Body: { scene: SharedPicture['scene']; imageUrl: string } }>(
    '/share/picture',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['scene', 'imageUrl'],
          properties: { scene: { enum: ['WXSceneSession', 'WXSceneTimeline'] }, imageUrl: { type: 'string', pattern: '^/(site|cos|uploads)/', maxLength: 300 } },
        },
      },
    },
    async (request, reply) => {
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
