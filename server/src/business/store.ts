// Business profiles and catalogue items as stored, and the record the API hands out.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import type { BusinessProfile as SharedProfile, BusinessRecord as SharedRecord, CatalogItem } from '../../../common/business';
import { CATALOG_MAX, DAY_KEYS, type Hours } from './rules';

export type { CatalogItem };
export type BusinessProfile = SharedProfile<Hours>;
export type BusinessRecord = SharedRecord<Hours>;

interface ProfileRow {
  userId: number;
  enabled: number | boolean;
  name: string;
  category: string;
  description: string;
  address: string;
  website: string;
  contactDisplay: string;
  hours: string;
}

interface ItemRow { id: number; userId: number; name: string; priceMilli: number | null; description: string; photo: string }

function hoursOf(text: string): Hours {
  let stored: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
  } catch { /* unreadable: every day closed */ }
  const hours = {} as Hours;
  for (const day of DAY_KEYS) {
    const entry = stored[day] as { open?: unknown; close?: unknown } | null | undefined;
    hours[day] = entry && typeof entry.open === 'string' && typeof entry.close === 'string' ? { open: entry.open, close: entry.close } : null;
  }
  return hours;
}

function itemOf(row: ItemRow): CatalogItem {
  return {
    id: Number(row.id),
    name: row.name,
    price: row.priceMilli === null ? null : Number(row.priceMilli) / 1000,
    description: row.description,
    photo: row.photo || null,
  };
}

const PROFILE_COLUMNS = sql`user_id AS "userId", enabled, name, category, description, address, website, contact_display AS "contactDisplay", hours`;
const ITEM_COLUMNS = sql`id, user_id AS "userId", name, price_milli AS "priceMilli", description, photo`;

/** The records of several accounts in two queries; `enabledOnly` leaves out profiles whose mode is off. */
export async function businessesOf(db: Database, userIds: number[], enabledOnly: boolean): Promise<Map<number, BusinessRecord>> {
  const records = new Map<number, BusinessRecord>();
  if (userIds.length === 0) return records;
  const ids = sql.join([...new Set(userIds)]);
  const profiles = await db.all(sql<ProfileRow>`
    SELECT ${PROFILE_COLUMNS} FROM business_profiles WHERE user_id IN (${ids}) ${enabledOnly ? sql`AND enabled = 1` : sql``}`);
  if (profiles.length === 0) return records;
  const items = await db.all(sql<ItemRow>`
    SELECT ${ITEM_COLUMNS} FROM business_items WHERE user_id IN (${sql.join(profiles.map((p) => Number(p.userId)))}) ORDER BY id`);
  for (const row of profiles) {
    records.set(Number(row.userId), {
      enabled: Boolean(row.enabled),
      name: row.name,
      category: row.category,
      description: row.description,
      address: row.address,
      website: row.website,
      contactDisplay: row.contactDisplay,
      hours: hoursOf(row.hours),
      catalog: [],
    });
  }
  for (const item of items) records.get(Number(item.userId))?.catalog.push(itemOf(item));
  return records;
}

export async function businessOf(db: Database, userId: number): Promise<BusinessRecord | null> {
  return (await businessesOf(db, [userId], false)).get(userId) ?? null;
}

/** Writes the whole profile; the catalogue is untouched. */
export async function saveProfile(db: Database, userId: number, profile: BusinessProfile, now: number): Promise<void> {
  await db.run(sql`
    INSERT INTO business_profiles (user_id, enabled, name, category, description, address, website, contact_display, hours, updated_at)
    VALUES (${userId}, ${profile.enabled ? 1 : 0}, ${profile.name}, ${profile.category}, ${profile.description}, ${profile.address},
      ${profile.website}, ${profile.contactDisplay}, ${JSON.stringify(profile.hours)}, ${now})
    ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled, name = excluded.name, category = excluded.category,
      description = excluded.description, address = excluded.address, website = excluded.website,
      contact_display = excluded.contact_display, hours = excluded.hours, updated_at = excluded.updated_at`);
}

export interface ItemInput { name: string; priceMilli: number | null; description: string; photo?: string }

/**
 * Adds an item unless the catalogue is full. Counted under the owner's lock, so items arriving
 * together cannot pass the bound. An item makes a (switched-off) profile when there is none yet.
 */
export function addItem(db: Database, userId: number, item: ItemInput, now: number): Promise<'ok' | 'full'> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([`business:${userId}`]);
    const { n } = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM business_items WHERE user_id = ${userId}`))!;
    if (Number(n) >= CATALOG_MAX) return 'full';
    await tx.run(sql`INSERT INTO business_profiles (user_id, updated_at) VALUES (${userId}, ${now}) ON CONFLICT (user_id) DO NOTHING`);
    await tx.run(sql`
      INSERT INTO business_items (user_id, name, price_milli, description, photo, created_at)
      VALUES (${userId}, ${item.name}, ${item.priceMilli}, ${item.description}, ${item.photo ?? ''}, ${now})`);
    return 'ok';
  });
}

/** Changes the owner's item; a photo left out stays. False when the owner has no such item. */
export async function updateItem(db: Database, userId: number, itemId: number, item: ItemInput): Promise<boolean> {
  const photo = item.photo === undefined ? sql`photo` : sql`${item.photo}`;
  return (await db.run(sql`
    UPDATE business_items SET name = ${item.name}, price_milli = ${item.priceMilli}, description = ${item.description}, photo = ${photo}
    WHERE id = ${itemId} AND user_id = ${userId}`)) === 1;
}

export async function deleteItem(db: Database, userId: number, itemId: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM business_items WHERE id = ${itemId} AND user_id = ${userId}`)) === 1;
}
