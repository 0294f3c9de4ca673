import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { PushMessage } from './announcements.ts';

/** Push tokens handed to the browser build start with this, so they are never sent to FCM. */
export const DEV_TOKEN_PREFIX = 'devpush-';
export const DEV_TOKEN_PATTERN = /^devpush-[A-Za-z0-9_-]{32}$/;

const QUEUE_PER_TOKEN = 50;
const MAX_QUEUED_TOKENS = 10_000;
const QUEUE_TTL_MS = 24 * 60 * 60_000;
const HEARTBEAT_MS = 20_000;

export function newDevPushToken(): string {
  return DEV_TOKEN_PREFIX + randomBytes(24).toString('base64url');
}

function sseEvent(message: PushMessage): string {
  return `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}

/**
 * The browser build's stand-in for FCM: one server-sent event stream per open page.
 * Like FCM, it keeps messages for a token that has no open stream and hands them
 * over when one opens; the app files by message id, so a repeat does no harm.
 */
export class DevPushHub {
  private readonly streams = new Map<string, Set<PassThrough>>();
  private readonly queued = new Map<string, { at: number; message: PushMessage }[]>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly clock: () => number;

  constructor(clock: () => number) {
    this.clock = clock;
    this.heartbeat = setInterval(() => this.broadcastRaw(': ping\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  open(token: string): PassThrough {
    const stream = new PassThrough();
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    stream.write('retry: 3000\n\n');
    const now = this.clock();
    for (const item of this.queued.get(token) ?? []) {
      if (now - item.at < QUEUE_TTL_MS) stream.write(sseEvent(item.message));
    }
    this.queued.delete(token);
    return stream;
  }

  close(token: string, stream: PassThrough): void {
    const set = this.streams.get(token);
    set?.delete(stream);
    if (set?.size === 0) this.streams.delete(token);
    stream.end();
  }

  /** Writes to every open stream of the token, or keeps the message until one opens. */
  deliver(token: string, message: PushMessage): void {
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      const event = sseEvent(message);
      for (const stream of set) stream.write(event);
      return;
    }
    const queue = this.queued.get(token) ?? [];
    queue.push({ at: this.clock(), message });
    if (queue.length > QUEUE_PER_TOKEN) queue.shift();
    this.queued.delete(token);
    this.queued.set(token, queue);
    for (const oldest of this.queued.keys()) {
      if (this.queued.size <= MAX_QUEUED_TOKENS) break;
      this.queued.delete(oldest);
    }
  }

  private broadcastRaw(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(text);
  }

  /** Ends every stream, so that closing the server does not wait on open pages. */
  shutdown(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
