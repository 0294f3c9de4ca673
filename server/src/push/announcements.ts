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

/** How long a claim holds without being renewed; the sender renews it after every batch of devices. */
export const LEASE_MS = 60_000;

/**
 * Takes the oldest announcement to send for this process: a pending one, or one whose
 * sender let its lease run out (it died or stalled). Another process polling the same
 * file gets none that this one holds.
 */
export function claimNext(db: DatabaseSync, owner: string, now: number): Announcement | undefined {
  // Polled every second: look before taking the write lock.
  const due = db
    .prepare(
      `SELECT 1 FROM announcements WHERE status = 'pending'
       UNION ALL SELECT 1 FROM announcements WHERE status = 'sending' AND lease_until <= ? LIMIT 1`,
    )
    .get(now);
  if (!due) return undefined;
  return transaction(db, () => {
    db.prepare("UPDATE announcements SET status = 'expired' WHERE status = 'pending' AND created_at < ?").run(
      now - MAX_AGE_MS,
    );
    return db
      .prepare(
        `UPDATE announcements SET status = 'sending', lease_owner = ?, lease_until = ?
         WHERE id = (SELECT id FROM announcements
                     WHERE status = 'pending' OR (status = 'sending' AND lease_until <= ?) ORDER BY id LIMIT 1)
         RETURNING id, message_id, title, body, url`,
      )
      .get(owner, now + LEASE_MS, now) as Announcement | undefined;
  });
}

/** Extends this process's claim; false when it has lost it, and must stop sending. */
export function renewLease(db: DatabaseSync, id: number, owner: string, now: number): boolean {
  return (
    db
      .prepare("UPDATE announcements SET lease_until = ? WHERE id = ? AND status = 'sending' AND lease_owner = ?")
      .run(now + LEASE_MS, id, owner).changes === 1
  );
}

export type DeliveryOutcome = 'sent' | 'failed';

/** Records what a batch of devices got; run inside the batch's transaction. */
export function recordDeliveries(db: DatabaseSync, id: number, outcomes: [string, DeliveryOutcome][]): void {
  const insert = db.prepare(
    'INSERT OR REPLACE INTO announcement_deliveries (announcement_id, fcm_token, outcome) VALUES (?, ?, ?)',
  );
  for (const [token, outcome] of outcomes) insert.run(id, token, outcome);
}

/** Closes a send with the counts from its deliveries, which are then no longer needed. */
export function markSent(db: DatabaseSync, id: number, owner: string, now: number): AnnouncementStatus | undefined {
  return transaction(db, () => {
    const counts = db
      .prepare(
        `SELECT coalesce(sum(outcome = 'sent'), 0) AS delivered, coalesce(sum(outcome = 'failed'), 0) AS failed
         FROM announcement_deliveries WHERE announcement_id = ?`,
      )
      .get(id) as { delivered: number; failed: number };
    const done = db
      .prepare(
        `UPDATE announcements SET status = 'sent', sent_at = ?, delivered = ?, failed = ?, lease_until = NULL
         WHERE id = ? AND status = 'sending' AND lease_owner = ? RETURNING status, delivered, failed`,
      )
      .get(now, counts.delivered, counts.failed, id, owner) as AnnouncementStatus | undefined;
    return done;
  });
}

/** Clears a finished send's delivery records, a slice at a time; false once none are left. */
export function clearDeliveries(db: DatabaseSync, id: number, slice: number): boolean {
  return (
    db
      .prepare(
        `DELETE FROM announcement_deliveries WHERE announcement_id = ? AND fcm_token IN
           (SELECT fcm_token FROM announcement_deliveries WHERE announcement_id = ? LIMIT ?)`,
      )
      .run(id, id, slice).changes > 0
  );
}

/** Announcements sent whose delivery records are still there (a sender stopped while clearing them). */
export function sentWithDeliveries(db: DatabaseSync): number[] {
  return (
    db
      .prepare(
        `SELECT DISTINCT d.announcement_id AS id FROM announcement_deliveries d
         JOIN announcements a ON a.id = d.announcement_id WHERE a.status = 'sent'`,
      )
      .all() as { id: number }[]
  ).map((r) => r.id);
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
