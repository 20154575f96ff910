// Accounts: lookup, creation, and the records the API hands out.
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index';

export type ChatMode = 'open' | 'approval' | 'closed';
export type PrivacyChoice = 'all' | 'contacts' | 'none';

export interface Privacy {
  lastSeen: PrivacyChoice;
  avatar: PrivacyChoice;
  bio: PrivacyChoice;
  phone: PrivacyChoice;
}

/** One row of `users` as the data modules read it (the password hash is never selected). */
export interface UserRow {
  id: number;
  username: string;
  displayName: string;
  avatar: string;
  bio: string;
  birthdate: string | null;
  email: string | null;
  phone: string | null;
  role: string;
  verified: number;
  privacy: string;
  chatMode: ChatMode;
  tutorialSeen: number;
  cardsHidden: string;
  cardsFeatured: string | null;
  cover: string;
  demo: number;
  lastSeen: number | null;
  createdAt: number;
}

const columnsByAlias = new Map<string, RawBuilder<unknown>>();

/** The columns of a UserRow, for a users table named `alias` (none in a RETURNING clause). Built once per alias. */
export function userColumns(alias = 'users'): RawBuilder<unknown> {
  let columns = columnsByAlias.get(alias);
  if (!columns) columnsByAlias.set(alias, (columns = buildUserColumns(alias)));
  return columns;
}

function buildUserColumns(alias: string): RawBuilder<unknown> {
  const c = (column: string, as?: string) => `${alias ? `${alias}.` : ''}${column}${as ? ` AS "${as}"` : ''}`;
  return sql.raw([
    c('id'), c('username'), c('display_name', 'displayName'), c('avatar'), c('bio'), c('birthdate'), c('email'), c('phone'),
    c('role'), c('verified'), c('privacy'), c('chat_mode', 'chatMode'), c('tutorial_seen', 'tutorialSeen'),
    c('cards_hidden', 'cardsHidden'), c('cards_featured', 'cardsFeatured'), c('cover'), c('demo'),
    c('last_seen', 'lastSeen'), c('created_at', 'createdAt'),
  ].join(', '));
}

const USER_COLUMNS = userColumns();

export const PRIVACY_DEFAULTS: Privacy = { lastSeen: 'all', avatar: 'all', bio: 'all', phone: 'contacts' };
export const PRIVACY_CHOICES: readonly PrivacyChoice[] = ['all', 'contacts', 'none'];

/** Collection cards the server tracks, in their fixed order. */
export const CARD_KEYS = ['founder', 'id', 'verified', 'early', 'beta'] as const;
const FOUNDER_ROLE = 'founder';
const EARLY_USER_MAX_ID = 10;

/** The account whose own username this is (any letter case); extra usernames do not count. */
export function findUserByOwnName(db: Database, username: string): Promise<UserRow | undefined> {
  return db.one(sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE lower(username) = lower(${username})`);
}

/** The account a name points to: its own username or one of its extra ones, in any letter case. */
export function findUserByUsername(db: Database, username: string): Promise<UserRow | undefined> {
  return db.one(sql<UserRow>`
    SELECT ${USER_COLUMNS} FROM users
    WHERE lower(username) = lower(${username}) OR id = (SELECT user_id FROM usernames WHERE lower(name) = lower(${username}) AND is_primary = 0)`);
}

export function getUserById(db: Database, id: number): Promise<UserRow | undefined> {
  return db.one(sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE id = ${id}`);
}

