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

export function allDevices(db: DatabaseSync): DeviceRow[] {
  return db
    .prepare('SELECT fcm_token, platform, user_id FROM devices ORDER BY created_at, fcm_token')
    .all() as unknown as DeviceRow[];
}

export function removeDevice(db: DatabaseSync, token: string): void {
  db.prepare('DELETE FROM devices WHERE fcm_token = ?').run(token);
}

/** Unties a user's devices; they stay registered for announcements, like a signed-out phone. */
export function unlinkUserDevices(db: DatabaseSync, userId: number): void {
  db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?').run(userId);
}
