// A real HTTP server on loopback for the client tests: it records every request
// as it arrived and answers with whatever the test scripted.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent on the request line. */
  readonly target: string;
  readonly path: string;
  /** The raw query after "?", or null without one. */
  readonly query: string | null;
  /** Header names in lower case, in arrival order. */
  readonly headerNames: readonly string[];
  /** Lower-cased names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  /** The body read as UTF-8. */
  readonly text: string;
  /** The body parsed as JSON (throws when it is not JSON). */
  json(): unknown;
}

export interface ScriptedAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * A text or bytes are sent as they are, with only the headers given. Any other
   * value is sent as JSON text with "application/json; charset=utf-8" unless
   * `headers` names a Content-Type.
   */
  readonly body?: string | Uint8Array | object | number | boolean | null;
  /** The answer waits until this settles. */
  readonly hold?: Promise<unknown>;
  /** The connection is cut instead of answered, as a lost network does. */
  readonly drop?: boolean;
  /** The status, the headers and the first bytes go out, then the connection is cut. */
  readonly fail?: boolean;
}

/** An answer the server keeps back while `holding`. */
export interface HeldAnswer {
  /** The full address the request was sent to. */
  readonly url: string;
  readonly request: RecordedRequest;
  release(): void;
}

type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

/**
 * Headers that the HTTP client adds on its own (Node's fetch here, the platform's
 * on a device), as opposed to the ones the app asks for.
 */
export const TRANSPORT_HEADERS: ReadonlySet<string> = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/** The headers of a request minus the client's own transport headers. */
export function appHeaders(request: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) if (!TRANSPORT_HEADERS.has(name)) out[name] = value;
  return out;
}

export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** While true, every answer waits in `held`, in arrival order, until the test releases it. */
  holding = false;
  readonly held: HeldAnswer[] = [];
  private _onHeld: (() => void)[] = [];
  private _script: Script = { status: 200, body: {} };
  private readonly _server: Server;
  private _url = '';

  private constructor() {
    this._server = createServer((req, res) => this._handle(req, res));
  }

  static async start(): Promise<RecordingServer> {
    const server = new RecordingServer();
    await new Promise<void>((resolve, reject) => {
      server._server.once('error', reject);
      server._server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server._server.address() as AddressInfo;
    server._url = `http://127.0.0.1:${port}`;
    return server;
  }

  /** The origin, without a trailing slash: a base URL for the client. */
  get url(): string {
    return this._url;
  }

  /** The answer to every following request, or a function that makes one per request. */
  answer(script: Script): void {
    this._script = script;
  }

  /** The only request since the last reset; fails when there was not exactly one. */
  get only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0] as RecordedRequest;
  }

  /** Resolves with the held answers once `count` of them are held. */
  async heldAnswers(count: number): Promise<HeldAnswer[]> {
    while (this.held.length < count) await new Promise<void>((wake) => this._onHeld.push(wake));
    return this.held;
  }

  reset(): void {
    this.requests.length = 0;
    this._script = { status: 200, body: {} };
    this.holding = false;
    for (const answer of this.held.splice(0)) answer.release();
    this._onHeld = [];
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const target = req.url ?? '';
      const q = target.indexOf('?');
      const headerNames: string[] = [];
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = (req.rawHeaders[i] as string).toLowerCase();
        const value = req.rawHeaders[i + 1] as string;
        headerNames.push(name);
        headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
      }
      const text = body.toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target,
        path: q < 0 ? target : target.slice(0, q),
        query: q < 0 ? null : target.slice(q + 1),
        headerNames,
        headers,
        body,
        text,
        json: () => JSON.parse(text),
      };
      this.requests.push(recorded);
      const script = this._script;
      const answer = typeof script === 'function' ? script(recorded) : script;
      const outHeaders: Record<string, string> = { ...(answer.headers ?? {}) };
      let payload: Buffer;
      if (answer.body === undefined) payload = Buffer.alloc(0);
      else if (typeof answer.body === 'string') payload = Buffer.from(answer.body, 'utf8');
      else if (answer.body instanceof Uint8Array) payload = Buffer.from(answer.body);
      else {
        payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
        if (!Object.keys(outHeaders).some((name) => name.toLowerCase() === 'content-type')) {
          outHeaders['Content-Type'] = 'application/json; charset=utf-8';
        }
      }
      const status = answer.status ?? 200;
      const send = () => {
        if (answer.drop) return void req.socket.destroy();
        if (answer.fail) {
          res.writeHead(status, { ...outHeaders, 'Content-Length': String(payload.length + 1000) });
          res.write(payload.subarray(0, Math.ceil(payload.length / 2)));
          return void setImmediate(() => req.socket.destroy());
        }
        // 204 and 304 carry no body by definition.
        res.writeHead(status, outHeaders);
        res.end(status === 204 || status === 304 ? undefined : payload);
      };
      const waits: Promise<unknown>[] = [];
      if (answer.hold !== undefined) waits.push(answer.hold);
      if (this.holding) {
        waits.push(
          new Promise<void>((release) => {
            this.held.push({ url: `${this._url}${target}`, request: recorded, release });
            for (const wake of this._onHeld.splice(0)) wake();
          }),
        );
      }
      if (waits.length === 0) send();
      else void Promise.all(waits).then(send);
    });
  }
}

export interface MultipartPart {
  readonly field: string;
  /** The part's file name, or null for a plain field. */
  readonly fileName: string | null;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

interface NodeFile {
  readonly name: string;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

// Node's own fetch Response (undici), whose multipart parser is a second opinion
// independent of the app's multipart writer.
const NodeResponse = runInThisContext('Response') as new (
  body: Uint8Array,
  init: { headers: Record<string, string> },
) => { formData(): Promise<{ entries(): IterableIterator<[string, string | NodeFile]> }> };

/** The parts of a multipart/form-data request, as a standard parser reads them. */
export async function multipartParts(request: RecordedRequest): Promise<MultipartPart[]> {
  const form = await new NodeResponse(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
  const parts: MultipartPart[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ field, fileName: null, contentType: '', bytes: new TextEncoder().encode(value) });
    } else {
      parts.push({
        field,
        fileName: value.name,
        contentType: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}
