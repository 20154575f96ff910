// What one bubble shows: sender label, content by kind, meta line and reactions row.
// Every value from the message reaches the screen as text, as a checked raster picture,
// or as a checked colour.
import { h } from '../core/dom';
import { colorFor, fmtClock, nameOf } from '../core/format';
import { state, type Bubble, type Message, type Reaction } from '../core/state';
import { tickLevelDm, tickLevelRoom, tickSvg } from '../core/ticks';
import { downloadFile, fileRisk, parseFileBody, type FileRecord } from './file-safety';
import { roomHooks } from './hooks';
import { icon } from './icons';
import { favKey, isOwn, msgScopeOf, roomMemberCount } from './message';
import { STICKER_ALT, builtinStickerSrc, fillUserSticker } from './sticker-pictures';
import { fmtBytes, fmtDur, mentionize } from './text-format';

export const DELETED_TEXT = '🚫 Pesan ini telah dihapus';
export const INVALID_PHOTO_TEXT = '[Foto tidak valid]';
const DEFAULT_ROLE_COLOUR = '#8b7ff0';
const DOWNLOAD_HINT = ' — ketuk untuk unduh';
const VN_DEFAULT_BARS = 30;
const VN_DEFAULT_LEVEL = 0.4;
/** A voice note carries 30 levels; a body with thousands must not stall the list. */
const VN_MAX_BARS = 60;

/** Photo bodies must start with one of these exactly (letter case as written). */
const PHOTO_PREFIX = /^data:image\/(?:png|jpeg|jpg|webp|gif);base64,/;
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function isPhotoDataUrl(value: unknown): value is string {
  return typeof value === 'string' && PHOTO_PREFIX.test(value);
}

/** The delivery mark of a bubble: none for others' messages and for channel posts. */
export function tickFor(msg: Message): SVGElement | null {
  if (!isOwn(msg)) return null;
  const scope = msgScopeOf(msg);
  if (scope === 'channel') return null;
  if (scope === 'dm') return tickSvg(tickLevelDm(msg.readAt, msg.deliveredAt));
  return tickSvg(tickLevelRoom(msg.readCount, msg.deliveredCount, roomMemberCount(msg)));
}

function senderLabel(msg: Message): HTMLElement | null {
  if (msgScopeOf(msg) === 'dm' || isOwn(msg)) return null;
  const label = h('div', { class: 'msg-sender' }, h('span', { class: 'msg-sender-name' }, msg.fromDisplay || nameOf(msg.from)));
  label.style.color = colorFor(msg.from)[0];
  if (msgScopeOf(msg) === 'community') {
    for (const role of Array.isArray(msg.fromRoles) ? msg.fromRoles : []) {
      const tag = h('span', { class: 'role-tag' }, `• ${String(role?.name ?? '')}`);
      tag.style.color = typeof role?.color === 'string' && HEX_COLOUR.test(role.color) ? role.color : DEFAULT_ROLE_COLOUR;
      label.appendChild(tag);
    }
  }
  return label;
}

function photoButton(src: string, cls: string): HTMLButtonElement {
  return h('button', { type: 'button', class: `photo-btn ${cls}`, 'aria-label': 'Lihat foto', onclick: () => roomHooks.openPhotoViewer?.(src) },
    h('img', { src, alt: 'Foto', loading: 'lazy', decoding: 'async' }));
}

function fileContent(msg: Message): Node[] {
  const file: FileRecord = parseFileBody(msg.body) ?? { name: 'File', size: 0, type: '', data: '' };
  const risk = fileRisk(file);
  if (risk.cls === 'bad') return [h('div', { class: 'deleted-marker' }, risk.label)];
  const size = fmtBytes(file.size) + DOWNLOAD_HINT;
  const download = () => downloadFile(msg.body);
  // Only a raster data URL is drawn as a picture, whatever name or type it claims.
  const main = isPhotoDataUrl(file.data)
    ? [photoButton(file.data, 'file-photo'),
      h('button', { type: 'button', class: 'file-caption', onclick: download },
        h('span', { class: 'file-name' }, file.name || 'Foto'), h('span', { class: 'file-size' }, size))]
    : [h('button', { type: 'button', class: 'file-card', onclick: download },
        h('span', { class: 'file-icon' }, icon('file', 22)),
        h('span', { class: 'file-text' }, h('span', { class: 'file-name' }, file.name || 'File'), h('span', { class: 'file-size' }, size)))];
  return [...main, h('div', { class: `file-risk risk-${risk.cls}` }, risk.label)];
}

interface VoiceNote { dur: number; bars: number[] }

function parseVoiceNote(body: string): VoiceNote {
  try {
    const raw = JSON.parse(body);
    const bars = Array.isArray(raw?.bars) ? raw.bars.filter((b: unknown) => typeof b === 'number' && Number.isFinite(b)) : [];
    return { dur: typeof raw?.dur === 'number' ? raw.dur : 0, bars: bars.slice(0, VN_MAX_BARS) };
  } catch {
    return { dur: 0, bars: [] };
  }
}

