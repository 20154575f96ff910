// The sound and system notification for an incoming direct or group message. They live
// here, with the link, so they work whether or not the room screen has been loaded.
import { nameOf, previewText } from '../core/format';
import { isOpenRoom } from '../core/open-room';
import { state } from '../core/state';
import type { ChatEvent } from './events';
import { notifyIncoming, playNotify } from './notify';

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/**
 * A direct message from someone else rings and notifies unless its room is open; with
 * the room open it only notifies, and only while the page is hidden. A group message
 * rings and notifies unless its group is open.
 */
export function notifyIncomingMessage(event: ChatEvent): void {
  if (event.kind !== 'message' || event.scope === 'community') return;
  const { msg } = event;
  if (typeof msg.from !== 'string' || !msg.from || msg.from === state.me) return;
  if (event.scope === 'dm') {
    const open = isOpenRoom('dm', msg.from);
    if (open && !pageHidden()) return;
    if (!open) playNotify();
    notifyIncoming(nameOf(msg.from), previewText(msg), msg.from);
    return;
  }
  if (isOpenRoom('group', msg.groupId)) return;
  playNotify();
  const group = state.groups.find((g) => Number(g.id) === Number(msg.groupId));
  notifyIncoming(`${group?.name || 'Grup'} · ${nameOf(msg.from)}`, previewText(msg));
}
