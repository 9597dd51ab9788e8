import type { Socket } from 'node:net';

import type { ConnectionError } from 'fastify';

const REASONS: Record<number, string> = { 200: 'OK', 400: 'Bad Request', 431: 'Request Header Fields Too Large' };

/** The path of the request line in what the client sent, if it got that far. */
const requestPath = (raw: unknown): string =>
  Buffer.isBuffer(raw) ? (/^[A-Z]+ (\S+)/.exec(raw.subarray(0, 2048).toString('latin1'))?.[1] ?? '') : '';

/**
 * Requests Node refuses before any route sees them (an address or headers over the size limit,
 * broken HTTP) still get an answer in the shape of their mount: the API's envelope (HTTP 200, as
 * the app expects every API answer), JSON elsewhere.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const message = tooLarge ? '请求地址或请求头过长' : '请求无效';
  const api = requestPath(error.rawPacket).startsWith('/api/');
  const status = api ? 200 : tooLarge ? 431 : 400;
  const body = JSON.stringify(api ? { code: 400, msg: message, resultData: null } : { error: message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${REASONS[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'cache-control: no-store',
      'x-content-type-options: nosniff',
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}
