import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type BuiltServer } from '../src/app.ts';
import { settingsFromEnv, type ServerSettings } from '../src/config.ts';

export interface TestServer extends BuiltServer {
  url: string;
  dataDir: string;
  close: () => Promise<void>;
}

/** A stand-in on a free loopback port over a fresh SQLite file in a temporary directory (or the given one). */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    scryptLogN: 10,
    logRequests: false,
    // A loaded test machine may take a while to build the picture index; tests wait for it.
    identifyIndexWaitMs: 120_000,
    ...overrides,
  };
  const built = await buildServer(settings, () => {});
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...built,
    url: address,
    dataDir,
    close: async () => {
      const closing = built.app.close();
      // A socket a client opened and never used holds the close until the header timeout (a minute).
      const cut = setTimeout(() => built.app.server.closeAllConnections(), 1000);
      await closing;
      clearTimeout(cut);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A JSON request as the app sends it, with `token` as its bearer; an empty answer reads as `{}`. */
export async function api<T = Record<string, unknown>>(
  server: { url: string },
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as T, headers: res.headers };
}

/** A sign-in with an address and password, answered as it comes. */
export function signIn(server: { url: string }, { email, password }: { email: string; password: string }) {
  return api(server, 'POST', '/api/v1/auth/login', { email, password });
}

/** A photo sent to be identified as the app sends it: a multipart upload in the "file" field unless told. */
export async function uploadPhoto<T = Record<string, unknown>>(
  server: { url: string },
  token: string | undefined,
  bytes: Uint8Array,
  options: { field?: string; name?: string; type?: string } = {},
): Promise<Answer<T>> {
  const form = new FormData();
  form.append(
    options.field ?? 'file',
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
    options.name ?? 'fish.jpg',
  );
  const res = await fetch(`${server.url}/api/v1/identify`, {
    method: 'POST',
    body: form,
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as T };
}

export interface SignedUp {
  email: string;
  password: string;
  name: string;
  token: string;
  user: { id: number; email: string; name: string };
}

let accountsMade = 0;

/** A new account (under a fresh address unless one is given), signed in; fails the test if it is refused. */
export async function signUp(
  server: { url: string },
  { email = `hesap${++accountsMade}@example.com`, password = 'gizli-sifre-1', name = 'Deniz Yılmaz' } = {},
): Promise<SignedUp> {
  const res = await api(server, 'POST', '/api/v1/auth/register', { email, password, name });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { email, password, name, token: res.body.access_token as string, user: res.body.user as SignedUp['user'] };
}
