// The sound and system notification for another's incoming message. They live here, with
// the link, so they work whether or not the room screen has been loaded.
import { previewText } from '../core/format';
import { isOpenRoom } from '../core/open-room';
import { kindOf, peerOf } from '../core/rooms';
import { state } from '../core/state';
import type { ChatEvent } from './events';
import { notifyIncoming, playNotify } from './notify';

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/**
 * Another's message rings and notifies unless its room is open; with the room open it only
 * notifies, and only while the page is hidden. A tap opens a one-to-one room's sender.
 */
export function notifyIncomingMessage(event: ChatEvent): void {
  if (event.kind !== 'message') return;
  const { msg, ref } = event;
  const kind = kindOf(ref);
  if (!kind || typeof msg.from !== 'string' || !msg.from || msg.from === state.me) return;
  const open = isOpenRoom(ref);
  if (open && !pageHidden()) return;
  if (!open) playNotify();
  notifyIncoming(kind.noticeTitle(ref, msg), previewText(msg), peerOf(ref) ?? undefined);
}
