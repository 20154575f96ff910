// What a post may hold: 1–500 characters of text, and a photo only beside some text.
import { imageBodyError } from '../../media/attachments';
import { charCount } from '../text';

export const POST_BODY_MAX = 500;
export const POST_COMMENT_MAX = 300;
export const FEED_PAGE = 30;
export const FEED_PAGE_MAX = 100;

export const TEXT_POST_EMPTY = 'Tulis isi postingan dulu (1–500 karakter).';
export const TEXT_POST_TOO_LONG = 'Postingan maksimal 500 karakter.';
export const TEXT_POST_GONE = 'Postingan tidak ditemukan';
export const TEXT_COMMENT_GONE = 'Komentar tidak ditemukan';
export const TEXT_REPLY_TO_REPLY = 'Balasan hanya bisa untuk komentar utama, bukan untuk balasan lain';
export const TEXT_NOT_YOURS = 'Hanya pemiliknya yang bisa menghapus ini';

export interface NewPost { body: string; image: string | null }

/** The post to store, or the refusal text. */
export function postFrom(input: { body: string; image?: string }): NewPost | string {
  const body = input.body.trim();
  if (!body) return TEXT_POST_EMPTY;
  if (charCount(body) > POST_BODY_MAX) return TEXT_POST_TOO_LONG;
  if (input.image === undefined) return { body, image: null };
  return imageBodyError(input.image) ?? { body, image: input.image };
}
