// The community room: one room inside a community, named by the community's id and the room's
// id (0 for the community's main room). Its messages travel as `cmsg` frames (or over REST),
// are marked by counts of members, and its chats are the joined communities of the directory
// as last loaded. What the room shows of the room itself (its name, whether only managers post)
// is what the community page entered it with.
import { api } from '../../core/api';
import { cardPicture, gradFor, ownDisplayName, nameOf } from '../../core/format';
import { onSignOut } from '../../core/lifecycle';
import { registerRoomKind, roomKind, type RoomKind, type RoomRef } from '../../core/rooms';
import { pictureHash } from '../../core/signature';
import { state, type CommunityRoomInfo, type CommunitySummary, type Member } from '../../core/state';
import { userText } from '../../core/user-text';
import { isMessage } from '../../realtime/events';

/** What the room needs of the communities feature, which main.ts hands over at start-up. */
export interface CommunityPages {
  /** Reloads the directory (and with it the joined communities). */
  reload(): Promise<void>;
  /** Opens a community's page. */
  openPage(id: number): void;
}

export const ANNOUNCE_GATE_TEXT = '📣 Ini ruang siaran — hanya pemilik & admin komunitas yang bisa memposting di sini.';
export const MAIN_ROOM_POLL_TEXT = 'Buka salah satu ruang komunitas untuk membuat polling';

const NAME = 'community';
const communityId = (ref: RoomRef) => Number(ref.id);
const roomIdOf = (ref: RoomRef) => ref.roomId ?? 0;

/** A room of a community; the main room is room 0. */
export const communityRoomRef = (id: number, roomId = 0): RoomRef => ({ kind: NAME, id, roomId });

/** A message's room; the main room is room 0 also where the server names it by its own id. */
function roomOfMessage(msg: { communityId?: number | null; roomId?: number | null }): RoomRef | null {
  if (msg.communityId === undefined || msg.communityId === null) return null;
  const id = Number(msg.communityId);
  const roomId = Number(msg.roomId ?? 0);
  const entered = state.currentCommunity;
  const main = entered && entered.id === id && entered.mainRoomId === roomId;
  return communityRoomRef(id, main ? 0 : roomId);
}

const roomOf = (msg: unknown): RoomRef | null => (isMessage(msg) ? roomOfMessage(msg) : null);

/** The joined communities, derived once per loaded directory. */
let joinedOf: { list: readonly CommunitySummary[]; joined: CommunitySummary[] } | null = null;

export function joinedCommunities(): CommunitySummary[] {
  if (joinedOf?.list !== state.communities) joinedOf = { list: state.communities, joined: state.communities.filter((c) => c.joined) };
  return joinedOf.joined;
}

export function communityRecord(id: unknown): CommunitySummary | undefined {
  return state.communities.find((c) => c.id === Number(id));
}

/** What the room was entered with, when `ref` is that room. */
function enteredRoom(ref: RoomRef): CommunityRoomInfo | null {
  const info = state.currentCommunity;
  return info && info.id === communityId(ref) && info.roomId === roomIdOf(ref) ? info : null;
}

function memberCountOf(ref: RoomRef): number {
  const info = state.currentCommunity;
  if (info && info.id === communityId(ref)) return info.memberCount;
  return communityRecord(communityId(ref))?.memberCount ?? 0;
}


/** The note at the top of a room's messages. */
export function roomNote(info: Pick<CommunityRoomInfo, 'name' | 'roomName' | 'roomKind'>): (string | Node)[] {
  if (info.roomKind === 'announce') {
    return ['📣 Ruang siaran di komunitas "', userText(info.name),
      '" — hanya pemilik & admin yang memposting; anggota membaca dan memberi reaksi.'];
  }
  return ['🌐 Ruang #', userText(info.roomName), ' di komunitas "', userText(info.name),
    '" — ruang publik berbasis minat. Sesama anggota komunitas bisa saling DM langsung.'];
}

/** The note instead of the composer: in an announcement room, for those who cannot manage. */
export function announceGate(info: Pick<CommunityRoomInfo, 'roomKind' | 'canManage'> | null): string | null {
  return info && info.roomKind === 'announce' && !info.canManage ? ANNOUNCE_GATE_TEXT : null;
}

const lower = (text: unknown) => String(text ?? '').toLowerCase();

