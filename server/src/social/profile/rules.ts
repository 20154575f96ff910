// What the profile fields of PATCH /api/me may hold: the name shown, the bio, the birth date, the
// cover picture and which earned collection cards are hidden or featured.
import { Type } from 'typebox';
import { CARD_KEYS } from '../../accounts/users';
import { imageBodyError } from '../../media/attachments';
import { nameCharsProblem } from '../../accounts/names';
import { charCount } from '../text';

/** The same bound as at registration; the edit sheet's own field stops at 40. */
export const DISPLAY_NAME_MAX = 60;
export const BIO_MAX = 140;
/** The last time zone to reach a new day is UTC+14: a date is in the future only once it is after the day there. */
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000;

export const TEXT_EMPTY_NAME = 'Nama tampilan tidak boleh kosong.';
export const TEXT_LONG_NAME = `Nama tampilan maksimal ${DISPLAY_NAME_MAX} karakter.`;
export const TEXT_LONG_BIO = 'Bio maksimal 140 karakter.';
export const TEXT_BAD_BIRTHDATE = 'Tanggal lahir tidak valid — pilih tanggal yang benar.';
export const TEXT_FUTURE_BIRTHDATE = 'Tanggal lahir tidak boleh di masa depan.';
export const unknownCardText = (key: string) => `Kartu "${key}" tidak dikenal.`;

/** The fields PATCH /api/me takes for the profile, beside privacy and the chat mode. */
export const PROFILE_FIELDS = {
  displayName: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
  birthdate: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  cover: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  avatar: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  cardsShowcase: Type.Optional(Type.Object({
    hidden: Type.Optional(Type.Array(Type.String(), { maxItems: CARD_KEYS.length })),
    featured: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  })),
};

export interface ProfileInput {
  displayName?: string;
  bio?: string;
  birthdate?: string | null;
  cover?: string | null;
  avatar?: string | null;
  cardsShowcase?: { hidden?: string[]; featured?: string | null };
}

/** The columns to write; a field left out of the body is left as it is. */
export interface ProfileChange {
  displayName?: string;
  bio?: string;
  birthdate?: string | null;
  cover?: string;
  avatar?: string;
  cardsHidden?: string[];
  cardsFeatured?: string | null;
}

/** A calendar date written YYYY-MM-DD that exists (no 31 April, 29 February only in leap years). */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether the date has not yet begun anywhere on Earth at `now`. */
export function isFutureDate(value: string, now: number): boolean {
  return value > new Date(now + LATEST_ZONE_MS).toISOString().slice(0, 10);
}

function birthdateFrom(value: string | null, now: number): string | null | { error: string } {
  if (value === null || value === '') return null;
  if (!isCalendarDate(value)) return { error: TEXT_BAD_BIRTHDATE };
  if (isFutureDate(value, now)) return { error: TEXT_FUTURE_BIRTHDATE };
  return value;
}

function cardKeyProblem(keys: (string | null | undefined)[]): string | null {
  const unknown = keys.find((key) => typeof key === 'string' && !(CARD_KEYS as readonly string[]).includes(key));
  return unknown === undefined ? null : unknownCardText(unknown as string);
}

/** The change to write, or the refusal text of the first field that may not be stored. */
export function profileChangeFrom(input: ProfileInput, now: number): ProfileChange | string {
  const change: ProfileChange = {};
  if (input.displayName !== undefined) {
    const name = input.displayName.trim();
    if (!name) return TEXT_EMPTY_NAME;
    if (charCount(name) > DISPLAY_NAME_MAX) return TEXT_LONG_NAME;
    const problem = nameCharsProblem(name);
    if (problem) return problem;
    change.displayName = name;
  }
  if (input.bio !== undefined) {
    const bio = input.bio.trim();
    if (charCount(bio) > BIO_MAX) return TEXT_LONG_BIO;
    change.bio = bio;
  }
  if (input.birthdate !== undefined) {
    const birthdate = birthdateFrom(input.birthdate, now);
    if (birthdate !== null && typeof birthdate === 'object') return birthdate.error;
    change.birthdate = birthdate;
  }
  for (const field of ['cover', 'avatar'] as const) {
    if (input[field] === undefined) continue;
    // null or empty removes the picture.
    const picture = input[field] ?? '';
    const problem = picture === '' ? null : imageBodyError(picture);
    if (problem) return problem;
    change[field] = picture;
  }
  const showcase = input.cardsShowcase;
  if (showcase) {
    const problem = cardKeyProblem([...(showcase.hidden ?? []), showcase.featured]);
    if (problem) return problem;
    if (showcase.hidden !== undefined) change.cardsHidden = [...new Set(showcase.hidden)];
    if (showcase.featured !== undefined) change.cardsFeatured = showcase.featured;
  }
  return change;
}
