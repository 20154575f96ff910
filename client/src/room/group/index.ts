// The group room: a small closed room of members, named by the group's id. Its messages
// travel as `gmsg` frames (or over POST /api/groups/<id>/messages), are marked by counts of
// members, and its chats are the group list's rows. Its record (name, picture, member count)
// is the chats store's.
import { findGroup, getGroups, groupMemberCount, groupRecord, markChatRead, refreshGroups } from '../../chats';
import { api } from '../../core/api';
import { onSignOut } from '../../core/lifecycle';
import { cardPicture, gradFor, ownDisplayName, nameOf, previewText } from '../../core/format';
import { registerRoomKind, roomKind, type RoomKind, type RoomRef } from '../../core/rooms';
import { flag, pictureHash } from '../../core/signature';
import type { GroupSummary, Member } from '../../core/state';
import { tickForList, tickLevelRoom } from '../../core/ticks';
import { userText } from '../../core/user-text';
import { isMessage } from '../../realtime/events';

export const GROUP_MISSING_TEXT = 'Grup tidak ditemukan (mungkin kamu sudah keluar)';

const NAME = 'group';
/**
 * The member cache is a Map keyed by number, where "5" and 5 would be two different keys, so each
 * id is converted before use.
 */
const groupId = (ref: RoomRef) => Number(ref.id);
const refTo = (id: number): RoomRef => ({ kind: NAME, id });

/**
 * Null means the message belongs to no group. It serves as the kind's `refOf` and, through
 * `roomOf`, guards the message frames.
 */
function roomOfMessage(msg: { groupId?: number | null }): RoomRef | null {
  return msg.groupId === undefined || msg.groupId === null ? null : refTo(Number(msg.groupId));
}

/**
 * Frame payloads arrive as unknown. One that is no message gives null, and the `gmsg`, `gack` and
 * `gedited` mappers then return null in place of an event.
 */
const roomOf = (msg: unknown): RoomRef | null => (isMessage(msg) ? roomOfMessage(msg) : null);


/** Member lists for mention completion, each fetched once for the run. */
const members = new Map<number, Member[]>();

/**
 * Does nothing once a list is stored. A failed request or a reply without an array stores nothing,
 * so the next opening of the room asks again.
 */
function cacheMembers(id: number, changed: () => void): void {
  if (members.has(id)) return;
  api<{ members?: unknown }>(`/api/groups/${id}`)
    .then((reply) => {
      if (!Array.isArray(reply.members)) return;
      // Entries without a string username are dropped. The list is stored before `changed` runs,
      // so whoever is told can already read it through the kind's `members`.
      members.set(id, reply.members.filter((m): m is Member => !!m && typeof m.username === 'string'));
      changed();
    })
    .catch(() => undefined);
}

/**
 * Runs at sign-out, so the next account does not complete mentions from lists the last one
 * fetched.
 */
export function forgetGroupMembers(): void {
  members.clear();
}

const withUsername = (text: string, username: unknown) => (username ? `${text} · @${String(username)}` : text);

/**
 * Puts what a row shows into one string, so two summaries can be compared cheaply. Anything newly
 * drawn on the row has to be added here or in `cardExtras`, or its change leaves the text the
 * same.
 */
function groupSig(g: GroupSummary): string {
  const last = g.last;
  // The tick depends on the read count, the delivered count and the group's size together, so all
  // three go through `tickLevelRoom`. A group without messages contributes "-".
  const lastPart = last
    ? [last.id, last.ts, flag(last.fromMe), last.fromName ?? '', tickLevelRoom(last.readCount, last.deliveredCount, g.memberCount), previewText(last)].join(':')
    : '-';
  return ['g' + g.id, g.name, g.memberCount ?? 0, g.unread ?? 0, flag(g.pinned), lastPart].join(':');
}

function groupPreview(g: GroupSummary): string {
  const last = g.last;
  if (!last) return 'Grup baru — ketuk untuk mulai';
  // Only another member's message gets a name in front, as in "Budi: halo"; an own message or one
  // without a sender name shows its text alone.
  if (last.fromMe || !last.fromName) return previewText(last);
  return `${nameOf(last.fromName)}: ${previewText(last)}`;
}

