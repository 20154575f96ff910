// The conversation list's cards: direct chats, groups, communities and channels.
// Built with textContent only, so names and previews from the server stay text. Cards
// carry no listeners of their own: the list listens once for all of them.
import { h, svg } from '../core/dom';
import { userText } from '../core/user-text';
import {
  avatarNode, checkMarkNode, CS_USER, DEV_USER, fmtListTime, gradFor, isRasterDataUrl, nameOf, previewText,
} from '../core/format';
import { createRegistry } from '../core/hooks';
import { openDirectRoom, openGroupById } from '../core/open-room';
import { state, type ConversationSummary, type GroupSummary, type SpaceRecord } from '../core/state';
import { tickForList } from '../core/ticks';

export type EntryKind = 'group' | 'dm' | 'community' | 'channel';

/**
 * `time` and `pinned` are what `listEntries` sorts by; the card draws its time from the record
 * instead. For a community or channel `time` holds the creation time, which orders the card but
 * isn't shown on it, and the literal `false` keeps these kinds below pinned chats.
 */
export type ListEntry =
  | { kind: 'group'; rec: GroupSummary; time: number; pinned: boolean }
  | { kind: 'dm'; rec: ConversationSummary; time: number; pinned: boolean }
  | { kind: 'community' | 'channel'; rec: SpaceRecord; time: number; pinned: false };

/**
 * At most one opener per kind is looked up at tap time, so this module needs no import of the
 * community page or channel room.
 */
const spaceOpeners = createRegistry<'community' | 'channel', (rec: SpaceRecord) => void>('space card openers');

/** The community page and the channel room register how their cards open them. */
export const onSpaceCardTap = spaceOpeners.register;

/** The entrance key of a card: one per chat, stable across redraws. */
export function entryKey(entry: ListEntry): string {
  // The prefix keeps equal ids of different kinds apart: group 7 is `g7`, channel 7 is `h7`.
  // `listSignature` writes the same keys by hand, so change both together; otherwise `renderCards`
  // finds no record signature and keeps a stale card.
  switch (entry.kind) {
    case 'dm': return `d${entry.rec.username}`;
    case 'group': return `g${entry.rec.id}`;
    case 'community': return `k${entry.rec.id}`;
    case 'channel': return `h${entry.rec.id}`;
  }
}

/** The chat's name as the list shows it. */
export function entryName(entry: ListEntry): string {
  return entry.kind === 'dm' ? nameOf(entry.rec.username) : String(entry.rec.name ?? '');
}

export function isOnline(c: ConversationSummary): boolean {
  // The live presence entry wins even when it says false; the summary's own flag counts only when
  // the entry or its `online` is missing.
  return !!(state.users[c.username]?.online ?? c.online);
}

function pinMark(): SVGElement {
  return svg('svg', { class: 'pin-mark', viewBox: '0 0 24 24', width: 14, height: 14, role: 'img', 'aria-label': 'Disematkan' },
    svg('path', { d: 'M15 3l6 6-3 1-4 4 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 4-4z', fill: 'currentColor' }));
}

function pictureOr(picture: unknown, fallback: string): Node {
  if (!isRasterDataUrl(picture)) return document.createTextNode(fallback);
  return h('img', { src: picture, alt: '', loading: 'lazy', decoding: 'async' });
}

/**
 * The one shape every kind is reduced to, so `cardBody` needs no knowledge of kinds. A new value
 * drawn from here must also enter the record's signature or `cardSig`, or a change to it leaves
 * the old card on screen.
 */
interface CardParts {
  avatar: Node;
  avatarSeed: string;
  presence?: boolean;
  name: string;
  pinned: boolean;
  verified?: boolean;
  time: number | undefined;
  unread: number;
  sub: string;
  preview: string;
  own: boolean;
  tick?: SVGElement | null;
  mentions?: number;
}

function cardBody(parts: CardParts): Node[] {
  const unread = parts.unread > 0;
  const disc = h('span', { class: 'avatar card-avatar-disc' }, parts.avatar);
  disc.style.background = gradFor(parts.avatarSeed);
  // Undefined presence means no dot at all, as for groups and spaces; false still draws the dot,
  // without `on`.
  const avatar = h('span', { class: 'card-avatar' },
    disc,
    parts.presence === undefined ? null : h('span', { class: parts.presence ? 'presence-dot on' : 'presence-dot' }));
  const name = h('span', { class: 'card-name' },
    parts.pinned ? pinMark() : null,
    userText(parts.name, 'card-name-text'),
    parts.verified ? checkMarkNode() : null);
  const preview = h('span', { class: parts.own ? 'card-preview own' : 'card-preview' },
    parts.own && parts.tick ? parts.tick : null,
    userText(parts.preview, 'card-preview-text'));
  return [
    avatar,
    h('span', { class: 'card-main' },
      h('span', { class: 'card-row' }, name, h('span', { class: unread ? 'card-time unread' : 'card-time' }, fmtListTime(parts.time))),
      h('span', { class: 'card-sub' }, parts.sub),
      h('span', { class: 'card-row' },
        preview,
        parts.mentions ? h('span', { class: 'mention-pill' }, `@ ${parts.mentions}`) : null,
        unread ? h('span', { class: 'unread-badge' }, String(parts.unread)) : null)),
  ];
}

