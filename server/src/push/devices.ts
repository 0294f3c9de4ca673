import type { DatabaseSync } from 'node:sqlite';

export interface DeviceRow {
  fcm_token: string;
  platform: string;
  user_id: number | null;
}

/**
 * Records a device's push token. The user link follows the latest registration: a
 * registration without a valid session leaves the device signed out.
 */
export function upsertDevice(
  db: DatabaseSync,
  token: string,
  platform: string,
  userId: number | null,
  now: number,
): void {
  db.prepare(
    `INSERT INTO devices (fcm_token, platform, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id,
       updated_at = excluded.updated_at`,
  ).run(token, platform, userId, now, now);
}

export function deviceExists(db: DatabaseSync, token: string): boolean {
  return db.prepare('SELECT 1 FROM devices WHERE fcm_token = ?').get(token) !== undefined;
}

export interface PendingDevice {
  fcm_token: string;
  /** Last registration or stream opening, whichever is later. */
  seen_at: number;
}

/** The next devices, in token order after `after`, that the announcement has not reached yet. */
export function devicesAfter(db: DatabaseSync, announcementId: number, after: string, limit: number): PendingDevice[] {
  return db
    .prepare(
      `SELECT d.fcm_token, max(d.updated_at, coalesce(d.opened_at, 0)) AS seen_at FROM devices d
       WHERE d.fcm_token > ? AND NOT EXISTS
         (SELECT 1 FROM announcement_deliveries x WHERE x.announcement_id = ? AND x.fcm_token = d.fcm_token)
       ORDER BY d.fcm_token LIMIT ?`,
    )
    .all(after, announcementId, limit) as unknown as PendingDevice[];
}

export function markStreamOpened(db: DatabaseSync, token: string, now: number): void {
  db.prepare('UPDATE devices SET opened_at = ? WHERE fcm_token = ?').run(now, token);
}

export function removeDevices(db: DatabaseSync, tokens: string[]): void {
  const remove = db.prepare('DELETE FROM devices WHERE fcm_token = ?');
  for (const token of tokens) remove.run(token);
}

/** Unties a user's devices; they stay registered for announcements, like a signed-out phone. */
export function unlinkUserDevices(db: DatabaseSync, userId: number): void {
  db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?').run(userId);
}
