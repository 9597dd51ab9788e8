import type { SchemaApp } from '../http/schema-types.ts';
import { encodeBody, pickEncoding, type EncodedBody } from '../http/encoding.ts';
import { pathParams } from '../http/schemas.ts';
import { isTile, renderTile } from '../trip/tiles.ts';

const CACHE_LIMIT = 2000;
const tileParams = pathParams('z', 'x', 'tile');

/**
 * `GET /map/tiles/<z>/<x>/<y>.svg`: the map's tiles, drawn on demand and kept for the next asker,
 * compressed as the browser accepts (a tile is text that shrinks to about a quarter, and several
 * stand between an order's detail and its map).
 */
export async function tileRoutes(app: SchemaApp): Promise<void> {
  const cache = new Map<string, EncodedBody>();
  app.get('/:z/:x/:tile', { schema: { params: tileParams } }, async (request, reply) => {
    const { z, x, tile } = request.params;
    const y = /^\d{1,6}\.svg$/.exec(tile) ? Number(tile.slice(0, -4)) : NaN;
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : NaN;
    const column = /^\d{1,6}$/.test(x) ? Number(x) : NaN;
    if (!isTile(zoom, column, y)) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个地图瓦片');
    const key = `${zoom}/${column}/${y}`;
    let body = cache.get(key);
    if (body === undefined) {
      body = encodeBody(renderTile(zoom, column, y));
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, body);
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').header('vary', 'accept-encoding').send(body[encoding]);
  });
}
