import type { Db } from './database.ts'
import { hashToken } from '../lib/auth.ts'

export interface PushIdentity {
  client_id: string
  client_token: string
  platform: string
  device_id: string
}

// Devices report without sign-in; only the newest anonymous ones are kept.
const KEEP_NEWEST_DEVICES = 10_000

/**
 * Keeps a push identity for the signed-in user, else for the device. Once a
 * user reports from a device, that device's anonymous record goes: messages
 * follow the user.
 */
export function savePushIdentity(db: Db, userId: number | null, identity: PushIdentity, now: number): void {
  const owner = userId !== null ? `user:${userId}` : `device:${identity.device_id}`
  const save = db.transaction(() => {
    db.prepare(
      `INSERT INTO push_registrations (owner, user_id, device_id, platform, client_id, client_token_hash, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner) DO UPDATE SET device_id = excluded.device_id, platform = excluded.platform,
         client_id = excluded.client_id, client_token_hash = excluded.client_token_hash, updated_at = excluded.updated_at`,
    ).run(
      owner,
      userId,
      identity.device_id,
      identity.platform,
      identity.client_id,
      hashToken(identity.client_token),
      now,
    )
    if (userId !== null && identity.device_id) {
      db.prepare('DELETE FROM push_registrations WHERE owner = ?').run(`device:${identity.device_id}`)
    }
    if (userId === null) {
      db.prepare(
        `DELETE FROM push_registrations WHERE user_id IS NULL AND owner NOT IN (
           SELECT owner FROM push_registrations WHERE user_id IS NULL ORDER BY updated_at DESC LIMIT ?)`,
      ).run(KEEP_NEWEST_DEVICES)
    }
  })
  save.immediate()
}
