// One-line previews of a message, as the client words them, for events that carry a preview.
import { parseFileRecord } from '../rules/file-safety';

const PREVIEW_MAX_CHARS = 120;

export function previewOf(kind: string, body: string): string {
  switch (kind) {
    case 'image': return '📷 Foto';
    case 'poll': return '📊 Polling';
    case 'vn': return '🎙️ Pesan suara';
    case 'sticker':
    case 'usticker': return '🖼️ Stiker';
    case 'file': return `📎 ${parseFileRecord(body)?.name || 'File'}`;
    default: {
      const chars = Array.from(body.replace(/\s+/g, ' ').trim());
      return chars.length > PREVIEW_MAX_CHARS ? `${chars.slice(0, PREVIEW_MAX_CHARS - 1).join('')}…` : chars.join('');
    }
  }
}
