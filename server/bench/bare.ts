// The yardstick: a bare node:http server in its own process like the stand-in.
// `/?bytes=N` answers N bytes of JSON, so each route is set beside a body of its
// own answers' size; `/` answers what the health route answers. Prints one JSON
// line when ready.

import http from 'node:http';

const health = Buffer.from(JSON.stringify({ status: 'ok' }));
const bodies = new Map<number, Buffer>();

function bodyOf(url: string): Buffer {
  const bytes = /[?&]bytes=(\d{1,8})(?:&|$)/.exec(url)?.[1];
  if (bytes === undefined) return health;
  const size = Math.max(Number(bytes), 2);
  let body = bodies.get(size);
  if (!body) bodies.set(size, (body = Buffer.from(`"${'x'.repeat(size - 2)}"`)));
  return body;
}

const server = http.createServer((request, response) => {
  const body = bodyOf(request.url ?? '/');
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  response.end(body);
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
