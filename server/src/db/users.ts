// Accounts: lookup, creation, and the records the API hands out.
import { statement } from './statements';
import type { Database } from './index';

/**
 * An account created without a choice gets 'approval'; see createUser.
 */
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
  /**
   * The demo accounts aside, a row carries values as SQLite holds them: booleans come as 0 or 1,
   * and JSON as unparsed text, so callers go through the helpers below.
   */
  id: number;
  username: string;
  displayName: string;
  avatar: string;
  bio: string;
  birthdate: string | null;
  email: string | null;
  phone: string | null;
  role: string;
  /**
   * Not the whole answer: a founder counts as verified even when this is 0, as earnedCards and
   * accountRecord apply.
   */
  verified: number;
  /**
   * JSON text of a Privacy object; privacyOf parses it and fills the gaps.
   */
  privacy: string;
  chatMode: ChatMode;
  tutorialSeen: number;
  /**
   * JSON text of an array of card keys, parsed by cardsShowcaseOf.
   */
  cardsHidden: string;
  cardsFeatured: string | null;
  cover: string;
  demo: number;
  lastSeen: number | null;
  createdAt: number;
}

/**
 * The aliases must match the UserRow fields exactly: query results are cast to that type
 * unchecked, so a column left out here would read as undefined with no compile error.
 */
export const USER_COLUMNS = `id, username, display_name AS displayName, avatar, bio, birthdate, email, phone, role, verified,
  privacy, chat_mode AS chatMode, tutorial_seen AS tutorialSeen, cards_hidden AS cardsHidden, cards_featured AS cardsFeatured,
  cover, demo, last_seen AS lastSeen, created_at AS createdAt`;

export const PRIVACY_DEFAULTS: Privacy = { lastSeen: 'all', avatar: 'all', bio: 'all', phone: 'contacts' };
const PRIVACY_CHOICES: PrivacyChoice[] = ['all', 'contacts', 'none'];

/** Collection cards the server tracks, in their fixed order. */
export const CARD_KEYS = ['founder', 'id', 'verified', 'early', 'beta'] as const;
const FOUNDER_ROLE = 'founder';
/**
 * Inclusive bound on the account id: 10 still earns the early card, 11 does not.
 */
const EARLY_USER_MAX_ID = 10;

/**
 * NOCASE folds ASCII letters only, so "Budi" finds "budi" while accented letters must match
 * exactly.
 */
export function findUserByUsername(db: Database, username: string): UserRow | undefined {
  return statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE username = ? COLLATE NOCASE`).get(username) as UserRow | undefined;
}

export function getUserById(db: Database, id: number): UserRow | undefined {
  return statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/**
 * Null covers both a missing account and one without a password. The statement is cached by its
 * text and stays in pluck mode, so this exact SQL must not be reused for whole rows.
 */
export function passwordHashOf(db: Database, id: number): string | null {
  const hash = statement(db, 'SELECT password_hash FROM users WHERE id = ?').pluck().get(id) as string | null | undefined;
  return hash ?? null;
}

/**
 * A null hash leaves the account without a password. Sessions are untouched, so a caller that
 * takes a password away has to end them itself.
 */
export function setPasswordHash(db: Database, id: number, hash: string | null): void {
  statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

export interface NewUser {
  username: string;
  passwordHash: string | null;
  displayName?: string;
  role?: string;
  verified?: boolean;
  chatMode?: ChatMode;
  demo?: boolean;
  now: number;
}

/** Inserts an account; the display name defaults to the username. Fails on a taken username (any case). */
export function createUser(db: Database, user: NewUser): UserRow {
  // A display name of only spaces trims to an empty string, which `||` replaces with the username;
  // `??` would have kept it.
  const result = db
    .prepare(
      `INSERT INTO users (username, display_name, password_hash, role, verified, chat_mode, demo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.displayName?.trim() || user.username,
      user.passwordHash,
      user.role ?? 'user',
      user.verified ? 1 : 0,
      user.chatMode ?? 'approval',
      user.demo ? 1 : 0,
      user.now,
    );
  // Reading the row back picks up the columns the insert left to the table.
  return getUserById(db, Number(result.lastInsertRowid))!;
}

/**
 * The error code alone would match any unique column, so the message must also name
 * users.username.
 */
export function isUsernameTakenError(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('users.username');
}

/**
 * Malformed text gives null instead of throwing, so one bad stored value cannot break reading an
 * account.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Each field is judged alone: {"bio":"none","phone":"x"} keeps bio as 'none', falls back to
 * 'contacts' for phone, and gives 'all' for the two absent fields.
 */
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
  // The Record type demands an entry for each key, so a card added to CARD_KEYS will not compile
  // until its rule is written here.
  const earned: Record<(typeof CARD_KEYS)[number], boolean> = {
    founder: isFounder(row),
    id: true,
    verified: Boolean(row.verified) || isFounder(row),
    early: row.id <= EARLY_USER_MAX_ID,
    beta: true,
  };
  // Filtering CARD_KEYS keeps the fixed order: an unverified ordinary user with id 7 gets id,
  // early, beta.
  return CARD_KEYS.filter((key) => earned[key]);
}

/** The showcase: earned cards, the hidden ones, the featured one, and what to show (featured first, hidden left out). */
export function cardsShowcaseOf(row: UserRow): { earned: string[]; hidden: string[]; featured: string | null; shown: string[] } {
  const earned = earnedCards(row);
  const stored = parseJson(row.cardsHidden);
  // Going through the earned cards drops unknown, unearned and repeated keys from the stored list;
  // anything but an array hides nothing.
  const hidden = Array.isArray(stored) ? earned.filter((key) => stored.includes(key)) : [];
  // Hiding wins over featuring: a card that is both is not featured.
  const featured = row.cardsFeatured && earned.includes(row.cardsFeatured) && !hidden.includes(row.cardsFeatured) ? row.cardsFeatured : null;
  // The featured card is taken out here because it is put in front below. With id, early and beta
  // earned, beta hidden and early featured, shown is early, id.
  const visible = earned.filter((key) => !hidden.includes(key) && key !== featured);
  return { earned, hidden, featured, shown: featured ? [featured, ...visible] : visible };
}

/** The own account record of GET /api/me. */
export function accountRecord(row: UserRow) {
  // Missing birthdate, email and phone become empty strings, while lastSeen stays null when unset.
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

/** What anyone may know of a user. `online` is added by the realtime layer, which knows the sockets. */
export function publicUser(row: UserRow, online?: boolean) {
  // Without a known state the `online` key is left out altogether, so a reader can tell unknown
  // from false.
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName || row.username,
    avatar: row.avatar,
    bio: row.bio,
    ...(online === undefined ? {} : { online }),
    lastSeen: row.lastSeen,
  };
}
