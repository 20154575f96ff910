// The room header: avatar, name, status line, call and poll buttons for the open room.
import { replaceChildren, show } from '../core/dom';
import { CS_USER, avatarNode, gradFor, isRasterDataUrl, nameOf, presenceText } from '../core/format';
import { state } from '../core/state';
import { roomEls } from './room-screen';

export const BOT_STATUS = 'bot otomatis — selalu aktif';
const BOT_GRADIENT = 'linear-gradient(135deg, #0EA5E9, #6366F1)';

interface HeaderLook {
  name: string;
  avatar: Node;
  background: string;
  status: string | null;
  calls: boolean;
  poll: boolean;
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

function headerLook(): HeaderLook | null {
  const { currentCommunity: community, currentChannel: channel, currentGroup: group, current: peer } = state;
  if (community) {
    const members = community.memberCount ?? 0;
    const roomName = typeof community.roomName === 'string' ? community.roomName : '';
    return {
      name: roomName ? `#${roomName}` : community.name,
      avatar: document.createTextNode(community.roomKind === 'announce' ? '📣' : '🌐'),
      background: gradFor(`komunitas${community.id}`),
      status: roomName ? `Komunitas ${community.name} · ${members} anggota` : `${members} anggota · komunitas`,
      calls: false, poll: true,
    };
  }
  if (channel) {
    return {
      name: channel.name,
      avatar: roomPicture(channel.avatar, '📣'),
      background: gradFor(`channel${channel.id}`),
      status: withUsername(`${Number(channel.memberCount) || 0} anggota · channel`, channel.username),
      calls: false, poll: false,
    };
  }
  if (group) {
    return {
      name: group.name,
      avatar: roomPicture(group.avatar, '👥'),
      background: gradFor(`grup${group.id}`),
      status: withUsername(`${group.memberCount ?? 0} anggota`, group.username),
      calls: false, poll: true,
    };
  }
  if (peer) {
    const bot = peer === CS_USER;
    return {
      name: nameOf(peer),
      avatar: bot ? document.createTextNode('CS') : avatarNode(peer),
      background: bot ? BOT_GRADIENT : gradFor(peer),
      status: null,
      calls: !bot, poll: false,
    };
  }
  return null;
}

export function renderRoomHeader(): void {
  const look = headerLook();
  if (!look) return;
  const els = roomEls();
  els.name.textContent = look.name;
  replaceChildren(els.avatar, look.avatar);
  els.avatar.style.background = look.background;
  show(els.videoCall, look.calls);
  show(els.voiceCall, look.calls);
  show(els.pollButton, look.poll);
  if (look.status === null) renderRoomStatus();
  else {
    els.status.classList.remove('typing');
    els.status.textContent = look.status;
  }
}

/** The direct room's status line: the bot's fixed line or the peer's presence. */
export function renderRoomStatus(): void {
  const peer = state.current;
  if (!peer) return;
  const { status } = roomEls();
  status.classList.remove('typing');
  status.textContent = peer === CS_USER ? BOT_STATUS : presenceText(state.users[peer]);
}
