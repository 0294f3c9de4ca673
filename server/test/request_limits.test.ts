/*
 * Runs two test servers with tight limits and checks what a client gets when it holds resources: a
 * trickled body, a long-lived stream, too many sockets, an unfinished upload. Raw sockets from
 * connect() carry the requests that must stay incomplete, while health() and uploadPhoto() act as
 * ordinary clients beside them. The raw-socket scenarios each use their own loopback address, so
 * sockets held in one do not use up the share of another. Waiting is bounded by within() or by
 * counted retries, so a missing answer fails the test instead of hanging it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { TOO_MANY_CONNECTIONS } from '../src/connection_limits.ts';
import { signUp, startTestServer, uploadPhoto, type TestServer } from './helpers.ts';

/** A raw connection from a chosen loopback address; collects everything the server sends. */
function connect(server: TestServer, client: string) {
  const { port } = new URL(server.url);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: client });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // A reset by the server raises 'error', which Node throws when nobody listens. 'close' still
  // follows it, so closed resolves after a failure too, whereas opened stays pending if the
  // connection is never made.
  socket.on('error', () => {});
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // received is a function so that callers read the text gathered so far; a plain property would
  // keep the empty string of this moment.
  return { socket, opened, closed, received: () => received };
}

/**
 * Gives the promise's own value, or 'late' once ms have passed. The promise is not cancelled, and
 * unref() lets the process exit while the timer still runs.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([promise, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms).unref())]);

const health = (server: TestServer, client: string) =>
  new Promise<number>((resolve, reject) => {
    const { port } = new URL(server.url);
    // agent: false opens a fresh connection for each call, so every probe is counted anew for its
    // address. The body is drained unread so that the response can end.
    http
      .get({ host: '127.0.0.1', port, path: '/api/v1/health', localAddress: client, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });

describe('connections that hold the server', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ requestTimeoutMs: 600, connectionsPerClient: 3, devPush: true });
  });
  after(async () => server.close());

  it('answers 408 and closes a request whose body comes a byte at a time', async () => {
    const slow = connect(server, '127.0.12.1');
    await slow.opened;
    // Announces 200 bytes and sends one. At one more every 100 ms the body would need about 20
    // seconds, and the socket is never idle, so only a limit on the whole request can end it
    // within the 5 seconds allowed.
    slow.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    const drip = setInterval(() => slow.socket.write(' '), 100);
    try {
      assert.notEqual(await within(5000, slow.closed), 'late', 'the slow request was never cut off');
    } finally {
      clearInterval(drip);
    }
    assert.match(slow.received(), /^HTTP\/1\.1 408 /);
  });

  it('keeps the push stream open past the request time', async () => {
    const { token } = (await (await fetch(`${server.url}/dev/push/token`, { method: 'POST' })).json()) as {
      token: string;
    };
    const stream = connect(server, '127.0.12.2');
    await stream.opened;
    stream.socket.write(`GET /dev/push/stream?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Here 'late' is the passing result: after 1500 ms, over twice the 600 ms request time, the
    // stream is still open.
    assert.equal(await within(1500, stream.closed), 'late');
    assert.match(stream.received(), /^HTTP\/1\.1 200 /);
    stream.socket.destroy();
  });

  it('refuses a client past its open connections with 503, and no one else', async () => {
    const held = Array.from({ length: 3 }, () => connect(server, '127.0.12.3'));
    await Promise.all(held.map((c) => c.opened));
    const extra = connect(server, '127.0.12.3');
    // The fourth socket sends nothing, so the refusal has to come on connecting, not in reply to a
    // request.
    assert.notEqual(await within(3000, extra.closed), 'late');
    assert.match(extra.received(), /^HTTP\/1\.1 503 /);
    assert.match(extra.received(), /\r\nRetry-After: \d+\r\n/);
    assert.ok(extra.received().includes(JSON.stringify({ detail: TOO_MANY_CONNECTIONS })));
    assert.equal(await health(server, '127.0.12.4'), 200);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // Once the server has seen them close, the client is welcome again.
    let status = 0;
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      status = await health(server, '127.0.12.3');
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(status, 200);
  });
});

describe('identifications at once', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ identifyConcurrency: 1, identifyWarmupMs: 0, identifyPerMinute: 1000 });
  });
  after(async () => server.close());

  it('answers 503 with Retry-After past the cap while an upload is under way, and takes photos again after', async () => {
    const { token } = await signUp(server);
    // Eight zero bytes are no image, so an upload that is let in ends in 422. That tells it apart
    // from the 503 of one turned away.
    const upload = () => uploadPhoto<{ detail?: string }>(server, token, new Uint8Array(8));

    // An upload that has sent its headers and the start of its photo, and waits. Should a
    // quick upload get in first, the held one is the one turned away: then it is tried again.
    const boundary = 'sinir';
    let busy: Awaited<ReturnType<typeof upload>> | undefined;
    let slow: ReturnType<typeof connect> | undefined;
    for (let tries = 0; tries < 20 && !busy; tries++) {
      slow?.socket.destroy();
      slow = connect(server, '127.0.13.1');
      await slow.opened;
      // Content-Length promises 100000 bytes but only the opening of the file part follows, which
      // leaves the server waiting for the rest and the single identification slot taken.
      slow.socket.write(
        `POST /api/v1/identify HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          `Content-Type: image/jpeg\r\n\r\nabc`,
      );
      // The pause grows by 50 ms a try, giving a slow machine more time to register the held
      // upload before the quick one competes with it.
      await new Promise((resolve) => setTimeout(resolve, 50 * (tries + 1)));
      const res = await upload();
      if (res.status === 503) busy = res;
    }
    assert.ok(busy, 'no upload was turned away');
    assert.ok(Number(busy.headers.get('retry-after')) >= 1);
    assert.match(busy.body.detail ?? '', /yoğun/);

    // Dropping the socket gives up the held upload. The slot is freed only when the server
    // notices, hence the polling, up to 50 tries 20 ms apart.
    slow!.socket.destroy();
    let status = 503;
    for (let tries = 0; tries < 50 && status === 503; tries++) {
      status = (await upload()).status;
      if (status === 503) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(status, 422);
  });
});