export const groupRoomKind: RoomKind<GroupSummary> = {
  name: NAME,
  refOf: roomOfMessage,
  frames: {
    gmsg: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'message', ref, msg: f.msg }; },
    gack: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'ack', ref, cid: f.cid, msg: f.msg }; },
    gedited: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'edited', ref, msg: f.msg }; },
    // This frame carries ids and no message, so the room comes straight from its `groupId`.
    greaction: (f) => ({ kind: 'reaction', roomKind: NAME, ref: refTo(f.groupId), msgId: f.msgId, reactions: f.reactions }),
    // The person is in `username`. The frame's `from` is not a sender: it is passed on as `since`,
    // the counterpart of `upTo`.
    gdelivered: (f) => ({
      kind: 'receipt', ref: refTo(f.groupId), receipt: { level: 'delivered', member: f.username, upTo: f.upTo, since: f.from },
    }),
    gread: (f) => ({
      kind: 'receipt', ref: refTo(f.groupId), receipt: { level: 'read', member: f.username, upTo: f.upTo, since: f.from },
    }),
  },
  receipts: 'counts',
  memberCount: (ref) => groupMemberCount(groupId(ref)),
  // The socket frame and the REST body carry the same `cid`, so the acknowledgement can be matched
  // to the waiting send whichever way it went. `copy` holds the group fields of the local message,
  // whose counts start at 0 because nobody has received it yet.
  send: (ref, kind, body, cid) => ({
    frame: { type: 'gmsg', to: groupId(ref), kind, body, cid },
    rest: { path: `/api/groups/${groupId(ref)}/messages`, body: { kind, body, cid } },
    copy: { groupId: groupId(ref), fromDisplay: ownDisplayName(), readCount: 0, deliveredCount: 0, memberCount: groupMemberCount(groupId(ref)) },
  }),
  reactFrame: (ref, msgId, emoji) => ({ type: 'greact', groupId: groupId(ref), msgId, emoji }),
  editFrame: (ref, msgId, body) => ({ type: 'gedit', groupId: groupId(ref), msgId, body }),
  // Compared with null, not by truthiness, so a cursor of 0 would still be sent. Group 5 after
  // message 120 gives `/api/groups/5/messages?after=120`; null asks for the whole history.
  historyPath: (ref, after) => `/api/groups/${groupId(ref)}/messages${after === null ? '' : `?after=${after}`}`,
  async markRead(ref) {
    // A failed request is swallowed, so the chat is marked read locally either way.
    await api(`/api/groups/${groupId(ref)}/read`, { method: 'POST', body: {} }).catch(() => undefined);
    markChatRead(ref);
  },
  favourites: {
    fields: (ref) => ({ groupId: groupId(ref) }),
    // The way back from `fields`: an entry without a group id gives null, and the jump to it stops
    // there.
    roomOf: (entry) => (entry.groupId === undefined || entry.groupId === null ? null : refTo(Number(entry.groupId))),
    missing: GROUP_MISSING_TEXT,
  },
  pollPath: (ref) => `/api/groups/${groupId(ref)}/polls`,
  mention: {
    ref: (f) => (typeof f.groupId === 'number' ? refTo(f.groupId) : null),
    place: (f) => `grup "${f.groupName || 'Grup'}"`,
  },
  noticeTitle: (ref, msg) => `${groupRecord(groupId(ref))?.name || 'Grup'} · ${nameOf(msg.from)}`,
  header(ref) {
    // The record may be absent, so the name falls back to an empty string and the picture to
    // undefined.
    const group = groupRecord(groupId(ref));
    const name = String(group?.name ?? '');
    const count = groupMemberCount(groupId(ref));
    return {
      name,
      picture: group?.avatar,
      text: '👥',
      background: gradFor(`grup${ref.id}`),
      status: [withUsername(`${count} anggota`, group?.username)],
      note: ['👥 Grup "', userText(name), `" — ${count} anggota. Ketuk nama grup untuk info & keluar grup.`],
    };
  },
  // Opening the room starts the fetch, while `members` below answers at once with what is stored,
  // an empty list until the reply arrives. `membersChanged` tells the screen when to ask again.
  opened: (ref, screen) => cacheMembers(groupId(ref), screen.membersChanged),
  members: (ref) => members.get(groupId(ref)) ?? [],
  list: {
    order: 10,
    rows: getGroups,
    idOf: (g) => g.id,
    find: (id) => findGroup(id),
    reload: refreshGroups,
    unreadMark: 'g',
    riseTitle: (g) => `${g.name || 'Grup'}${g.last?.fromName ? ` · ${nameOf(g.last.fromName)}` : ''}`,
    // Only the name is lowercased here, so `search` must come in lowercase already.
    matches: (g, search) => String(g.name ?? '').toLowerCase().includes(search),
    name: (g) => String(g.name ?? ''),
    sig: groupSig,
    // `groupSig` has only the raw `fromName`. The picture and the sender's name as `nameOf` gives
    // it now are added here, so a change in either shows up too.
    cardExtras: (g) => [pictureHash(g, g.avatar), g.last?.fromName ? nameOf(g.last.fromName) : ''].join('|'),
    // The avatar seed is the same text `header` gives to `gradFor`, such as "grup5"; change both
    // together.
    card: (g) => ({
      // A group's own picture shows in data-saver mode too.
      avatar: cardPicture(g.avatar, '👥', true),
      avatarSeed: `grup${g.id}`,
      name: String(g.name ?? ''),
      sub: `Grup · ${g.memberCount ?? 0} anggota`,
      preview: groupPreview(g),
      own: !!g.last?.fromMe,
      tick: tickForList(g.last, 'counts', g.memberCount ?? 0),
    }),
    filter: {
      order: 20, button: 'Grup', aria: 'Grup saja', section: 'Grup', empty: 'Belum ada grup.', hint: () => ['Buat grup baru lewat menu Kontak.'],
    },
    hideText: 'Chat ini dihapus dari daftarmu saja — kamu tidak keluar dari grup ini, dan chat muncul lagi bila ada pesan baru.',
  },
};

/** Registered at start-up; once. */
export function registerGroupRoom(): void {
  // A second call stops here, which also keeps the sign-out handler from being added twice.
  if (roomKind(NAME)) return;
  registerRoomKind(groupRoomKind);
  onSignOut(forgetGroupMembers);
}
