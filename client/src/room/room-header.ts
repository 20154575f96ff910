// The room header: avatar, name and status line for the open room, and a group room's note,
// which repeats the group's name and member count.
import { groupMemberCount } from '../chats';
import { replaceChildren } from '../core/dom';
import { CS_USER, avatarNode, gradFor, isRasterDataUrl, nameOf, presenceText } from '../core/format';
import { getOpenRoom, openPeer, type OpenRoom } from '../core/open-room';
import { state } from '../core/state';
import { isolateUserText, userText } from '../core/user-text';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

export const BOT_STATUS = 'bot otomatis — selalu aktif';
const BOT_GRADIENT = 'linear-gradient(135deg, #0EA5E9, #6366F1)';

interface HeaderLook {
  name: string;
  avatar: Node;
  background: string;
  /** Null for a direct room, whose line is the peer's presence. */
  status: (string | Node)[] | null;
}

function roomPicture(avatar: unknown, fallback: string): Node {
  if (!state.hemat && isRasterDataUrl(avatar)) {
    const img = document.createElement('img');
    img.alt = '';
    img.src = avatar;
    return img;
  }
  return document.createTextNode(fallback);
}

const withUsername = (text: string, username: unknown) => (username ? `${text} · @${String(username)}` : text);

function headerLook(room: OpenRoom): HeaderLook {
  switch (room.kind) {
    case 'community': {
      const { community } = room;
      const members = community.memberCount ?? 0;
      const roomName = typeof community.roomName === 'string' ? community.roomName : '';
      return {
        name: roomName ? `#${roomName}` : community.name,
        avatar: document.createTextNode(community.roomKind === 'announce' ? '📣' : '🌐'),
        background: gradFor(`komunitas${community.id}`),
        status: roomName ? ['Komunitas ', userText(community.name), ` · ${members} anggota`] : [`${members} anggota · komunitas`],
      };
    }
    case 'channel': {
      const { channel } = room;
      return {
        name: channel.name,
        avatar: roomPicture(channel.avatar, '📣'),
        background: gradFor(`channel${channel.id}`),
        status: [withUsername(`${Number(channel.memberCount) || 0} anggota · channel`, channel.username)],
      };
    }
    case 'group': {
      const { group } = room;
      return {
        name: group.name,
        avatar: roomPicture(group.avatar, '👥'),
        background: gradFor(`grup${group.id}`),
        status: [withUsername(`${groupMemberCount(group)} anggota`, group.username)],
      };
    }
    case 'dm': {
      const bot = room.peer === CS_USER;
      return {
        name: nameOf(room.peer),
        avatar: bot ? document.createTextNode('CS') : avatarNode(room.peer),
        background: bot ? BOT_GRADIENT : gradFor(room.peer),
        status: null,
      };
    }
  }
}

export function renderRoomHeader(): void {
  const room = getOpenRoom();
  if (!room) return;
  const look = headerLook(room);
  const els = roomEls();
  isolateUserText(els.name).textContent = look.name;
  replaceChildren(els.avatar, look.avatar);
  els.avatar.style.background = look.background;
  if (look.status === null) renderRoomStatus();
  else {
    els.status.classList.remove('typing');
    replaceChildren(els.status, look.status);
  }
  if (room.kind === 'group') {
    const { group } = room;
    replaceChildren(els.note, ['👥 Grup "', userText(group.name), `" — ${groupMemberCount(group)} anggota. Ketuk nama grup untuk info & keluar grup.`]);
  }
}

/**
 * The direct room's status line: the bot's fixed line or the peer's presence. While the
 * peer is typing the line keeps "mengetik…"; it is redrawn when that ends.
 */
export function renderRoomStatus(): void {
  const peer = openPeer();
  if (!peer || roomState.peerTypingTimer !== null) return;
  const { status } = roomEls();
  status.classList.remove('typing');
  const text = peer === CS_USER ? BOT_STATUS : presenceText(state.users[peer]);
  if (status.textContent !== text) status.textContent = text;
}