export function communityRoomKind(pages: CommunityPages): RoomKind<CommunitySummary> {
  return {
    name: NAME,
    refOf: roomOfMessage,
    frames: {
      cmsg: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'message', ref, msg: f.msg }; },
      cack: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'ack', ref, cid: f.cid, msg: f.msg }; },
      cedited: (f) => { const ref = roomOf(f.msg); return ref && { kind: 'edited', ref, msg: f.msg }; },
      creaction: (f) => ({ kind: 'reaction', roomKind: NAME, ref: communityRoomRef(f.communityId), msgId: f.msgId, reactions: f.reactions }),
      cdelivered: (f) => ({
        kind: 'receipt', ref: communityRoomRef(f.communityId), receipt: { level: 'delivered', member: f.username, upTo: f.upTo, since: f.from },
      }),
      cread: (f) => ({
        kind: 'receipt', ref: communityRoomRef(f.communityId), receipt: { level: 'read', member: f.username, upTo: f.upTo, since: f.from },
      }),
    },
    receipts: 'counts',
    readCountHidden: true,
    memberCount: memberCountOf,
    send(ref, kind, body, cid) {
      const id = communityId(ref);
      const roomId = roomIdOf(ref);
      return {
        frame: roomId === 0 ? { type: 'cmsg', to: id, kind, body, cid } : { type: 'cmsg', to: id, roomId, kind, body, cid },
        rest: {
          path: roomId === 0 ? `/api/communities/${id}/messages` : `/api/communities/${id}/rooms/${roomId}/messages`,
          body: { kind, body, cid },
        },
        copy: { communityId: id, roomId, fromDisplay: ownDisplayName(), readCount: 0, deliveredCount: 0, memberCount: memberCountOf(ref) },
      };
    },
    reactFrame: (ref, msgId, emoji) => ({ type: 'creact', communityId: communityId(ref), msgId, emoji }),
    editFrame: (ref, msgId, body) => ({ type: 'cedit', communityId: communityId(ref), msgId, body }),
    historyPath: (ref, after) =>
      `/api/communities/${communityId(ref)}/rooms/${roomIdOf(ref)}/messages${after === null ? '' : `?after=${after}`}`,
    async markRead(ref) {
      const read = await api(`/api/communities/${communityId(ref)}/rooms/${roomIdOf(ref)}/read`, { method: 'POST', body: {} })
        .then(() => true, () => false);
      // The community's count is the sum over its rooms: the server's, after this room's drop.
      if (read) await pages.reload();
    },
    pollPath: (ref) => `/api/communities/${communityId(ref)}/rooms/${roomIdOf(ref)}/polls`,
    pollRefusal: (ref) => (roomIdOf(ref) === 0 ? MAIN_ROOM_POLL_TEXT : null),
    mention: {
      ref: (f) => (typeof f.communityId === 'number' ? communityRoomRef(f.communityId) : null),
      place: (f) => `komunitas "${f.communityName || 'Komunitas'}"`,
    },
    noticeTitle: (ref, msg) => `${communityRecord(communityId(ref))?.name || 'Komunitas'} · ${nameOf(msg.from)}`,
    header(ref) {
      const info = enteredRoom(ref);
      const count = memberCountOf(ref);
      const background = gradFor(`komunitas${communityId(ref)}`);
      if (!info) {
        const name = String(communityRecord(communityId(ref))?.name ?? '');
        return { name, text: '🌐', background, status: [`${count} anggota · komunitas`], note: [] };
      }
      return {
        name: `#${info.roomName}`,
        text: info.roomKind === 'announce' ? '📣' : '🌐',
        background,
        status: [`Komunitas ${info.name} · ${count} anggota`],
        note: roomNote(info),
      };
    },
    opened(ref, screen) {
      const id = communityId(ref);
      if (state.communityMembers[id]) return;
      api<{ members?: unknown }>(`/api/communities/${id}`)
        .then((reply) => {
          if (!Array.isArray(reply.members)) return;
          state.communityMembers[id] = reply.members.filter((m): m is Member => !!m && typeof m.username === 'string');
          screen.membersChanged();
        })
        .catch(() => undefined);
    },
    members: (ref) => state.communityMembers[communityId(ref)] ?? [],
    readOnlyNote: (ref) => announceGate(enteredRoom(ref)),
    back(ref) {
      state.currentCommunity = null;
      pages.openPage(communityId(ref));
    },
    list: {
      order: 30,
      rows: joinedCommunities,
      idOf: (c) => c.id,
      find: (id) => joinedCommunities().find((c) => c.id === Number(id)),
      reload: () => pages.reload(),
      unreadMark: 'k',
      riseTitle: (c) => c.name || 'Komunitas',
      hidden: (c) => !!c.homeHidden,
      time: (c) => c.createdAt ?? 0,
      open: (id) => pages.openPage(Number(id)),
      outsideNavTotal: true,
      matches: (c, search) => lower(c.name).includes(search),
      name: (c) => String(c.name ?? ''),
      sig: (c) => ['k' + c.id, c.name, c.memberCount ?? 0, c.unread ?? 0, pictureHash(c, c.avatar), c.topic || c.description || ''].join(':'),
      card: (c) => ({
        avatar: cardPicture(c.avatar, '🌐'),
        avatarSeed: `community${c.id}`,
        name: String(c.name ?? ''),
        sub: `Komunitas · ${c.memberCount ?? 0} anggota`,
        preview: c.topic || c.description || 'Komunitas Velunca',
        own: false,
        tick: null,
      }),
      filter: {
        order: 30,
        button: 'Komunitas',
        aria: 'Komunitas saja',
        section: 'Komunitas',
        empty: 'Belum ada komunitas yang diikuti.',
        hint: () => ['Jelajahi komunitas lewat tab Kontak.'],
      },
      hideText: 'Chat ini dihapus dari daftarmu saja — kamu tidak keluar dari komunitas ini, dan chat muncul lagi bila ada pesan baru.',
    },
  };
}

function forgetCommunities(): void {
  state.communities = [];
  state.communityMembers = {};
  state.currentCommunity = null;
}

/** Registered at start-up; once. */
export function registerCommunityRoom(pages: CommunityPages): void {
  if (roomKind(NAME)) return;
  registerRoomKind(communityRoomKind(pages));
  onSignOut(forgetCommunities);
}
