/*
 * Hands each `/im` WebSocket, with its client address, to the messaging service.
 */
import type { FastifyInstance } from 'fastify';

export async function imRoutes(app: FastifyInstance): Promise<void> {
  app.get('/im', { websocket: true }, (socket, request) => app.im.attach(socket, request.ip));
}
