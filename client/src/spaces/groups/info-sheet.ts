// The group info sheet: picture, name, members and leaving; for the owner also the
// settings box with the picture, the fields and the invite link.
import './groups.css';
import { refreshGroups } from '../../chats';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { DEV_USER, gradFor, handleText, initials, isRasterDataUrl, pictureOrInitials } from '../../core/format';
import { openGroup, setOpenRoom, type OpenGroup } from '../../core/open-room';
import { state } from '../../core/state';
import { createSheet, showView, toast, type Sheet } from '../../core/views';
import { founderBadge } from '../../people';
import { renderRoomHeader } from '../../room';
import { buildOwnerBox, fillGroupSettings, type GroupDetail, type OwnerBox } from './owner-box';

/**
 * Only username is checked when the reply arrives; the optional fields may be missing and the row
 * copes with that.
 */
interface MemberRecord { username: string; displayName?: string; avatar?: string; id?: number }

interface InfoEls {
  sheet: Sheet;
  avatar: HTMLElement;
  name: HTMLElement;
  count: HTMLElement;
  description: HTMLElement;
  handle: HTMLElement;
  owner: OwnerBox;
  members: HTMLElement;
}

/**
 * Null until the first group detail arrives; the same elements then serve every group shown later.
 */
let els: InfoEls | null = null;
/**
 * The group the sheet was last filled for. Leaving, saving and renewing the link all take their id
 * from here, not from the open room.
 */
let shownGroupId: number | null = null;

/**
 * An empty display name falls back to the username as a missing one does, and the user's own row
 * gets "(kamu)" after the name.
 */
function memberRow(member: MemberRecord): HTMLElement {
  const name = member.displayName || member.username;
  const avatar = h('span', { class: 'avatar member-avatar', 'aria-hidden': 'true' }, pictureOrInitials(member.avatar, name));
  avatar.style.background = gradFor(member.username);
  return h('div', { class: 'member-row' },
    avatar,
    h('span', { class: 'member-main' },
      h('span', { class: 'member-name' },
        h('span', { class: 'member-name-text' }, member.username === state.me ? `${name} (kamu)` : name),
        member.username === DEV_USER ? founderBadge() : null),
      h('span', { class: 'member-sub' }, handleText(member.username, member.id))));
}

/** What the detail says of the group, copied into the open room's record. */
export function applyToOpenGroup(group: Partial<GroupDetail>): void {
  // The open room may no longer be the group the sheet shows, for instance after a slow save; its
  // record must not take another group's fields.
  const open = openGroup();
  if (!open || open.id !== shownGroupId) return;
  for (const field of ['name', 'avatar', 'description', 'username', 'ownerId'] as const) {
    // Undefined means the reply said nothing and the old value stays, while null is copied, so a
    // cleared picture or username is cleared in the room too.
    if (group[field] !== undefined) (open as unknown as Record<string, unknown>)[field] = group[field];
  }
  renderRoomHeader();
}

/**
 * Leaves on the server first. If that is refused, the sheet and the room stay as they are and only
 * the message is shown.
 */
async function leaveGroup(): Promise<void> {
  const id = shownGroupId;
  if (id === null || !els) return;
  try {
    await api(`/api/groups/${id}/leave`, { method: 'POST' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  els.sheet.close();
  // The open room is cleared before the chat list is shown, so the group just left is no longer
  // the open one.
  setOpenRoom(null);
  showView('chats');
  // Not awaited: the toast appears without waiting for the list to reload.
  void refreshGroups({ fresh: true });
  toast('Kamu keluar dari grup');
}

function build(): InfoEls {
  const sheet = createSheet('group-info-sheet', { label: 'Info grup' });
  const avatar = h('div', { class: 'avatar group-info-avatar', 'aria-hidden': 'true' });
  const name = h('h2', { class: 'sheet-title group-info-name' });
  const count = h('div', { class: 'group-info-count' });
  const description = h('p', { class: 'group-info-description' });
  const handle = h('div', { class: 'group-info-handle' });
  const owner = buildOwnerBox({
    // A function, not a value: the box is built once, before the first id is stored, and must read
    // the current id at each request.
    groupId: () => shownGroupId,
    saved: (group) => {
      // The open room takes the saved fields at once, without waiting for the group list to
      // reload.
      applyToOpenGroup(group);
      void refreshGroups({ fresh: true });
      sheet.close();
      toast('Pengaturan grup disimpan ✅');
    },
  });
  const members = h('div', { class: 'group-members' });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('div', { class: 'group-info-head' }, avatar, name, count, description, handle),
    owner.box, members,
    h('div', { class: 'group-info-footer' },
      h('button', { type: 'button', class: 'btn btn-danger btn-block', onclick: () => void leaveGroup() }, 'Keluar Grup'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup')));
  return { sheet, avatar, name, count, description, handle, owner, members };
}

/** Loads the open group's detail and shows it; nothing while no group room is open. */
export async function openGroupInfo(group: OpenGroup | null = openGroup()): Promise<void> {
  if (!group) return;
  let reply: { group?: GroupDetail; members?: unknown };
  try {
    reply = await api<{ group?: GroupDetail; members?: unknown }>(`/api/groups/${group.id}`);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  const detail = reply.group;
  // The user may have moved to another room while the request ran; the late reply is then dropped
  // instead of opening a sheet over the wrong room.
  if (!detail || openGroup()?.id !== group.id) return;
  els ??= build();
  // Has to be set before applyToOpenGroup, which compares the open room's id with it and would
  // otherwise copy nothing.
  shownGroupId = group.id;
  applyToOpenGroup(detail);
  // A reply without a member array gives an empty list, and records without a string username are
  // left out, so memberRow can rely on it.
  const members = (Array.isArray(reply.members) ? reply.members : [])
    .filter((m): m is MemberRecord => !!m && typeof (m as MemberRecord).username === 'string');
  const name = String(detail.name ?? '');
  els.avatar.style.background = gradFor(name);
  // The picture is used only if it is a raster data URL and state.hemat is off; in the other cases
  // the initials stand in for it.
  replaceChildren(els.avatar, !state.hemat && isRasterDataUrl(detail.avatar) ? h('img', { src: detail.avatar, alt: '' }) : initials(name));
  els.name.textContent = name;
  // Counts the rows listed below, not the detail's own memberCount, so the number and the list
  // agree.
  els.count.textContent = `${members.length} anggota`;
  els.description.textContent = detail.description ?? '';
  els.description.hidden = !detail.description;
  els.handle.textContent = detail.username ? `@${detail.username}` : '';
  els.handle.hidden = !detail.username;
  fillGroupSettings(els.owner, detail);
  replaceChildren(els.members, members.map(memberRow));
  // The panel is reused, so it would otherwise keep the scroll position of the last opening.
  els.sheet.panel.scrollTop = 0;
  els.sheet.open();
}
