// The space info sheet, for a community or a channel: its picture, name and facts, the invite
// link, the owner's channel settings, the members (with the owner's admin appointments in a
// channel) and leaving. Each opening loads the space's detail afresh.
import './space-info.css';
import { channelRef, refreshChannels, updateChannel, type ChannelRecord } from '../../chats';
import { api } from '../../core/api';
import { copyTextGeneric } from '../../core/clipboard';
import { h, replaceChildren } from '../../core/dom';
import { gradFor, handleText, initials, isRasterDataUrl, pictureOrInitials } from '../../core/format';
import { getOpenRoom, isOpenChat, setOpenRoom } from '../../core/open-room';
import { state } from '../../core/state';
import { isolateUserText, userText } from '../../core/user-text';
import { createSheet, showView, toast, type Sheet } from '../../core/views';
import { inviteLinkField, inviteLinkFor } from '../../people';
import { buildChannelSettings, fillChannelSettings, ownsChannel, saveChannelSettings, type ChannelSettings } from './channel-settings';
import { SPACE_KINDS, type SpaceKindName, type SpaceRecord } from './space-kinds';

/**
 * Only `username` is checked when members arrive, in members(); the other fields may be missing,
 * so the name, the owner mark and the role button each cope without them.
 */
export interface SpaceMember { username: string; displayName?: string; avatar?: string | null; id?: number; channelRole?: string }

/** The space the sheet shows. */
export interface SpaceInfoCtx { kind: SpaceKindName; id: number; ownerId: number | null; myRole: string | null }

interface InfoEls {
  sheet: Sheet;
  avatar: HTMLElement;
  name: HTMLElement;
  facts: HTMLElement;
  topic: HTMLElement;
  description: HTMLElement;
  handle: HTMLElement;
  invite: HTMLElement;
  link: HTMLTextAreaElement;
  renew: HTMLButtonElement;
  settings: ChannelSettings;
  members: HTMLElement;
  leave: HTMLButtonElement;
}

let els: InfoEls | null = null;
/**
 * The buttons made in build() outlive a single space, so their handlers read the current one from
 * here at the click instead of capturing it.
 */
let spaceInfoCtx: SpaceInfoCtx | null = null;

/** "🌐 Komunitas · 12 anggota", with my role in a channel where it is known. */
export function factsLine(kind: SpaceKindName, record: SpaceRecord, listed: number): string {
  // Tested by type so that a count of 0 stands: memberCount 12 with 5 rows listed gives "12
  // anggota", no memberCount gives "5 anggota".
  const count = typeof record.memberCount === 'number' ? record.memberCount : listed;
  const head = `${SPACE_KINDS[kind].facts} · ${count} anggota`;
  if (kind !== 'channel' || !record.myRole) return head;
  // The owner's role alone is translated; an admin's line ends in "· peranmu: admin", the role as
  // the server sent it.
  return `${head} · peranmu: ${record.myRole === 'owner' ? 'pemilik' : record.myRole}`;
}

/** The owner and the admins of a community renew its link; only the owner renews a channel's. */
export function mayRenewInvite(kind: SpaceKindName, record: SpaceRecord): boolean {
  // The answer only shows or hides the button in fill(); renewInvite() does not ask again and
  // tells a refused request by toast.
  if (kind === 'channel') return ownsChannel(record);
  return record.myRole === 'owner' || record.myRole === 'admin';
}

/**
 * Either the row's role or its id marks the owner. The null test matters because ids are not
 * checked on arrival: a row whose id is null would otherwise match a space whose owner is unknown.
 */
const isOwnerRow = (member: SpaceMember, ctx: SpaceInfoCtx) =>
  member.channelRole === 'owner' || (ctx.ownerId !== null && member.id === ctx.ownerId);

/** The button of a member row: only in a channel I own, never on my row or the owner's. */
export function roleButtonLabel(member: SpaceMember, ctx: SpaceInfoCtx): string | null {
  // A profile without a numeric id gets no buttons, and neither does a channel whose owner is
  // unknown, as a number never equals null.
  if (ctx.kind !== 'channel' || typeof state.profile?.id !== 'number' || state.profile.id !== ctx.ownerId) return null;
  if (member.username === state.me || isOwnerRow(member, ctx)) return null;
  // changeRole() makes the same 'admin' test to pick its request, so the label and the action must
  // change together.
  return member.channelRole === 'admin' ? 'Turunkan' : 'Jadikan admin';
}

/**
 * Works on the ctx its row was drawn with, not on the module's current space. After a success the
 * sheet is closed and loaded again, so marks, labels and facts come from the server rather than
 * from a local patch.
 */
