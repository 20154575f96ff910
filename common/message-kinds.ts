// The one list of message kinds with the one-line preview each is listed with. The client's
// list and favourites previews and the server's event previews both read it; the client's
// room registers how each kind is drawn under the same names.
import type { MessageKind } from './protocol';

/** The name a file message carries in its JSON body, or "File" when it has none or is unreadable. */
export function fileNameOf(body: unknown): string {
  try {
    const name = (JSON.parse(String(body)) as { name?: unknown } | null)?.name;
    return typeof name === 'string' && name ? name : 'File';
  } catch {
    return 'File';
  }
}

/** Preview of each non-text kind; any other kind is previewed by its body text. */
export const KIND_PREVIEWS: Readonly<Record<Exclude<MessageKind, 'text'>, (body: string) => string>> = {
  image: () => '📷 Foto',
  poll: () => '📊 Polling',
  vn: () => '🎙️ Pesan suara',
  sticker: () => '🖼️ Stiker',
  usticker: () => '🖼️ Stiker',
  file: (body) => `📎 ${fileNameOf(body)}`,
};

/** How a favourite of each non-text kind is previewed (shorter, and without the file's name); empty shows nothing. */
export const FAVOURITE_PREVIEWS: Readonly<Record<Exclude<MessageKind, 'text'>, string>> = {
  image: '📷 Foto',
  poll: '',
  vn: '🎤 Pesan suara',
  sticker: '🖼️ Stiker',
  usticker: '🖼️ Stiker',
  file: '📎 File',
};

export const MESSAGE_KINDS: readonly MessageKind[] = ['text', 'image', 'vn', 'file', 'sticker', 'usticker', 'poll'];

/** The preview of a kind and body, or null when the body text itself is the preview. */
export function kindPreview(kind: string, body: string): string | null {
  const preview = (KIND_PREVIEWS as Record<string, ((body: string) => string) | undefined>)[kind];
  return preview ? preview(body) : null;
}
