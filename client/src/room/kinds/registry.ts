// How each message kind is drawn in a bubble. The kinds themselves, with their previews,
// are the one list in common/message-kinds.ts; each registers its drawing here under the
// same name, and the data-saver mode registers its light renditions beside them.
import { createRegistry } from '../../core/hooks';
import type { Bubble, Message } from '../../core/state';

export interface MessageKindDrawing {
  /** The content after the sender label, drawn afresh on every redraw of the bubble. */
  render(bubble: Bubble): Node[];
  /** Class of the bubble element for this kind; `kind-<name>` when absent. */
  className?: string;
}

/** The light form of a stored message while data saving is on, or null to draw it in full. */
export type DataSaverRendition = (bubble: Bubble) => Node | null;

const drawings = createRegistry<string, MessageKindDrawing>('message kinds');
const renditions = createRegistry<string, DataSaverRendition>('data-saver renditions');

export const registerMessageKind = drawings.register;
export const registerDataSaverRendition = renditions.register;

/** Any kind without a drawing of its own is drawn as text. */
const FALLBACK_KIND = 'text';

function drawnKindOf(msg: Message): string {
  const kind = String(msg.kind);
  return drawings.has(kind) ? kind : FALLBACK_KIND;
}

export function kindContent(bubble: Bubble): Node[] {
  const kind = drawnKindOf(bubble.msg);
  // An optimistic copy has no id yet and is always drawn in full.
  const light = bubble.msg.id !== undefined ? renditions.get(kind)?.(bubble) : null;
  if (light) return [light];
  return drawings.get(kind)?.render(bubble) ?? [];
}

export function kindClassName(msg: Message): string {
  const kind = drawnKindOf(msg);
  return drawings.get(kind)?.className ?? `kind-${kind}`;
}
