/*
 * Looks up an uploaded picture by name and answers its bytes, or a plain-text 404 when none is
 * stored.
 */
import type { FastifyInstance } from 'fastify';

/** Serves the pictures customers uploaded, by their random names. */
export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    // A name of any other shape becomes empty, which skips the lookup and ends in the same 404.
    const name = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/.test(request.params.name) ? request.params.name : '';
    const picture = name ? app.repos.pictures.find(name) : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(picture.mediaType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
}
