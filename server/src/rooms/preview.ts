// One-line previews of a message, as the client words them, for events that carry a preview.
import { kindPreview } from '../../../common/message-kinds';

const PREVIEW_MAX_CHARS = 120;

export function previewOf(kind: string, body: string): string {
  const preview = kindPreview(kind, body);
  if (preview !== null) return preview;
  const chars = Array.from(body.replace(/\s+/g, ' ').trim());
  return chars.length > PREVIEW_MAX_CHARS ? `${chars.slice(0, PREVIEW_MAX_CHARS - 1).join('')}…` : chars.join('');
}
