// What a community's texts, colours and pictures may be, and how many of each it may hold.
import { labelProblem, nameCharsProblem } from '../accounts/names';
import { Refusal } from '../http/errors';
import { accountLimit } from '../http/rate-limits';
import { decodeRasterDataUrl, storedImageBody } from '../media/attachments';

export const NAME_MAX = 60;
export const TOPIC_MAX = 40;
export const DESCRIPTION_MAX = 200;
export const ROOM_NAME_MAX = 40;
export const CATEGORY_NAME_MAX = 40;
export const ROLE_NAME_MAX = 24;
export const TICKET_MAX = 1000;
export const BANNER_MAX = 380_000;
export const PICTURE_MAX = 280_000;

export const ROOMS_MAX = 100;
export const CATEGORIES_MAX = 30;
export const ROLES_MAX = 30;
/** The newest tickets the managers' inbox lists. */
export const TICKETS_LISTED = 200;

const HOUR = 60 * 60 * 1000;
/** A new community is listed for everyone: like groups, a bounded number per account. */
export const COMMUNITY_CREATE_LIMIT = accountLimit(20, HOUR, (minutes) => `Terlalu banyak komunitas baru. Coba lagi dalam ${minutes} menit.`);
/** Tickets land in every manager's inbox. */
export const TICKET_LIMIT = accountLimit(10, HOUR, (minutes) => `Terlalu banyak tiket. Coba lagi dalam ${minutes} menit.`);

const COLOR = /^#[0-9a-fA-F]{6}$/;

const length = (text: string) => Array.from(text).length;

/** A trimmed name: required, at most `max` characters, by the rule for names. */
export function checkedName(value: string, max: number, what: string): string {
  const name = value.trim();
  if (!name) throw new Refusal(400, `Nama ${what} wajib diisi`);
  if (length(name) > max) throw new Refusal(400, `Nama ${what} maksimal ${max} karakter`);
  const problem = nameCharsProblem(name);
  if (problem) throw new Refusal(400, problem);
  return name;
}

/** A trimmed free text that may be empty; line breaks kept where `lineBreaks`. */
export function checkedText(value: string | undefined, max: number, what: string, lineBreaks = false): string {
  const text = (value ?? '').trim();
  if (length(text) > max) throw new Refusal(400, `${what} maksimal ${max} karakter`);
  const problem = labelProblem(text, { lineBreaks });
  if (problem) throw new Refusal(400, problem);
  return text;
}

export function checkedColor(value: string): string {
  if (!COLOR.test(value)) throw new Refusal(400, 'Warna peran harus berupa kode #rrggbb');
  return value.toLowerCase();
}

/** A raster picture within its budget, kept without its metadata. */
export function checkedPicture(value: string, max: number, what: string): string {
  if (value.length > max) throw new Refusal(413, `${what} terlalu besar — pilih gambar yang lebih kecil.`);
  const refused = new Refusal(400, `${what} harus berupa gambar (PNG, JPEG, WebP, atau GIF).`);
  if (!decodeRasterDataUrl(value)) throw refused;
  const stored = storedImageBody(value);
  if ('error' in stored) throw refused;
  return stored.body;
}
