import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { transaction } from '../store/database.ts';

export interface Announcement {
  id: number;
  message_id: string;
  title: string;
  body: string;
  url: string | null;
}

export interface AnnouncementInput {
  title: string;
  body: string;
  url?: string | undefined;
}

/** The push message every device receives: the shape FCM gives the app, and the dev stream's event data. */
export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: { url?: string };
}

export function pushMessageOf(a: Announcement): PushMessage {
  return {
    messageId: a.message_id,
    notification: { title: a.title, body: a.body },
    data: a.url === null ? {} : { url: a.url },
  };
}

// An announcement that waited this long for a running server is stale news.
const MAX_AGE_MS = 24 * 60 * 60_000;

export const TITLE_MAX = 200;
export const BODY_MAX = 2000;
export const URL_MAX = 2048;

/** Checks the command's input; the message of the first fault, or undefined. */
export function announcementFault(input: AnnouncementInput): string | undefined {
  if (input.title.trim() === '') return '--title must not be empty';
  if ([...input.title].length > TITLE_MAX) return `--title is longer than ${TITLE_MAX} characters`;
  if ([...input.body].length > BODY_MAX) return `--body is longer than ${BODY_MAX} characters`;
  if (input.url !== undefined) {
    if (input.url.length > URL_MAX) return `--url is longer than ${URL_MAX} characters`;
    let parsed: URL;
    try {
      parsed = new URL(input.url);
    } catch {
      return '--url is not an absolute URL';
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '--url must be an http or https link';
  }
  return undefined;
}

export function recordAnnouncement(db: DatabaseSync, input: AnnouncementInput, now: number): Announcement {
  return db
    .prepare(
      `INSERT INTO announcements (message_id, title, body, url, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id, message_id, title, body, url`,
    )
    .get(randomUUID(), input.title.trim(), input.body, input.url ?? null, now) as unknown as Announcement;
}

/** Takes the oldest pending announcements for this process; another process polling the same file gets none of them. */
export function claimPending(db: DatabaseSync, now: number, limit = 10): Announcement[] {
  // Polled every second: look before taking the write lock.
  if (!db.prepare("SELECT 1 FROM announcements WHERE status = 'pending' LIMIT 1").get()) return [];
  return transaction(db, () => {
    db.prepare("UPDATE announcements SET status = 'expired' WHERE status = 'pending' AND created_at < ?").run(
      now - MAX_AGE_MS,
    );
    return db
      .prepare(
        `UPDATE announcements SET status = 'sending'
         WHERE id IN (SELECT id FROM announcements WHERE status = 'pending' ORDER BY id LIMIT ?)
         RETURNING id, message_id, title, body, url`,
      )
      .all(limit) as unknown as Announcement[];
  }).sort((a, b) => a.id - b.id);
}

export function markSent(db: DatabaseSync, id: number, delivered: number, failed: number, now: number): void {
  db.prepare("UPDATE announcements SET status = 'sent', sent_at = ?, delivered = ?, failed = ? WHERE id = ?").run(
    now,
    delivered,
    failed,
    id,
  );
}

export interface AnnouncementStatus {
  status: 'pending' | 'sending' | 'sent' | 'expired';
  delivered: number;
  failed: number;
}

export function announcementStatus(db: DatabaseSync, id: number): AnnouncementStatus | undefined {
  return db.prepare('SELECT status, delivered, failed FROM announcements WHERE id = ?').get(id) as
    AnnouncementStatus | undefined;
}
