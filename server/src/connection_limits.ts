import http from 'node:http';
import type { Socket } from 'node:net';

export const TOO_MANY_CONNECTIONS = 'Bu adresten çok fazla açık bağlantı var. Lütfen biraz sonra tekrar deneyin.';

export interface ConnectionSettings {
  /** How long a client may take to send one whole request (headers and body). */
  requestTimeoutMs: number;
  /** Connections one client address may hold open at once. */
  connectionsPerClient: number;
}

/**
 * The HTTP server under Fastify. A request must arrive whole within `requestTimeoutMs`
 * (answered 408 otherwise), so a body sent a byte at a time cannot hold a socket for ever;
 * an answer may take as long as it needs, which leaves the push stream's open response be.
 * Past `connectionsPerClient` a client's new connection is answered 503 and closed.
 */
export function createHttpServer(settings: ConnectionSettings, handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time: a small part of it.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 10))),
      keepAliveTimeout: 72_000,
    },
    handler,
  );
  const open = new Map<string, number>();
  const body = JSON.stringify({ detail: TOO_MANY_CONNECTIONS });
  const refusal =
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  // Ahead of the HTTP parser, so that a refused socket is never read.
  server.prependListener('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > settings.connectionsPerClient) {
      socket.end(refusal);
      socket.destroySoon();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
  return server;
}
