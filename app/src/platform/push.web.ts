import { apiBaseUrl } from '../config';
import { preferences } from './preferences';
import type { PushClient, PushMessage, Unsubscribe } from './push.types';

// The browser build has no Firebase: the stand-in's development push stream
// takes its place. A token is issued by POST /dev/push/token, and the messages
// sent to it arrive as server-sent events on /dev/push/stream while the page is
// open. There is no background in a page, so every message is a foreground one.
// The token is kept across page loads, as an Android install keeps its FCM
// token: each load registers the same device again, and messages sent while the
// page was closed wait for it under that token.

const RECONNECT_DELAY_MS = 5000;

type Listener<T> = (value: T) => void;

const messageListeners = new Set<Listener<PushMessage>>();
const tokenListeners = new Set<Listener<string>>();
let tokenRequest: Promise<string> | null = null;
let stream: EventSource | null = null;

const TOKEN_KEY = 'dev_push_token';
// As the stand-in issues them; anything else in the store is asked for afresh.
const TOKEN_PATTERN = /^devpush-[A-Za-z0-9_-]{32}$/;

async function keptToken(): Promise<string | null> {
  try {
    const kept = await preferences.getString(TOKEN_KEY);
    return kept !== null && TOKEN_PATTERN.test(kept) ? kept : null;
  } catch {
    return null;
  }
}

// A page being left closes its stream too; that is no refusal of the token.
let leaving = false;
if (typeof window !== 'undefined') {
  for (const event of ['beforeunload', 'pagehide']) window.addEventListener(event, () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

function forgetToken(): void {
  preferences.remove(TOKEN_KEY).catch(() => undefined);
}

function requestToken(): Promise<string> {
  if (tokenRequest === null) {
    tokenRequest = (async () => {
      const kept = await keptToken();
      if (kept !== null) return kept;
      const response = await fetch(`${apiBaseUrl}/dev/push/token`, { method: 'POST' });
      if (!response.ok) throw new Error(`Push token request failed (${response.status})`);
      const body: unknown = await response.json();
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new Error('"token": expected a string');
      // A store that cannot keep it only costs a new token on the next load.
      await preferences.setString(TOKEN_KEY, token).catch(() => undefined);
      return token;
    })();
    // A failed request is asked again next time instead of failing forever.
    tokenRequest.catch(() => {
      tokenRequest = null;
    });
  }
  return tokenRequest;
}

function decodeEvent(text: string): PushMessage | null {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as PushMessage) : null;
  } catch {
    return null;
  }
}

async function openStream(): Promise<void> {
  if (stream !== null || typeof EventSource === 'undefined') return;
  const token = await requestToken();
  if (stream !== null) return;
  const source = new EventSource(`${apiBaseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`);
  stream = source;
  source.onmessage = (event: MessageEvent<string>) => {
    const message = decodeEvent(event.data);
    if (message === null) return;
    for (const listener of [...messageListeners]) listener(message);
  };
  source.onerror = () => {
    // EventSource retries by itself unless the server refused the stream (an
    // unknown token, say after a restart of the stand-in): then take a new
    // token, tell the refresh listeners, and open again.
    if (source.readyState !== EventSource.CLOSED || leaving) return;
    stream = null;
    tokenRequest = null;
    forgetToken();
    setTimeout(() => {
      void renewStream();
    }, RECONNECT_DELAY_MS);
  };
}

async function renewStream(): Promise<void> {
  try {
    const token = await requestToken();
    for (const listener of [...tokenListeners]) listener(token);
    if (messageListeners.size > 0) await openStream();
  } catch {
    setTimeout(() => {
      void renewStream();
    }, RECONNECT_DELAY_MS);
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

// As Firebase does at an app's start, the token is asked for as soon as the
// code is in, so that the start-up's registration finds it ready.
if (typeof window !== 'undefined') requestToken().catch(() => undefined);

export const push = {
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  getToken: () => requestToken(),
  onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
  onMessage: (listener) => {
    const unsubscribe = subscribe(messageListeners, listener);
    openStream().catch(() => {
      setTimeout(() => {
        void renewStream();
      }, RECONNECT_DELAY_MS);
    });
    return unsubscribe;
  },
  // A tap on a shown notification reaches the app through the local
  // notifications' tap callback; nothing opens the page from a push itself.
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
  // Messages reach an open page only, and nothing draws them for it.
  isAppInForeground: () => true,
} satisfies PushClient;
