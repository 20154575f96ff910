// @mentions: completion while typing in rooms with members, and the mention
// events the server sends to the people mentioned.
import './mentions.css';
import type { ServerFrameOf } from '../../../common/protocol';
import { requestListRedraw } from '../chats';
import { h, replaceChildren, show } from '../core/dom';
import { userText } from '../core/user-text';
import { getOpenRoom, isOpenChat } from '../core/open-room';
import { chatKey, directKind, kindOf, peerOf, roomKind } from '../core/rooms';
import { state, type Member } from '../core/state';
import { toast } from '../core/views';
import { notifyIncoming, playNotify } from '../realtime/notify';
import { roomEls } from './room-screen';

export const EVERYONE = 'semua';
const EVERYONE_SUBTITLE = 'Sebut semua anggota';
const MAX_SUGGESTIONS = 6;
/** An "@" at the start or after white space, then 0 to 20 name characters, right before the caret. */
const TYPED_MENTION = /(^|\s)@([A-Za-z0-9_]{0,20})$/;

interface Candidate { username: string; subtitle: string }

/** Position of the "@" being completed while the suggestions show; null otherwise. */
let anchor: number | null = null;

export function hideMentionPop(): void {
  anchor = null;
  const { mentionPop } = roomEls();
  show(mentionPop, false);
  replaceChildren(mentionPop);
}

/** The open room's members for completion; null in rooms without completion. */
function openRoomMembers(): readonly Member[] | null {
  const room = getOpenRoom();
  return (room && kindOf(room)?.members?.(room)) ?? null;
}

function candidatesFor(query: string, members: readonly Member[]): Candidate[] {
  const found: Candidate[] = EVERYONE.startsWith(query) ? [{ username: EVERYONE, subtitle: EVERYONE_SUBTITLE }] : [];
  for (const member of members) {
    if (typeof member?.username !== 'string' || member.username === state.me) continue;
    if (!member.username.toLowerCase().includes(query)) continue;
    found.push({ username: member.username, subtitle: typeof member.displayName === 'string' ? member.displayName : '' });
  }
  return found;
}

function suggestionRow(candidate: Candidate): HTMLElement {
  // Picked on the press itself, before the text field loses its focus.
  const pick = (event: Event) => {
    event.preventDefault();
    pickMention(candidate.username);
  };
  return h('button', { type: 'button', class: 'mention-row', role: 'option', tabindex: '-1', onpointerdown: pick, onmousedown: pick },
    h('b', null, `@${candidate.username}`),
    candidate.subtitle ? userText(candidate.subtitle, 'mention-sub') : null);
}

/** Runs on every edit of the text field and on a tap into it. */
export function updateMentionPop(): void {
  const members = openRoomMembers();
  const { input, mentionPop } = roomEls();
  if (!members) return hideMentionPop();
  const caret = input.selectionStart ?? input.value.length;
  const match = TYPED_MENTION.exec(input.value.slice(0, caret));
  if (!match) return hideMentionPop();
  const candidates = candidatesFor(match[2].toLowerCase(), members);
  if (!candidates.length) return hideMentionPop();
  anchor = caret - match[2].length - 1;
  replaceChildren(mentionPop, candidates.slice(0, MAX_SUGGESTIONS).map(suggestionRow));
  show(mentionPop, true);
}

/** Replaces "@typed" before the caret with "@username " and keeps the text after the caret. */
export function pickMention(username: string): void {
  if (anchor === null) return;
  const { input } = roomEls();
  const caret = input.selectionStart ?? input.value.length;
  const inserted = `@${username} `;
  input.value = input.value.slice(0, anchor) + inserted + input.value.slice(caret);
  const at = anchor + inserted.length;
  hideMentionPop();
  input.focus();
  input.setSelectionRange(at, at);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The server names the scope; a mention without one is a direct chat's. */
type MentionEvent = Omit<ServerFrameOf<'mention'>, 'type' | 'scope'> & { scope?: string };

/**
 * A mention somewhere the user is not: counted under its chat's key, rung, toasted and
 * notified; a tap opens the sender of a one-to-one room.
 */
export function onMention(ev: MentionEvent): void {
  const kind = ev.scope ? roomKind(ev.scope) : directKind();
  const frame = ev as ServerFrameOf<'mention'>;
  const ref = kind?.mention.ref(frame);
  if (!kind || !ref || isOpenChat(ref)) return;
  const key = chatKey(ref);
  const place = kind.mention.place(frame);
  state.mentions[key] = (state.mentions[key] ?? 0) + 1;
  playNotify();
  const preview = ev.preview ?? '';
  toast(`🔔 Kamu disebut ${ev.everyone ? '(@semua) ' : ''}di ${place}: ${preview}`);
  notifyIncoming(`Kamu disebut di ${place}`, preview, peerOf(ref) === null ? undefined : ev.from);
  // The lists redraw in full so that the mention mark shows.
  requestListRedraw({ force: true });
}