function voiceNoteContent(bubble: Bubble): Node[] {
  const note = parseVoiceNote(bubble.msg.body);
  const levels = note.bars.length ? note.bars : Array<number>(VN_DEFAULT_BARS).fill(VN_DEFAULT_LEVEL);
  const play = h('button', { type: 'button', class: 'vn-play', 'aria-label': 'Putar pesan suara' }, icon('play', 18));
  play.addEventListener('click', () => roomHooks.playVoiceNote?.(bubble, play));
  const bars = h('div', { class: 'vn-bars', 'aria-hidden': 'true' }, levels.map((level) => {
    const bar = h('span', { class: 'vn-bar' });
    bar.style.height = `${Math.max(4, Math.round(Math.min(1, Math.max(0, level)) * 26))}px`;
    return bar;
  }));
  return [h('div', { class: 'vn' }, play, bars, h('span', { class: 'vn-dur' }, fmtDur(note.dur)))];
}

function stickerPicture(msg: Message): HTMLImageElement {
  const img = h('img', { class: 'sticker-img', alt: STICKER_ALT, width: 128, height: 128, decoding: 'async' });
  if (msg.kind === 'usticker') fillUserSticker(img, String(msg.body));
  else {
    const src = builtinStickerSrc(String(msg.body));
    if (src) img.src = src;
  }
  return img;
}

function pollCard(msg: Message): HTMLElement {
  const mount = h('div', { class: 'poll-card' });
  if (roomHooks.drawPollCard) roomHooks.drawPollCard(mount, msg);
  else mount.textContent = '📊 Polling';
  return mount;
}

function kindContent(bubble: Bubble): Node[] {
  const { msg } = bubble;
  const light = msg.id !== undefined ? roomHooks.lightContent?.(bubble) : null;
  if (light) return [light];
  switch (msg.kind) {
    case 'sticker':
    case 'usticker': return [stickerPicture(msg)];
    case 'file': return fileContent(msg);
    case 'image': return [isPhotoDataUrl(msg.body) ? photoButton(msg.body, 'msg-photo') : h('div', { class: 'msg-text' }, INVALID_PHOTO_TEXT)];
    case 'vn': return voiceNoteContent(bubble);
    case 'poll': return [pollCard(msg)];
    default: return [h('div', { class: 'msg-text' }, mentionize(String(msg.body ?? '')))];
  }
}

function metaLine(msg: Message): HTMLElement {
  const meta = h('div', { class: 'msg-meta' }, h('span', { class: 'msg-time' }, fmtClock(msg.ts)));
  if (msg.deleted) return meta;
  const key = favKey(msg);
  const extras: string[] = [];
  if (key && state.favs.has(key)) extras.push('★');
  if (msg.editedAt) extras.push('· diedit');
  if (extras.length) meta.append(` ${extras.join(' ')}`);
  if (isOwn(msg) && msgScopeOf(msg) === 'group' && (msg.readCount ?? 0) > 0) meta.append(` · Dibaca ${msg.readCount}`);
  const tick = tickFor(msg);
  if (tick) meta.appendChild(tick);
  return meta;
}

export function reactionsRow(bubble: Bubble): HTMLElement {
  const reactions: Reaction[] = Array.isArray(bubble.msg.reactions) ? bubble.msg.reactions : [];
  return h('div', { class: 'msg-reactions' }, reactions.map((reaction) => {
    const own = !!state.me && Array.isArray(reaction.users) && reaction.users.includes(state.me);
    return h('button', {
      type: 'button', class: own ? 'reaction-chip own' : 'reaction-chip', 'aria-pressed': String(own),
      onclick: () => roomHooks.onReactionTap?.(bubble.msg, String(reaction.emoji)),
    }, `${String(reaction.emoji)} ${Number(reaction.count) || 0}`);
  }));
}

/** The bubble's children, drawn from its current record. */
export function bubbleParts(bubble: Bubble): Node[] {
  const { msg } = bubble;
  const label = senderLabel(msg);
  if (msg.deleted) return [label, h('div', { class: 'deleted-marker' }, DELETED_TEXT), metaLine(msg)].filter((n): n is HTMLElement => !!n);
  return [label, ...kindContent(bubble), metaLine(msg), reactionsRow(bubble)].filter((n): n is HTMLElement => !!n);
}

/** Class list of the bubble element: own or another's, and its kind for the drawing. */
export function bubbleClass(msg: Message): string {
  const kind = msg.deleted ? 'deleted' : String(msg.kind);
  return `bubble ${isOwn(msg) ? 'own' : 'other'} kind-${/^[a-z]+$/.test(kind) ? kind : 'text'}`;
}
