/*
 * Accepts WebSocket connections at /im and hands each socket to app.im.
 */
import type { FastifyInstance } from 'fastify';

export async function imRoutes(app: FastifyInstance): Promise<void> {
  app.get('/im', { websocket: true }, (socket) => app.im.attach(socket));
}
