// Display helpers shared by every screen: names, avatars, colours, times and previews.
// All pure except for reading `state` (presence, own profile, data-saver switch).
import { state, type Message, type PresenceEntry } from './state';
import { h, svg } from './dom';
import { CS_USER, DEV_USER } from './config';
import { kindPreview } from '../../../common/message-kinds';

export { CS_USER, DEV_USER };

export const CS_NAME = 'CS Velunca';

export const PALETTE: readonly (readonly [string, string])[] = [
  ['#6366F1', '#A855F7'],
  ['#EC4899', '#A855F7'],
  ['#F97316', '#EC4899'],
  ['#0EA5E9', '#6366F1'],
  ['#22D3EE', '#0EA5E9'],
  ['#34D399', '#0EA5E9'],
  ['#F59E0B', '#F97316'],
  ['#8B5CF6', '#EC4899'],
  ['#94A3B8', '#475569'],
  ['#10B981', '#0EA5E9'],
];

/** The verified mark of the developer account. */
export function checkMarkNode(): SVGElement {
  const mark = svg('svg', { class: 'check-mark', viewBox: '0 0 24 24', width: 16, height: 16, role: 'img', 'aria-label': 'Terverifikasi' },
    svg('circle', { cx: 12, cy: 12, r: 11, fill: '#1D9BF0' }),
    svg('path', { d: 'M7 12.5l3.2 3.2L17.2 8.6', fill: 'none', stroke: '#fff', 'stroke-width': 2.4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }));
  return mark;
}

export function initials(name: string | null | undefined): string {
  return name ? name.slice(0, 2).toUpperCase() : '?';
}

export function colorFor(seed: string | null | undefined): readonly [string, string] {
  const text = seed ?? '';
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (h * 31 + text.charCodeAt(i)) % 4294967296;
  return PALETTE[h % 10];
}

