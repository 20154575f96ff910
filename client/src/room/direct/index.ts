// The direct room: one other user, named by the username. Its messages travel as `msg`
// frames (or over POST /api/messages), are marked by read and delivery times, and its
// chats are the conversation list's rows. The customer-service bot's room is one of these.
import { findConversation, getConversations, markChatRead, refreshConversations } from '../../chats';
import { api } from '../../core/api';
import {
  avatarNode, avatarOf, CS_USER, DEV_USER, gradFor, initials, nameOf, previewText,
} from '../../core/format';
import { registerRoomKind, roomKind, type RoomKind, type RoomRef } from '../../core/rooms';
import { flag, pictureHash } from '../../core/signature';
import { state, type ConversationSummary } from '../../core/state';
import { tickForList, tickLevelDm } from '../../core/ticks';
import { userEntry } from '../../core/users';
import { findFriendsHint } from '../../home';
import { isMessage } from '../../realtime/events';

export const BOT_NOTE =
  '🤖 Dijawab otomatis oleh bot CS, laporanmu diteruskan ke developer. Bot ini bukan manusia — untuk hal mendesak, laporanmu dibaca developer dari tiket yang tersimpan.';
export const DIRECT_NOTE = '💬 Pesan dikirim lewat server Velunca yang kamu pakai. Enkripsi end-to-end belum diterapkan di versi ini.';
export const BOT_STATUS = 'bot otomatis — selalu aktif';
export const BOT_HINT = '👋 Ketik apa saja (mis. "halo") — bot CS akan membalas dengan menu bantuan.';
export const HIDE_DM_TEXT =
  'Chat ini dihapus dari daftarmu saja. Temanmu tetap melihat riwayatnya, dan chat muncul lagi bila ada pesan baru.';
const BOT_GRADIENT = 'linear-gradient(135deg, #0EA5E9, #6366F1)';

const NAME = 'dm';
const peer = (ref: RoomRef) => String(ref.id);
const refTo = (username: string): RoomRef => ({ kind: NAME, id: username });

/** The other party of a direct message: the recipient of an own one, else the sender. */
function roomOfMessage(msg: { from?: string; to?: string }): RoomRef | null {
  const other = msg.from === state.me ? msg.to : msg.from;
  return typeof other === 'string' && other ? refTo(other) : null;
}

/** The room of a frame's message; null when the frame carries none. */
const roomOf = (msg: unknown): RoomRef | null => (isMessage(msg) ? roomOfMessage(msg) : null);

export function isOnline(c: ConversationSummary): boolean {
  return !!(userEntry(c.username)?.online ?? c.online);
}

function directSig(c: ConversationSummary): string {
  const last = c.last;
  const entry = userEntry(c.username);
  const lastPart = last
    ? [last.id, last.ts, flag(last.fromMe), tickLevelDm(last.readAt, last.deliveredAt), previewText(last)].join(':')
    : '-';
  return ['c' + c.username, c.id ?? 0, flag(isOnline(c)), c.unread ?? 0, flag(c.pinned), nameOf(c.username),
    pictureHash(entry, entry?.avatar), lastPart].join(':');
}

/** Whether the peer has no entry in the chat gate's table and no conversation row. */
function accessUnknown(username: string): boolean {
  return username !== CS_USER && username !== state.me && !state.peerAccess[username] && !findConversation(username);
}