/** The users of the ids, read in one query, in no particular order. */
export async function usersByIds(db: Database, ids: number[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return db.all(sql<UserRow>`SELECT ${USER_COLUMNS} FROM users WHERE id IN (${sql.join([...new Set(ids)])})`);
}

export async function passwordHashOf(db: Database, id: number): Promise<string | null> {
  return (await db.one(sql<{ hash: string | null }>`SELECT password_hash AS hash FROM users WHERE id = ${id}`))?.hash ?? null;
}

export async function setPasswordHash(db: Database, id: number, hash: string | null): Promise<void> {
  await db.run(sql`UPDATE users SET password_hash = ${hash} WHERE id = ${id}`);
}

export async function recordLastSeen(db: Database, ids: number[], at: number): Promise<void> {
  if (ids.length === 0) return;
  await db.run(sql`UPDATE users SET last_seen = ${at} WHERE id IN (${sql.join([...new Set(ids)])})`);
}

export interface NewUser {
  username: string;
  passwordHash: string | null;
  displayName?: string;
  role?: string;
  verified?: boolean;
  chatMode?: ChatMode;
  demo?: boolean;
  /** An address already verified for it (a registration ticket's). */
  email?: string;
  now: number;
}

/**
 * Inserts an account and claims its name among every account's names; the display name defaults
 * to the username. Fails on a taken name (any case, anyone's own or extra username).
 */
export function createUser(db: Database, user: NewUser): Promise<UserRow> {
  return db.transaction(async (tx) => {
    const row = await tx.one(sql<UserRow>`
      INSERT INTO users (username, display_name, password_hash, email, role, verified, chat_mode, demo, created_at)
      VALUES (${user.username}, ${user.displayName?.trim() || user.username}, ${user.passwordHash}, ${user.email ?? null}, ${user.role ?? 'user'},
        ${user.verified ? 1 : 0}, ${user.chatMode ?? 'approval'}, ${user.demo ? 1 : 0}, ${user.now})
      RETURNING ${userColumns('')}`);
    await tx.run(sql`INSERT INTO usernames (name, user_id, is_primary, created_at) VALUES (${row!.username}, ${row!.id}, 1, ${user.now})`);
    return row!;
  });
}

const NAME_INDEXES = new Set(['users_username_key', 'users_username_lower', 'usernames_lower']);

/** A second account under a taken name, as either engine reports it. */
export function isUsernameTakenError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return /users\.username|users_username_lower|usernames_lower/.test(error.message);
  return code === '23505' && NAME_INDEXES.has(constraint ?? '');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function privacyOf(row: UserRow): Privacy {
  const stored = parseJson(row.privacy);
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const pick = (key: keyof Privacy): PrivacyChoice =>
    PRIVACY_CHOICES.includes(record[key] as PrivacyChoice) ? (record[key] as PrivacyChoice) : PRIVACY_DEFAULTS[key];
  return { lastSeen: pick('lastSeen'), avatar: pick('avatar'), bio: pick('bio'), phone: pick('phone') };
}

export function isFounder(row: UserRow): boolean {
  return row.role === FOUNDER_ROLE;
}

export function earnedCards(row: UserRow): string[] {
  const earned: Record<(typeof CARD_KEYS)[number], boolean> = {
    founder: isFounder(row),
    id: true,
    verified: Boolean(row.verified) || isFounder(row),
    early: row.id <= EARLY_USER_MAX_ID,
    beta: true,
  };
  return CARD_KEYS.filter((key) => earned[key]);
}

/** The showcase: earned cards, the hidden ones, the featured one, and what to show (featured first, hidden left out). */
export function cardsShowcaseOf(row: UserRow): { earned: string[]; hidden: string[]; featured: string | null; shown: string[] } {
  const earned = earnedCards(row);
  const stored = parseJson(row.cardsHidden);
  const hidden = Array.isArray(stored) ? earned.filter((key) => stored.includes(key)) : [];
  const featured = row.cardsFeatured && earned.includes(row.cardsFeatured) && !hidden.includes(row.cardsFeatured) ? row.cardsFeatured : null;
  const visible = earned.filter((key) => !hidden.includes(key) && key !== featured);
  return { earned, hidden, featured, shown: featured ? [featured, ...visible] : visible };
}

/** The own account record of GET /api/me. */
export function accountRecord(row: UserRow) {
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName || row.username,
    avatar: row.avatar,
    bio: row.bio,
    birthdate: row.birthdate ?? '',
    email: row.email ?? '',
    phone: row.phone ?? '',
    role: row.role,
    verified: Boolean(row.verified) || isFounder(row),
    privacy: privacyOf(row),
    chatMode: row.chatMode,
    tutorialSeen: Boolean(row.tutorialSeen),
    cardsShowcase: cardsShowcaseOf(row),
    cover: row.cover,
    alsoUsernames: [] as string[],
    lastSeen: row.lastSeen,
    createdAt: row.createdAt,
  };
}
