import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

import type { PushMessage } from './announcements.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

/** Reads a Firebase service-account file; the error names the missing key, never the key's value. */
export function loadServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const text = (key: string): string => {
    const value = json[key];
    if (typeof value !== 'string' || value === '')
      throw new Error(`service account file: "${key}" must be a non-empty string`);
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text('private_key'));
  } catch {
    throw new Error('service account file: "private_key" is not a PEM private key');
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey,
    tokenUri: typeof json.token_uri === 'string' && json.token_uri !== '' ? json.token_uri : DEFAULT_TOKEN_URI,
  };
}

const b64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The RS256-signed assertion that Google's token endpoint exchanges for an access token (valid one hour). */
export function serviceAccountJwt(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = b64url({ alg: 'RS256', typ: 'JWT' });
  const claims = b64url({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 });
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), account.privateKey).toString('base64url');
  return `${head}.${claims}.${signature}`;
}

/** The body of one `messages:send` request; FCM wants every data value as a string. */
export function fcmMessageBody(token: string, message: PushMessage): object {
  return {
    message: {
      token,
      notification: { title: message.notification.title, body: message.notification.body },
      data: message.data.url === undefined ? {} : { url: message.data.url },
      android: {
        priority: 'HIGH',
        notification: { channel_id: 'orvanta_news', icon: 'ic_stat_notification' },
      },
    },
  };
}

export type SendOutcome = 'sent' | 'unregistered' | 'failed';

/** FCM's HTTP v1 API with a cached OAuth access token. */
export class FcmClient {
  private readonly account: ServiceAccount;
  private readonly endpoint: string;
  private readonly clock: () => number;
  private cached: { token: Promise<string>; until: number } | undefined;

  constructor(account: ServiceAccount, endpoint: string, clock: () => number) {
    this.account = account;
    this.endpoint = endpoint.replace(/\/+$/, '');
    this.clock = clock;
  }

  // Parallel sends share one token request; a failed request is not kept.
  private tokenEntry(): { token: Promise<string>; until: number } {
    const now = this.clock();
    if (this.cached && this.cached.until > now) return this.cached;
    const request = this.fetchToken(now);
    const entry = { token: request.then((t) => t.value), until: Number.POSITIVE_INFINITY };
    this.cached = entry;
    request.then(
      (t) => {
        entry.until = t.until;
      },
      () => {
        if (this.cached === entry) this.cached = undefined;
      },
    );
    return entry;
  }

  private async fetchToken(now: number): Promise<{ value: string; until: number }> {
    const res = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountJwt(this.account, now),
      }).toString(),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const json = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof json.access_token !== 'string') throw new Error('token endpoint gave no access_token');
    const lifetime = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    // Renewed a minute early, so a token never expires on the way.
    return { value: json.access_token, until: now + Math.max(0, lifetime - 60) * 1000 };
  }

  async send(deviceToken: string, message: PushMessage): Promise<SendOutcome> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const body = JSON.stringify(fcmMessageBody(deviceToken, message));
    for (let attempt = 1; attempt <= 2; attempt++) {
      const entry = this.tokenEntry();
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${await entry.token}`, 'content-type': 'application/json' },
        body,
      });
      if (res.ok) return 'sent';
      const error = (
        (await res.json().catch(() => ({}))) as { error?: { status?: string; details?: { errorCode?: string }[] } }
      ).error;
      const codes = [error?.status, ...(error?.details ?? []).map((d) => d.errorCode)];
      // A rejected access token is fetched afresh once (unless a parallel send already did).
      if (res.status === 401 && attempt === 1) {
        if (this.cached === entry) this.cached = undefined;
        continue;
      }
      // Only UNREGISTERED means the token is gone: INVALID_ARGUMENT may just as well be our own message's fault.
      if (res.status === 404 || codes.includes('UNREGISTERED')) return 'unregistered';
      return 'failed';
    }
    return 'failed';
  }
}
