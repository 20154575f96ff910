// The group info sheet: picture, name, members and leaving; for the owner also the
// settings box with the picture, the fields and the invite link.
import './groups.css';
import { findGroup, onChatsChanged, refreshGroups, updateGroup } from '../../chats';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { DEV_USER, gradFor, handleText, initials, isRasterDataUrl, pictureOrInitials } from '../../core/format';
import { getOpenRoom, isOpenChat, setOpenRoom } from '../../core/open-room';
import type { RoomRef } from '../../core/rooms';
import { state } from '../../core/state';
import { isolateUserText, userText } from '../../core/user-text';
import { createSheet, showView, toast, type Sheet } from '../../core/views';
import { founderBadge } from '../../people';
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

let els: InfoEls | null = null;
let shownGroupId: number | null = null;
/** How many members the open sheet lists. */
let shownCount: number | null = null;
let followingMembers = false;

function memberRow(member: MemberRecord): HTMLElement {
  const name = member.displayName || member.username;
  const avatar = h('span', { class: 'avatar member-avatar', 'aria-hidden': 'true' }, pictureOrInitials(member.avatar, name));
  avatar.style.background = gradFor(member.username);
  return h('div', { class: 'member-row' },
    avatar,
    h('span', { class: 'member-main' },
      h('span', { class: 'member-name' },
        h('span', { class: 'member-name-text' }, userText(name), member.username === state.me ? ' (kamu)' : null),
        member.username === DEV_USER ? founderBadge() : null),
      h('span', { class: 'member-sub' }, handleText(member.username, member.id))));
}

/** What the server says of the shown group joins its record in the chats store, which the open room reads. */
function takeDetail(group: Partial<GroupDetail>): void {
  if (shownGroupId === null) return;
  const { name, avatar, description, username, ownerId } = group;
  updateGroup(shownGroupId, { name, avatar, description, username, ownerId });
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
  // The name and the description are the owner's words, drawn isolated from the sheet around them.
  const name = isolateUserText(h('h2', { class: 'sheet-title group-info-name' }));
  const count = h('div', { class: 'group-info-count' });
  const description = isolateUserText(h('p', { class: 'group-info-description' }));
  const handle = h('div', { class: 'group-info-handle' });
  const owner = buildOwnerBox({
    groupId: () => shownGroupId,
    saved: (group) => {
      takeDetail(group);
      void refreshGroups({ fresh: true });
      sheet.close();
      toast('Pengaturan grup disimpan ✅');
    },
  });
  const members = h('div', { class: 'group-members' });
  onChatsChanged(() => void followMembers());
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('div', { class: 'group-info-head' }, avatar, name, count, description, handle),
    owner.box, members,
    h('div', { class: 'group-info-footer' },
      h('button', { type: 'button', class: 'btn btn-danger btn-block', onclick: () => void leaveGroup() }, 'Keluar Grup'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup')));
  return { sheet, avatar, name, count, description, handle, owner, members };
}

interface Detail { group?: GroupDetail; members?: unknown }

function memberRecords(reply: Detail): MemberRecord[] {
  return (Array.isArray(reply.members) ? reply.members : [])
    .filter((m): m is MemberRecord => !!m && typeof (m as MemberRecord).username === 'string');
}

/** The count line and the member list; the count is the group's one count from now on. */
function showMembers(view: InfoEls, groupId: number, members: MemberRecord[]): void {
  shownCount = members.length;
  updateGroup(groupId, { memberCount: members.length });
  view.count.textContent = `${members.length} anggota`;
  replaceChildren(view.members, members.map(memberRow));
}

/**
 * A member came or went while the sheet is open (the group's count moved): the count and the
 * member list are loaded anew, and the owner's fields stay as typed. A failed load keeps them.
 */
async function followMembers(): Promise<void> {
  const id = shownGroupId;
  if (!els?.sheet.isOpen() || id === null || followingMembers) return;
  const listed = findGroup(id)?.memberCount;
  if (listed === undefined || listed === shownCount) return;
  followingMembers = true;
  const reply = await api<Detail>(`/api/groups/${id}`).catch(() => null);
  followingMembers = false;
  if (reply?.group && els.sheet.isOpen() && shownGroupId === id) showMembers(els, id, memberRecords(reply));
}

/** Loads the open group's detail and shows it; nothing once another room was opened meanwhile. */
export async function openGroupInfo(room: RoomRef | null = getOpenRoom()): Promise<void> {
  if (!room) return;
  const id = Number(room.id);
  let reply: Detail;
  try {
    reply = await api<Detail>(`/api/groups/${id}`);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  const detail = reply.group;
  if (!detail || !isOpenChat(room)) return;
  els ??= build();
  shownGroupId = id;
  takeDetail(detail);
  const name = String(detail.name ?? '');
  els.avatar.style.background = gradFor(name);
  replaceChildren(els.avatar, !state.hemat && isRasterDataUrl(detail.avatar) ? h('img', { src: detail.avatar, alt: '' }) : initials(name));
  els.name.textContent = name;
  els.description.textContent = detail.description ?? '';
  els.description.hidden = !detail.description;
  els.handle.textContent = detail.username ? `@${detail.username}` : '';
  els.handle.hidden = !detail.username;
  fillGroupSettings(els.owner, detail);
  showMembers(els, id, memberRecords(reply));
  els.sheet.panel.scrollTop = 0;
  els.sheet.open();
}
