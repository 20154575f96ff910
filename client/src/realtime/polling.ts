// Polling while the socket is down, and the unread diff that raises the notifications
// the socket would have raised.
import { nameOf, previewText } from '../core/format';
import { createHook } from '../core/hooks';
import { isOpenRoom, openPeer } from '../core/open-room';
import { state } from '../core/state';
import { link } from './link';
import { notifyIncoming, playNotify } from './notify';

export const POLL_MS = 5000;
/** With the socket open the list is still reloaded every sixth tick (30 s), as a safety net. */
export const OPEN_RELOAD_EVERY = 6;

type Task = () => void | Promise<unknown>;
const reloads = createHook('poll reload');
const downTicks = createHook('poll tick');

/** The conversation loader polling runs: every tick while the link is down, every sixth while open. */
export const onPollReload = (fn: Task): (() => void) => reloads.on(fn);

/** Runs on the ticks while the link is down and a direct room is open (its new messages). */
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
    if (openPeer()) downTicks.run();
  }, POLL_MS);
}

/** Unread counts now: "d:" + username for direct chats, "g:" + id for groups. */
export function unreadSnapshot(): Record<string, number> {
  const map: Record<string, number> = {};
  for (const c of state.conversations) map[`d:${c.username}`] = c.unread ?? 0;
  for (const g of state.groups) map[`g:${g.id}`] = g.unread ?? 0;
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
 * Notifies every chat whose unread count rose since `prev`. The conversation reload
 * compares only direct chats and the group reload only groups, so each rise is told once.
 */
export function pollingDiffNotify(prev: Record<string, number> | null, only?: 'dm' | 'group'): void {
  if (!prev) return;
  if (link.wsOpen && !link.wsWasDown) return;
  const hidden = pageHidden();
  if (only !== 'group') {
    for (const c of state.conversations) {
      if (c.username === state.me) continue;
      if ((c.unread ?? 0) <= (prev[`d:${c.username}`] ?? 0)) continue;
      if (isOpenRoom('dm', c.username) && !hidden) continue;
      playNotify();
      notifyIncoming(nameOf(c.username), previewText(c.last), c.username);
    }
  }
  if (only !== 'dm') {
    for (const g of state.groups) {
      if ((g.unread ?? 0) <= (prev[`g:${g.id}`] ?? 0)) continue;
      if (isOpenRoom('group', g.id) && !hidden) continue;
      playNotify();
      const sender = g.last?.fromName ? ` · ${nameOf(g.last.fromName)}` : '';
      notifyIncoming(`${g.name || 'Grup'}${sender}`, previewText(g.last), undefined);
    }
  }
}