function dmParts(c: ConversationSummary): CardParts {
  const idPart = c.id && c.username !== CS_USER ? ` · ID ${c.id}` : '';
  return {
    avatar: avatarNode(c.username),
    avatarSeed: c.username,
    presence: isOnline(c),
    name: nameOf(c.username),
    pinned: !!c.pinned,
    verified: c.username === DEV_USER,
    time: c.last?.ts,
    unread: c.unread ?? 0,
    sub: `@${c.username}${idPart}`,
    preview: previewText(c.last),
    own: !!c.last?.fromMe,
    tick: tickForList(c.last, false),
    mentions: state.mentions[c.username],
  };
}

/**
 * The sender's name goes in front only for someone else's message that carries one. It is the
 * shown name from `nameOf`, which is why `cardSig` includes it separately.
 */
function groupPreview(g: GroupSummary): string {
  const last = g.last;
  if (!last) return 'Grup baru — ketuk untuk mulai';
  if (last.fromMe || !last.fromName) return previewText(last);
  return `${nameOf(last.fromName)}: ${previewText(last)}`;
}

function groupParts(g: GroupSummary): CardParts {
  // A missing count becomes 0, which also caps the tick at level 2. With 5 members, level 3 needs
  // 4 readers.
  const members = g.memberCount ?? 0;
  return {
    // A group's own picture shows in data-saver mode too.
    avatar: pictureOr(g.avatar, '👥'),
    avatarSeed: `grup${g.id}`,
    name: String(g.name ?? ''),
    pinned: !!g.pinned,
    time: g.last?.ts,
    unread: g.unread ?? 0,
    sub: `Grup · ${members} anggota`,
    preview: groupPreview(g),
    own: !!g.last?.fromMe,
    tick: tickForList(g.last, true, members),
    mentions: state.mentions[`g${g.id}`],
  };
}

function spaceParts(kind: 'community' | 'channel', rec: SpaceRecord): CardParts {
  const community = kind === 'community';
  // `||` lets an empty topic fall through to the description, the same choice `communitySig`
  // makes; if both are empty the preview falls back to a fixed label.
  const text = community ? rec.topic || rec.description : rec.description;
  // Data-saver mode replaces the picture with the glyph. The mode is part of `cardSig` but not of
  // the list signature, so switching it alone redraws nothing until `forceListRedraw` or another
  // change lets a draw through.
  return {
    avatar: state.hemat ? document.createTextNode(community ? '🌐' : '📣') : pictureOr(rec.avatar, community ? '🌐' : '📣'),
    avatarSeed: `${kind}${rec.id}`,
    name: String(rec.name ?? ''),
    pinned: false,
    time: undefined,
    unread: rec.unread ?? 0,
    sub: `${community ? 'Komunitas' : 'Channel'} · ${rec.memberCount ?? 0} ${community ? 'anggota' : 'pengikut'}`,
    preview: text || (community ? 'Komunitas Velunca' : 'Channel Velunca'),
    own: false,
  };
}

/** A tap on a card: the chat's room, the community's page or the channel's room. */
export function openEntry(entry: ListEntry): void {
  switch (entry.kind) {
    case 'dm': void openDirectRoom(entry.rec.username); break;
    // The opener gets a shallow copy, so fields it sets on the group don't alter the list's
    // record; nested objects such as `last` are still shared.
    case 'group': void openGroupById({ ...entry.rec }); break;
    // With no opener registered for the kind, the tap does nothing.
    default: spaceOpeners.get(entry.kind)?.(entry.rec);
  }
}

/** One card, keyed by its chat. */
export function buildCard(entry: ListEntry): HTMLButtonElement {
  const parts = entry.kind === 'dm' ? dmParts(entry.rec)
    : entry.kind === 'group' ? groupParts(entry.rec)
      : spaceParts(entry.kind, entry.rec);
  // `cardEntry` finds the tapped entry through the `chat-card` class and `data-key`, so taps and
  // long presses depend on both.
  return h('button', { type: 'button', class: `chat-card chat-card-${entry.kind}`, 'data-key': entryKey(entry) }, cardBody(parts));
}