export const directRoomKind: RoomKind<ConversationSummary> = {
  name: NAME,
  direct: true,
  refOf: roomOfMessage,
  peerOf: peer,
  frames: {
    msg: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'message', ref, msg: f.msg }; },
    ack: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'ack', ref, cid: f.cid, msg: f.msg }; },
    edited: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'edited', ref, msg: f.msg }; },
    // Direct message ids are unique among direct messages: the frame names no room.
    reaction: (f) => ({ kind: 'reaction', roomKind: NAME, ref: null, msgId: f.msgId, reactions: f.reactions }),
    delivered: (f) => ({ kind: 'receipt', ref: refTo(f.from), receipt: { level: 'delivered', at: f.at } }),
    read: (f) => ({ kind: 'receipt', ref: refTo(f.from), receipt: { level: 'read', at: f.at } }),
  },
  receipts: 'times',
  send: (ref, kind, body, cid) => ({
    frame: { type: 'msg', to: peer(ref), kind, body, cid },
    rest: { path: '/api/messages', body: { to: peer(ref), kind, body, cid } },
    copy: { to: peer(ref), readAt: null, deliveredAt: null },
  }),
  reactFrame: (_ref, msgId, emoji) => ({ type: 'react', msgId, emoji }),
  editFrame: (_ref, msgId, body) => ({ type: 'edit', msgId, body }),
  historyPath: (ref, after) => `/api/messages?with=${encodeURIComponent(peer(ref))}${after === null ? '' : `&after=${after}`}`,
  async markRead(ref) {
    await api('/api/read', { method: 'POST', body: { with: peer(ref) } }).catch(() => undefined);
    markChatRead(ref);
  },
  favourites: {
    fields: () => ({}),
    roomOf: (entry) => (typeof entry.roomUsername === 'string' && entry.roomUsername ? refTo(entry.roomUsername) : null),
  },
  mention: {
    ref: (f) => (typeof f.from === 'string' && f.from ? refTo(f.from) : null),
    place: (f) => `chat @${f.from ?? ''}`,
  },
  noticeTitle: (_ref, msg) => nameOf(msg.from),
  header(ref) {
    const username = peer(ref);
    if (username === CS_USER) {
      return { name: nameOf(username), text: 'CS', background: BOT_GRADIENT, status: [BOT_STATUS], note: [BOT_NOTE] };
    }
    return {
      name: nameOf(username), picture: avatarOf(username), text: initials(nameOf(username)), background: gradFor(username),
      status: null, note: [DIRECT_NOTE],
    };
  },
  /** The chat gate towards a peer it was never told about is looked up once, in the background. */
  opened(ref, screen) {
    const username = peer(ref);
    if (!accessUnknown(username)) return;
    api<{ user?: { access?: unknown } }>(`/api/users/${encodeURIComponent(username)}`)
      .then((reply) => {
        const access = reply.user?.access;
        state.peerAccess[username] = typeof access === 'string' && access ? access : 'open';
        screen.gateChanged();
      })
      .catch(() => undefined);
  },
  emptyHint: (ref) => (peer(ref) === CS_USER ? BOT_HINT : null),
  list: {
    order: 20,
    rows: getConversations,
    idOf: (c) => c.username,
    find: (id) => findConversation(String(id)),
    reload: refreshConversations,
    unreadMark: 'd',
    riseTitle: (c) => nameOf(c.username),
    // The bot's conversation is never listed; its unread count still adds up.
    hidden: (c) => c.username === CS_USER,
    matches: (c, search) => c.username.toLowerCase().includes(search) || nameOf(c.username).toLowerCase().includes(search),
    name: (c) => nameOf(c.username),
    sig: directSig,
    card: (c) => ({
      avatar: avatarNode(c.username),
      avatarSeed: c.username,
      presence: isOnline(c),
      name: nameOf(c.username),
      verified: c.username === DEV_USER,
      sub: `@${c.username}${c.id && c.username !== CS_USER ? ` · ID ${c.id}` : ''}`,
      preview: previewText(c.last),
      own: !!c.last?.fromMe,
      tick: tickForList(c.last, 'times'),
    }),
    filter: { order: 10, button: 'Chat', aria: 'Chat pribadi saja', section: 'Chat Pribadi', empty: 'Belum ada chat pribadi.', hint: findFriendsHint },
    hideText: HIDE_DM_TEXT,
  },
};

/** Registered at start-up; once. */
export function registerDirectRoom(): void {
  if (!roomKind(NAME)) registerRoomKind(directRoomKind);
}