export function gradFor(seed: string | null | undefined): string {
  const [first, second] = colorFor(seed);
  return `linear-gradient(135deg, ${first}, ${second})`;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast of two #rrggbb colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A #rrggbb text colour as close to `colour` as reads at 4.5:1 on `background`: the colour
 * itself when it does, else its least mix towards white (on a dark background) or black.
 */
export function readableOn(colour: string, background: string): string {
  if (contrastRatio(colour, background) >= 4.5) return colour;
  const toward = luminance(background) < 0.18 ? 255 : 0;
  const channels = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  for (let step = 1; step <= 40; step += 1) {
    const mixed = `#${channels.map((v) => Math.round(v + (toward - v) * (step / 40)).toString(16).padStart(2, '0')).join('')}`;
    if (contrastRatio(mixed, background) >= 4.5) return mixed;
  }
  return toward ? '#ffffff' : '#000000';
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds as m:ss; negative or missing counts as 0. */
export function fmtDur(value: unknown): string {
  const seconds = typeof value === 'number' && value > 0 ? Math.round(value) : 0;
  return `${Math.floor(seconds / 60)}:${pad(seconds % 60)}`;
}

export function fmtClock(ts: number): string {
  const d = new Date(ts);
  return `${pad(d.getHours())}.${pad(d.getMinutes())}`;
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export type Day = 'today' | 'yesterday' | 'other';

/**
 * Calendar day of `ts` relative to now, in local time. Yesterday is the calendar day
 * before today's, so the 23- and 25-hour days when the clocks change count right.
 */
export function dayOf(ts: number, now: number = Date.now()): Day {
  const today = new Date(now);
  const key = dayKey(new Date(ts));
  if (key === dayKey(today)) return 'today';
  if (key === dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))) return 'yesterday';
  return 'other';
}

function dayMonth(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;
}

function fullDate(ts: number): string {
  const d = new Date(ts);
  return `${dayMonth(d)}/${d.getFullYear()}`;
}

export function fmtListTime(ts: number | null | undefined, now: number = Date.now()): string {
  if (!ts) return '';
  const day = dayOf(ts, now);
  if (day === 'today') return fmtClock(ts);
  if (day === 'yesterday') return 'Kemarin';
  return fullDate(ts);
}

export function fmtStoryTime(ts: number | null | undefined, now: number = Date.now()): string {
  if (!ts) return '';
  const day = dayOf(ts, now);
  if (day === 'today') return fmtClock(ts);
  if (day === 'yesterday') return `Kemarin ${fmtClock(ts)}`;
  return `${fullDate(ts)} ${fmtClock(ts)}`;
}

export function fmtLastSeen(ts: number | null | undefined, now: number = Date.now()): string {
  if (!ts) return 'terakhir dilihat tidak diketahui';
  const day = dayOf(ts, now);
  if (day === 'today') return `terakhir dilihat hari ini ${fmtClock(ts)}`;
  if (day === 'yesterday') return `terakhir dilihat kemarin ${fmtClock(ts)}`;
  return `terakhir dilihat ${dayMonth(new Date(ts))} ${fmtClock(ts)}`;
}

export function presenceText(entry: PresenceEntry | null | undefined, now: number = Date.now()): string {
  if (!entry) return '—';
  if (entry.online) return 'online';
  return fmtLastSeen(entry.lastSeen, now);
}

/** What every preview shows for a message deleted for everyone. */
export const DELETED_PREVIEW = '🚫 Pesan ini telah dihapus';

export function previewText(msg: Partial<Message> | null | undefined): string {
  if (!msg) return 'Ketuk untuk mulai chat';
  if (msg.deleted) return DELETED_PREVIEW;
  const body = msg.body === null || msg.body === undefined ? '' : String(msg.body);
  return kindPreview(String(msg.kind), body) ?? body;
}

export function nameOf(username: string): string {
  if (username === CS_USER) return CS_NAME;
  return state.users[username]?.displayName || username;
}

export function displayName(username: string): string {
  return username === CS_USER ? CS_NAME : username;
}

export function avatarOf(username: string): string | null {
  if (username === state.me && state.profile) return state.profile.avatar ?? null;
  const avatar = state.users[username]?.avatar;
  return typeof avatar === 'string' && avatar ? avatar : null;
}

const RASTER_DATA_URL = /^data:image\/(?:png|jpe?g|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/i;

/** Only base64 PNG, JPEG, WebP and GIF data URLs are ever drawn as pictures. */
export function isRasterDataUrl(value: unknown): value is string {
  return typeof value === 'string' && RASTER_DATA_URL.test(value);
}

function avatarPicture(username: string): string | null {
  if (state.hemat) return null;
  const avatar = avatarOf(username);
  return isRasterDataUrl(avatar) ? avatar : null;
}

/** What fills a user's circular avatar: an <img> for a safe picture, else a text node of the initials. */
export function avatarNode(username: string): Node {
  const picture = avatarPicture(username);
  if (!picture) return document.createTextNode(initials(nameOf(username)));
  const img = document.createElement('img');
  img.alt = '';
  img.src = picture;
  return img;
}

/** The name the user's own messages carry in shared rooms. */
export const ownDisplayName = (): string => state.profile?.displayName || state.me || '';

/**
 * A chat card's picture, or its kind's sign when there is none or data saver is on; a room's own
 * picture can be kept in data saver too (`inDataSaver`).
 */
export function cardPicture(picture: unknown, sign: string, inDataSaver = false): Node {
  if ((state.hemat && !inDataSaver) || !isRasterDataUrl(picture)) return document.createTextNode(sign);
  return h('img', { src: picture, alt: '', loading: 'lazy', decoding: 'async' });
}

/** A person's own picture, or the initials of `name` when there is none or data saver is on. */
export function pictureOrInitials(avatar: unknown, name: string): HTMLImageElement | string {
  return !state.hemat && isRasterDataUrl(avatar) ? h('img', { src: avatar, alt: '' }) : initials(name);
}

/** "@ani · ID 7": a person's handle and number; the support account and an unknown id show none. */
export function handleText(username: string, id: unknown): string {
  return username !== CS_USER && typeof id === 'number' ? `@${username} · ID ${id}` : `@${username}`;
}
