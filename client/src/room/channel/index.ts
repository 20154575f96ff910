// The channel room: a one-way broadcast named by the channel's id. Its owner and admins post,
// always over REST (POST /api/channels/<id>/posts), since the server decides who may; everyone
// else reads, reacts and sees the gate note instead of the composer. Posts carry no receipts,
// no pins and no edits, and its chats are the followed channels of the directory.
import {
  channelRecord, channelRef, channelRole, findChannel, getChannels, onChannelsLoaded, refreshChannels, type ChannelRecord,
} from '../../chats';
import { api } from '../../core/api';
import { cardPicture, gradFor, ownDisplayName } from '../../core/format';
import { isOpenChat } from '../../core/open-room';
import { registerRoomKind, roomKind, type OpenedScreen, type RoomKind, type RoomRef } from '../../core/rooms';
import { pictureHash } from '../../core/signature';
import { userText } from '../../core/user-text';
import { isMessage } from '../../realtime/events';

export const CHANNEL_GATE_TEXT = '📣 Kamu anggota channel ini — hanya pemilik & admin yang bisa memposting di sini.';
export const HIDE_CHANNEL_TEXT =
  'Chat ini dihapus dari daftarmu saja — kamu tidak keluar dari channel ini, dan chat muncul lagi bila ada pesan baru.';

const NAME = 'channel';
const channelId = (ref: RoomRef) => Number(ref.id);

function roomOfMessage(msg: { channelId?: number | null }): RoomRef | null {
  return msg.channelId === undefined || msg.channelId === null ? null : channelRef(Number(msg.channelId));
}

/** Owners and admins post and delete any post; plain members read. */
export const canPost = (record: ChannelRecord | undefined): boolean => ['owner', 'admin'].includes(channelRole(record));

/** The open channel room's screen and whether it last let the user post. */
let openScreen: { ref: RoomRef; screen: OpenedScreen; poster: boolean } | null = null;

/** The owner appoints or demotes an admin while his room is open: its composer follows the new role. */
function followRole(): void {
  if (!openScreen || !isOpenChat(openScreen.ref)) return;
  const poster = canPost(channelRecord(channelId(openScreen.ref)));
  if (poster === openScreen.poster) return;
  openScreen.poster = poster;
  openScreen.screen.gateChanged();
}

const countOf = (record: ChannelRecord | undefined) => record?.memberCount ?? 0;

function channelSig(c: ChannelRecord): string {
  return ['h' + c.id, c.name, countOf(c), pictureHash(c, c.avatar), c.description ?? ''].join(':');
}

export const channelRoomKind: RoomKind<ChannelRecord> = {
  name: NAME,
  refOf: roomOfMessage,
  frames: {
    chpost: (f) => {
      const ref = isMessage(f.post) ? roomOfMessage(f.post) : null;
      return ref && { kind: 'message', ref, msg: f.post };
    },
    chreaction: (f) => ({ kind: 'reaction', roomKind: NAME, ref: channelRef(f.channelId), msgId: f.msgId, reactions: f.reactions }),
  },
  receipts: 'none',
  memberCount: (ref) => countOf(channelRecord(channelId(ref))),
  send: (ref, kind, body) => ({
    rest: { path: `/api/channels/${channelId(ref)}/posts`, body: { kind, body } },
    copy: { channelId: channelId(ref), fromDisplay: ownDisplayName() },
  }),
  reactFrame: (ref, msgId, emoji) => ({ type: 'chreact', channelId: channelId(ref), msgId, emoji }),
  historyPath: (ref, after) => `/api/channels/${channelId(ref)}/posts${after === null ? '' : `?after=${after}`}`,
  historyField: 'posts',
  async markRead(ref) {
    await api(`/api/channels/${channelId(ref)}/read`, { method: 'POST', body: {} }).catch(() => undefined);
  },
  noPins: true,
  deletesOthersForAll: (ref) => canPost(channelRecord(channelId(ref))),
  mention: { ref: () => null, place: () => '' },
  noticeTitle: (ref) => `📣 ${findChannel(channelId(ref))?.name || 'Channel'}`,
  header(ref) {
    const record = channelRecord(channelId(ref));
    const name = String(record?.name ?? '');
    const status = `${countOf(record)} anggota · channel${record?.username ? ` · @${record.username}` : ''}`;
    return {
      name,
      picture: record?.avatar,
      text: '📣',
      background: gradFor(`channel${ref.id}`),
      status: [status],
      note: ['📣 Channel "', userText(name), '" — siaran satu arah dari pemilik & admin. Ketuk nama channel untuk info & keluar.'],
    };
  },
  opened(ref, screen) {
    openScreen = { ref, screen, poster: canPost(channelRecord(channelId(ref))) };
  },
  readOnlyNote: (ref) => (canPost(channelRecord(channelId(ref))) ? null : CHANNEL_GATE_TEXT),
  list: {
    order: 40,
    rows: () => getChannels().filter((c) => c.joined),
    idOf: (c) => c.id,
    find: (id) => findChannel(id),
    reload: refreshChannels,
    unreadMark: 'h',
    riseTitle: (c) => `📣 ${c.name || 'Channel'}`,
    time: (c) => c.createdAt ?? 0,
    serverRowsOnly: true,
    hidden: (c) => !!c.homeHidden,
    matches: (c, search) => String(c.name ?? '').toLowerCase().includes(search),
    name: (c) => String(c.name ?? ''),
    sig: channelSig,
    card: (c) => ({
      avatar: cardPicture(c.avatar, '📣'),
      avatarSeed: `channel${c.id}`,
      name: String(c.name ?? ''),
      sub: `Channel · ${countOf(c)} pengikut`,
      preview: c.description || 'Channel Velunca',
      own: false,
      tick: null,
    }),
    filter: {
      order: 40,
      button: 'Channel',
      aria: 'Channel saja',
      section: 'Channel',
      empty: 'Belum ada channel yang diikuti.',
      hint: () => ['Jelajahi channel dari menu komunitas/channel.'],
    },
    hideText: HIDE_CHANNEL_TEXT,
  },
};

/** Registered at start-up; once. */
export function registerChannelRoom(): void {
  if (roomKind(NAME)) return;
  registerRoomKind(channelRoomKind);
  onChannelsLoaded(followRole);
}
