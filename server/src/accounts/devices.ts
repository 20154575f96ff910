// Devices an account has signed in on. Each successful sign-in hands the device a token of its own
// for that account, a new one each time; the device sends it back with its next sign-in, and a
// device its account knows is not held to the account-wide delay on wrong passwords. Only the
// token's SHA-256 is stored, so a copy of the database names no device.
import { sql } from 'kysely';
import { hashToken, newSessionToken } from './credentials';
import type { Database } from '../db/index';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A device unused this long is a stranger again. */
export const DEVICE_DAYS = 180;
/** Devices kept per account; one more pushes out the one unused the longest. */
export const DEVICES_PER_ACCOUNT = 20;

/** The stored device of the account that `token` names while it is in use; else undefined. */
export async function knownDevice(db: Database, userId: number, token: string | undefined, now: number): Promise<number | undefined> {
  if (!token) return undefined;
  const row = await db.one(sql<{ id: number }>`
    SELECT id FROM device_tokens
    WHERE token_hash = ${hashToken(token)} AND user_id = ${userId} AND last_used_at > ${now - DEVICE_DAYS * DAY_MS}`);
  return row ? Number(row.id) : undefined;
}

/**
 * After a successful sign-in: the device's new token. A known device (`deviceId`) keeps its record
 * under the new token, so the one it sent stops counting; any other device is added.
 */
export async function issueDeviceToken(db: Database, userId: number, now: number, deviceId?: number): Promise<string> {
  const token = newSessionToken();
  const tokenHash = hashToken(token);
  if (deviceId !== undefined) {
    const renewed = await db.run(sql`UPDATE device_tokens SET token_hash = ${tokenHash}, last_used_at = ${now} WHERE id = ${deviceId} AND user_id = ${userId}`);
    if (renewed > 0) return token;
  }
  await db.run(sql`INSERT INTO device_tokens (user_id, token_hash, created_at, last_used_at) VALUES (${userId}, ${tokenHash}, ${now}, ${now})`);
  // The account's devices in use, newest first, up to the bound; the rest go.
  await db.run(sql`
    DELETE FROM device_tokens WHERE user_id = ${userId} AND id NOT IN (
      SELECT id FROM device_tokens WHERE user_id = ${userId} AND last_used_at > ${now - DEVICE_DAYS * DAY_MS}
      ORDER BY last_used_at DESC, id DESC LIMIT ${DEVICES_PER_ACCOUNT})`);
  return token;
}
