// What a story may hold and how long it lives: a text on a two-colour gradient, or a photo with
// an optional caption, seen for 24 hours from its creation.
import { imageBodyError } from '../../media/attachments';
import { charCount } from '../text';

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const STORY_TEXT_MAX = 200;
/** The home camera's destination sheet writes captions of up to 300 characters. */
export const STORY_CAPTION_MAX = 300;
export const STORY_COMMENT_MAX = 500;
export const DEFAULT_GRADIENT = ['#6366F1', '#22D3EE'] as const;
/** The viewer's reaction row. */
export const STORY_REACTIONS = ['❤️', '😂', '😮', '😢', '👍', '🔥'] as const;

export const TEXT_STORY_GONE = 'Cerita tidak ditemukan atau sudah berakhir';
export const TEXT_STORY_EMPTY = 'Tulis ceritanya dulu';
export const TEXT_STORY_TOO_LONG = `Cerita maksimal ${STORY_TEXT_MAX} karakter`;
export const TEXT_CAPTION_TOO_LONG = `Keterangan foto maksimal ${STORY_CAPTION_MAX} karakter`;
export const TEXT_BAD_GRADIENT = 'Warna gradasi harus berbentuk #RRGGBB';
export const TEXT_NOT_CONTACTS = 'Cerita hanya bisa dibagikan ke kontak';
export const TEXT_UNKNOWN_REACTION = 'Reaksi ini tidak tersedia untuk cerita';
export const TEXT_COMMENT_GONE = 'Komentar tidak ditemukan';
export const TEXT_NOT_YOURS = 'Hanya pemiliknya yang bisa menghapus ini';

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

export interface StoryInput {
  kind?: string;
  text?: string;
  image?: string;
  g1?: string;
  g2?: string;
  visibility?: string;
}

export interface NewStory {
  kind: 'text' | 'photo';
  text: string;
  image: string | null;
  g1: string | null;
  g2: string | null;
}

/** The story to store, or the refusal text. A photo story keeps no gradient; a text story always has one. */
export function storyFrom(input: StoryInput): NewStory | string {
  if (input.visibility !== undefined && input.visibility !== 'contacts') return TEXT_NOT_CONTACTS;
  const text = (input.text ?? '').trim();
  if (input.kind === 'photo') {
    const problem = imageBodyError(input.image ?? '');
    if (problem) return problem;
    if (charCount(text) > STORY_CAPTION_MAX) return TEXT_CAPTION_TOO_LONG;
    return { kind: 'photo', text, image: input.image!, g1: null, g2: null };
  }
  if (!text) return TEXT_STORY_EMPTY;
  if (charCount(text) > STORY_TEXT_MAX) return TEXT_STORY_TOO_LONG;
  const [g1, g2] = [input.g1 ?? DEFAULT_GRADIENT[0], input.g2 ?? DEFAULT_GRADIENT[1]];
  if (!COLOUR.test(g1) || !COLOUR.test(g2)) return TEXT_BAD_GRADIENT;
  return { kind: 'text', text, image: null, g1: g1.toUpperCase(), g2: g2.toUpperCase() };
}
