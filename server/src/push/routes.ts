import type { SchemaApp } from '../http/schema-types.ts';
import { signedInUser } from '../http/session.ts';
import type { PushEvent } from '@tarnvo/wire';

const KEEP_ALIVE_MS = 25_000;

/** `GET push/stream`: the signed-in user's push messages as server-sent events. */
export async function pushRoutes(app: SchemaApp): Promise<void> {
  const open = new Set<() => void>();
  // Streams never end by themselves; end them before the server waits for its connections.
  app.addHook('preClose', async () => open.forEach((end) => end()));

  // The stream reader only logs a refusal; the reason a session ended is for the app's next API call.
  app.get('/push/stream', { config: { keepsSessionEndReport: true } }, async (request, reply) => {
    const { userId } = signedInUser(request);
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    out.write(': connected\n\n');
    const send = (event: PushEvent) => out.write(`data: ${JSON.stringify(event)}\n\n`);
    const unsubscribe = app.push.subscribe(userId, send, () => end());
    const keepAlive = setInterval(() => out.write(': ping\n\n'), KEEP_ALIVE_MS);
    const end = () => {
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(end);
      out.end();
    };
    open.add(end);
    request.raw.once('close', end);
  });
}