async function changeRole(member: SpaceMember, ctx: SpaceInfoCtx): Promise<void> {
  const path = `/api/channels/${ctx.id}/admins`;
  try {
    // Removing an admin names the member in the path, hence the encoding; appointing one names the
    // member in the body.
    if (member.channelRole === 'admin') await api(`${path}/${encodeURIComponent(member.username)}`, { method: 'DELETE' });
    else await api(path, { method: 'POST', body: { username: member.username } });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  toast(`Peran @${member.username} diperbarui`);
  els?.sheet.close();
  // Not awaited: openSpaceInfo() tells its own failed load, and the sheet then stays closed.
  void openSpaceInfo({ kind: ctx.kind, id: ctx.id });
}

/**
 * Gives a list for memberRow() to spread: empty for a community or a plain member, else a
 * separator and the bold role. Ownership is tested first, so an owner's row that also says admin
 * reads "pemilik".
 */
function roleMark(member: SpaceMember, ctx: SpaceInfoCtx): (string | Node)[] {
  if (ctx.kind !== 'channel') return [];
  const role = isOwnerRow(member, ctx) ? 'pemilik' : member.channelRole === 'admin' ? 'admin' : null;
  return role ? [' · ', h('b', null, role)] : [];
}

export function memberRow(member: SpaceMember, ctx: SpaceInfoCtx): HTMLElement {
  const name = member.displayName || member.username;
  const avatar = h('span', { class: 'avatar member-avatar', 'aria-hidden': 'true' }, pictureOrInitials(member.avatar, name));
  avatar.style.background = gradFor(member.username);
  const label = roleButtonLabel(member, ctx);
  return h('div', { class: 'space-member', 'data-username': member.username },
    avatar,
    h('span', { class: 'space-member-main' },
      h('span', { class: 'space-member-name' }, userText(name), member.username === state.me ? ' (kamu)' : null),
      h('span', { class: 'space-member-sub' }, handleText(member.username, member.id), ...roleMark(member, ctx))),
    label
      ? h('button', { type: 'button', class: 'btn btn-glass glass space-member-role', onclick: () => void changeRole(member, ctx) }, label)
      : null);
}

async function renewInvite(): Promise<void> {
  // Taken before the wait, so the request and the channel update below concern the same space even
  // if another is opened meanwhile.
  const ctx = spaceInfoCtx;
  if (!ctx || !els) return;
  let reply: { inviteCode?: unknown };
  try {
    reply = await api(`${SPACE_KINDS[ctx.kind].path(ctx.id)}/invite/regenerate`, { method: 'POST', body: {} });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  const code = typeof reply.inviteCode === 'string' ? reply.inviteCode : '';
  els.link.value = code ? inviteLinkFor(code) : '';
  // The open channel's own record holds the code too, and would keep the old one without this.
  if (ctx.kind === 'channel' && isOpenChat(channelRef(ctx.id))) updateChannel(ctx.id, { inviteCode: code });
  toast('Tautan baru dibuat — tautan lama tidak berlaku lagi');
}

async function saveSettings(settings: ChannelSettings): Promise<void> {
  const ctx = spaceInfoCtx;
  // Settings are saved only for a channel that is also the open chat, whose record takes the
  // result below.
  if (!ctx || ctx.kind !== 'channel' || !isOpenChat(channelRef(ctx.id))) return;
  const saved = await saveChannelSettings(settings, ctx.id);
  if (!saved) return;
  updateChannel(ctx.id, saved);
  void refreshChannels();
  els?.sheet.close();
  toast('Pengaturan channel disimpan ✅');
}

async function leaveSpace(): Promise<void> {
  const ctx = spaceInfoCtx;
  if (!ctx || !els) return;
  const kind = SPACE_KINDS[ctx.kind];
  try {
    await api(`${kind.path(ctx.id)}/leave`, { method: 'POST' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // Reached only once the server has accepted; a refusal above leaves the sheet and the open room
  // as they were.
  els.sheet.close();
  const open = getOpenRoom();
  // A community or channel room is let go before the chat list shows; a room of another kind stays
  // set.
  if (open && open.kind in SPACE_KINDS) setOpenRoom(null);
  showView('chats');
  void kind.refresh();
  toast(kind.left);
}

function build(): InfoEls {
  const sheet = createSheet('space-info-sheet', { label: 'Info' });
  const link = inviteLinkField();
  const renew = h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void renewInvite() }, 'Buat Ulang');
  const invite = h('div', { class: 'space-field space-invite' },
    h('span', { class: 'field-label' }, 'Tautan undangan'),
    link,
    h('div', { class: 'space-invite-row' },
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void copyTextGeneric(link.value, 'Tautan undangan disalin 🔗') }, 'Salin'),
      renew));
  const view = {
    sheet,
    avatar: h('div', { class: 'avatar space-info-avatar', 'aria-hidden': 'true' }),
    // Names and descriptions are their owners' words, drawn isolated from the sheet around them.
    name: isolateUserText(h('h2', { class: 'sheet-title space-info-name' })),
    facts: h('div', { class: 'space-info-facts' }),
    topic: isolateUserText(h('div', { class: 'space-info-facts' })),
    description: isolateUserText(h('p', { class: 'space-info-description' })),
    handle: h('div', { class: 'space-info-facts' }),
    invite,
    link,
    renew,
    settings: buildChannelSettings((settings) => void saveSettings(settings)),
    members: h('div', { class: 'space-members' }),
    leave: h('button', { type: 'button', class: 'btn btn-danger btn-block', onclick: () => void leaveSpace() }),
  };
  // Both kinds of space share this order; fill() hides the parts a kind or a record lacks instead
  // of removing them.
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('div', { class: 'space-info-head' }, view.avatar, view.name, view.facts, view.topic, view.description, view.handle),
    invite, view.settings.box, view.members,
    h('div', { class: 'space-info-footer' },
      view.leave,
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup')));
  return view;
}

/**
 * Shields the rows from a malformed reply: no array gives an empty list, and of [null, {id: 3},
 * {username: 'sari'}] only the last remains. Colour, handle and admin path all need the username.
 */
function members(reply: Record<string, unknown>): SpaceMember[] {
  const list = Array.isArray(reply.members) ? reply.members : [];
  return list.filter((m): m is SpaceMember => !!m && typeof m === 'object' && typeof (m as SpaceMember).username === 'string');
}

/**
 * The same elements serve one space after another, so each call must set or hide every part; one
 * left out would show the previous space's value.
 */
function fill(view: InfoEls, ctx: SpaceInfoCtx, record: SpaceRecord, list: SpaceMember[]): void {
  const name = String(record.name ?? '');
  view.sheet.overlay.setAttribute('aria-label', `Info ${SPACE_KINDS[ctx.kind].word}`);
  view.avatar.style.background = gradFor(name);
  replaceChildren(view.avatar, !state.hemat && isRasterDataUrl(record.avatar) ? h('img', { src: record.avatar, alt: '' }) : initials(name));
  view.name.textContent = name;
  view.facts.textContent = factsLine(ctx.kind, record, list.length);
  const topic = ctx.kind === 'community' && record.topic ? `Topik: ${record.topic}` : '';
  view.topic.textContent = topic;
  view.topic.hidden = !topic;
  view.description.textContent = record.description ?? '';
  view.description.hidden = !record.description;
  const handle = ctx.kind === 'channel' && record.username ? `@${record.username}` : '';
  view.handle.textContent = handle;
  view.handle.hidden = !handle;
  // The box also holds the copy and renew buttons, so without a code both are gone, whatever
  // mayRenewInvite() says.
  view.invite.hidden = !record.inviteCode;
  view.link.value = record.inviteCode ? inviteLinkFor(String(record.inviteCode)) : '';
  view.renew.hidden = !mayRenewInvite(ctx.kind, record);
  if (ctx.kind === 'channel') fillChannelSettings(view.settings, record as ChannelRecord);
  else view.settings.box.hidden = true;
  replaceChildren(view.members, list.map((member) => memberRow(member, ctx)));
  view.leave.textContent = SPACE_KINDS[ctx.kind].leave;
}

/** Loads the space's detail and shows the sheet; a failed load is told and shows nothing. */
export async function openSpaceInfo(space: { kind: SpaceKindName; id: number }): Promise<void> {
  const kind = SPACE_KINDS[space.kind];
  let reply: Record<string, unknown>;
  try {
    reply = await api(kind.path(space.id));
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // The reply carries the record under the kind's own name, `community` or `channel`, with
  // `members` beside it.
  const record = reply[space.kind] as SpaceRecord | undefined;
  if (!record || typeof record !== 'object') return;
  const ctx: SpaceInfoCtx = {
    kind: space.kind, id: space.id, ownerId: typeof record.ownerId === 'number' ? record.ownerId : null, myRole: record.myRole ?? null,
  };
  // Set only after a good load, so a failed one leaves the handlers and the sheet's content on the
  // same earlier space.
  spaceInfoCtx = ctx;
  if (space.kind === 'channel' && isOpenChat(channelRef(space.id))) updateChannel(space.id, record as Partial<ChannelRecord>);
  // Built once into the page's sheets (again only for a page built anew).
  if (!els?.sheet.overlay.isConnected) els = build();
  // Filled before it opens, so the sheet does not appear with the previous space's content.
  fill(els, ctx, record, members(reply));
  els.sheet.open();
}
