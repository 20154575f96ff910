// Polling while the socket is down, and the unread diff that raises the notifications
// the socket would have raised.
import { previewText } from '../core/format';
import { createHook } from '../core/hooks';
import { getOpenRoom, isOpenChat } from '../core/open-room';
import { peerOf, roomKinds, type ChatRow, type RoomKind, type RoomRef } from '../core/rooms';
import { state } from '../core/state';
import { link } from './link';
import { notifyIncoming, playNotify } from './notify';

export const POLL_MS = 5000;
/** With the socket open the list is still reloaded every sixth tick (30 s), as a safety net. */
export const OPEN_RELOAD_EVERY = 6;

type Task = () => void | Promise<unknown>;
const reloads = createHook('poll reload');
const downTicks = createHook('poll tick');

/** The chat lists' loader polling runs: every tick while the link is down, every sixth while open. */
export const onPollReload = (fn: Task): (() => void) => reloads.on(fn);

/** Runs on the ticks while the link is down and a room is open (its new messages). */
export const onPollTick = (fn: Task): (() => void) => downTicks.on(fn);

export function startPolling(): void {
  if (link.pollTimer) clearInterval(link.pollTimer);
  let ticks = 0;
  link.pollTimer = setInterval(() => {
    if (!state.token) return;
    ticks += 1;
    if (link.wsOpen) {
      if (ticks % OPEN_RELOAD_EVERY === 0) reloads.run();
      return;
    }
    reloads.run();
    if (getOpenRoom()) downTicks.run();
  }, POLL_MS);
}

const refOfRow = (kind: RoomKind, row: ChatRow): RoomRef => ({ kind: kind.name, id: kind.list.idOf(row) });

/** The polling diff's key of a chat: its kind's letter, ":" and its reference ("d:budi", "g:7"). */
export function unreadKey(kind: RoomKind, id: string | number): string {
  return `${kind.list.unreadMark}:${id}`;
}

/** Unread counts now, of every chat of every kind; a missing count is 0. */
export function unreadSnapshot(): Record<string, number> {
  const map: Record<string, number> = {};
  for (const kind of roomKinds()) {
    for (const row of kind.list.rows()) map[unreadKey(kind, kind.list.idOf(row))] = row.unread ?? 0;
  }
  return map;
}

/** A list reload finished: its counts are the next diff's previous map, and nothing is missed any more. */
export function rememberUnread(): void {
  link.unreadPrev = unreadSnapshot();
  link.wsWasDown = false;
}

/** A chat's count changed here: the previous map follows, so no reload announces the change again. */
export function rememberUnreadOf(key: string, unread: number): void {
  if (link.unreadPrev) link.unreadPrev[key] = unread;
}

/** Signed out: the next account's first reload compares with nothing. */
export function forgetUnread(): void {
  link.unreadPrev = null;
  link.wsWasDown = false;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Notifies every chat of `kind` whose unread count rose since `prev`. Each list's reload
 * compares only its own kind, so each rise is told once.
 */
export function pollingDiffNotify(prev: Record<string, number> | null, kind: RoomKind): void {
  if (!prev) return;
  if (link.wsOpen && !link.wsWasDown) return;
  const hidden = pageHidden();
  for (const row of kind.list.rows()) {
    const ref = refOfRow(kind, row);
    const peer = peerOf(ref);
    if (peer !== null && peer === state.me) continue;
    if ((row.unread ?? 0) <= (prev[unreadKey(kind, ref.id)] ?? 0)) continue;
    if (isOpenChat(ref) && !hidden) continue;
    playNotify();
    notifyIncoming(kind.list.riseTitle(row), previewText(row.last), peer ?? undefined);
  }
}
