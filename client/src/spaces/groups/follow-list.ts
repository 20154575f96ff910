// An open group room follows what a reload of the group list says of it: its owner may have
// renamed it or changed its picture, description or username meanwhile, and members come and go.
import { findGroup } from '../../chats';
import { openGroup, type OpenGroup } from '../../core/open-room';
import { renderRoomHeader } from '../../room';

const FOLLOWED = ['name', 'memberCount', 'avatar', 'description', 'username', 'ownerId'] as const;

/**
 * Copies the listed record of the open group into it; the header (and the note with it) is
 * redrawn only when something changed. The count shown is always the list's; the copy tells
 * whether it moved.
 */
export function followGroupList(): void {
  const open = openGroup();
  const listed = open ? findGroup(open.id) : undefined;
  if (!open || !listed) return;
  const fields = open as unknown as Record<string, unknown>;
  let changed = false;
  for (const field of FOLLOWED) {
    const value = listed[field];
    if (value === undefined || fields[field] === value) continue;
    fields[field] = value as OpenGroup[typeof field];
    changed = true;
  }
  if (changed) renderRoomHeader();
}
