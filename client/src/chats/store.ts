// What the chats store holds and how it tells its readers: the direct conversations and
// groups as last loaded (kept in the state record, where polling reads them), local edits
// to them, and one `changed` hook that every list showing chats redraws from.
import { createHook } from '../core/hooks';
import { state, type ConversationSummary, type GroupSummary } from '../core/state';
import { rememberUnreadOf } from '../realtime/polling';

export interface ChatsChange {
  /**
   * What changed the chats: a load reply (drawn at once), a socket event applied here (drawn
   * at once unless a draw happened in the last 300 ms), or a request for a redraw because
   * something else the lists show changed, such as presence (drawn coalesced).
   */
  source: 'load' | 'event' | 'request';
  /** Redraw even when nothing shown changed (the list's signature is cleared). */
  force: boolean;
}

const changed = createHook<[ChatsChange]>('chats changed');

/** Subscribes to every change of the chats; returns its undo. */
export const onChatsChanged = changed.on;

export function emitChatsChanged(source: ChatsChange['source'], force = false): void {
  changed.run({ source, force });
}

/** Asks every chat list for a redraw (coalesced); `force` redraws even if nothing changed. */
export function requestListRedraw(options: { force?: boolean } = {}): void {
  emitChatsChanged('request', !!options.force);
}

export function getConversations(): readonly ConversationSummary[] {
  return state.conversations;
}

export function getGroups(): readonly GroupSummary[] {
  return state.groups;
}

export function findConversation(username: string | undefined): ConversationSummary | undefined {
  return username ? state.conversations.find((c) => c.username === username) : undefined;
}

export function findGroup(id: unknown): GroupSummary | undefined {
  return state.groups.find((g) => Number(g.id) === Number(id));
}

/**
 * The one member count of a group that every screen shows: the loaded list's, which the server
 * keeps (reloaded whenever a member comes or goes), else the count the room was opened with (a
 * group just joined, before the list has it).
 */
export function groupMemberCount(group: { id: number; memberCount?: number }): number {
  return findGroup(group.id)?.memberCount ?? group.memberCount ?? 0;
}

/** A newer count from the server (a group's detail): the lists and the open room follow it. */
export function setGroupMemberCount(id: number, memberCount: number): void {
  const row = findGroup(id);
  if (!row || row.memberCount === memberCount) return;
  row.memberCount = memberCount;
  emitChatsChanged('event');
}

export type ChatScope = 'dm' | 'group';

/** The polling diff's key of a chat: "d:" and the username, or "g:" and the group id. */
export const unreadKey = (scope: ChatScope, ref: string | number) => `${scope === 'dm' ? 'd' : 'g'}:${ref}`;

/**
 * Sets a chat's unread count locally. The polling diff's previous map follows, so a rise
 * already announced over the socket is not announced again after a drop, and a read chat
 * counts from zero.
 */
export function setUnread(scope: ChatScope, ref: string | number, unread: number): boolean {
  const row = scope === 'dm' ? findConversation(String(ref)) : findGroup(ref);
  if (!row) return false;
  const before = row.unread ?? 0;
  row.unread = unread;
  rememberUnreadOf(unreadKey(scope, ref), unread);
  return before !== unread;
}

/** The user has read the chat here: its unread count drops to zero without a reload. */
export function markChatRead(scope: ChatScope, ref: string | number): void {
  if (setUnread(scope, ref, 0)) emitChatsChanged('event');
}
