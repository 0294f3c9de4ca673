import { apiBaseUrl } from '../config';
import type { PushClient, PushMessage, Unsubscribe } from './push';

// The browser build has no Firebase: the stand-in's development push stream
// takes its place. A token is issued by POST /dev/push/token, and the messages
// sent to it arrive as server-sent events on /dev/push/stream while the page is
// open. There is no background in a page, so every message is a foreground one.

const RECONNECT_DELAY_MS = 5000;

type Listener<T> = (value: T) => void;

const messageListeners = new Set<Listener<PushMessage>>();
const tokenListeners = new Set<Listener<string>>();
let tokenRequest: Promise<string> | null = null;
let stream: EventSource | null = null;

function requestToken(): Promise<string> {
  if (tokenRequest === null) {
    tokenRequest = (async () => {
      const response = await fetch(`${apiBaseUrl}/dev/push/token`, { method: 'POST' });
      if (!response.ok) throw new Error(`Push token request failed (${response.status})`);
      const body: unknown = await response.json();
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new Error('"token": expected a string');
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
    if (source.readyState !== EventSource.CLOSED) return;
    stream = null;
    tokenRequest = null;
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
