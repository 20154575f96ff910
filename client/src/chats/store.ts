// What the chats store holds and how it tells its readers: the direct conversations and
// groups as last loaded (kept in the state record, where polling reads them), found by key,
// local edits to them, and one `changed` hook that every screen showing chats redraws from.
// A group that a room was opened with before the list holds it is kept here too, so the
// open room reads every group from one place.
import { createHook } from '../core/hooks';
import { chatKey, kindOf, type RoomRef } from '../core/rooms';
import { state, type ConversationSummary, type GroupSummary } from '../core/state';
import { rememberUnreadOf, unreadKey } from '../realtime/polling';

export interface ChatsChange {
  /**
   * What changed the chats: a load reply (drawn at once), a socket event applied here (drawn
   * at once unless a draw happened in the last 300 ms), or a request for a redraw because
   * something else the lists show changed, such as presence (drawn coalesced).
   */
  source: 'load' | 'event' | 'request';
  /** Redraw even when nothing shown changed (the list's signature is cleared). */
  force: boolean;
  /** The chats an event changed, by key; absent when any may have changed. */
  keys?: readonly string[];
}

const changed = createHook<[ChatsChange]>('chats changed');

/** Subscribes to every change of the chats; returns its undo. */
export const onChatsChanged = changed.on;

export function emitChatsChanged(source: ChatsChange['source'], force = false, keys?: readonly string[]): void {
  changed.run({ source, force, keys });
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

/**
 * Rows found by their reference without walking the list: the places are taken once per
 * loaded list, and a place that no longer holds its row (a list changed in place) is taken anew.
 */
function createIndex<Row>(rows: () => readonly Row[], idOf: (row: Row) => string | number) {
  let indexed: readonly Row[] | null = null;
  let places = new Map<string, number>();
  const build = (list: readonly Row[]) => {
    indexed = list;
    places = new Map(list.map((row, place) => [String(idOf(row)), place]));
  };
  return (id: unknown): Row | undefined => {
    if (id === undefined || id === null) return undefined;
    const key = String(id);
    const list = rows();
    if (indexed !== list) build(list);
    const row = list[places.get(key) ?? -1];
    if (row !== undefined && String(idOf(row)) === key) return row;
    build(list);
    return list[places.get(key) ?? -1];
  };
}

export const findConversation: (username: string | undefined) => ConversationSummary | undefined =
  createIndex(getConversations, (c) => c.username);

export const findGroup: (id: unknown) => GroupSummary | undefined = createIndex(getGroups, (g) => Number(g.id));

/** The room of a group of the list. */
export const groupRef = (id: number): RoomRef => ({ kind: 'group', id });

/** Groups that rooms were opened with and the loaded list does not hold yet (just joined). */
const openedGroups = new Map<number, GroupSummary>();

/** A group's record: the loaded list's, else the one its room was opened with. */
export function groupRecord(id: unknown): GroupSummary | undefined {
  return findGroup(Number(id)) ?? openedGroups.get(Number(id));
}

/** A group about to be opened; kept until the list holds it. */
export function knowGroup(group: GroupSummary): void {
  if (!findGroup(group.id)) openedGroups.set(group.id, { ...openedGroups.get(group.id), ...group });
}

/** The list came: the groups it holds are the list's. */
export function forgetListedGroups(): void {
  for (const id of openedGroups.keys()) if (findGroup(id)) openedGroups.delete(id);
}

/** What the server said of a group (its detail, an owner's change) joins its record. */
export function updateGroup(id: number, fields: Partial<GroupSummary>): void {
  const group = groupRecord(id);
  if (!group) return;
  let moved = false;
  for (const [field, value] of Object.entries(fields) as [keyof GroupSummary, never][]) {
    if (value === undefined || group[field] === value) continue;
    group[field] = value;
    moved = true;
  }
  if (moved) emitChatsChanged('event', false, [chatKey(groupRef(id))]);
}

/**
 * The one member count of a group that every screen shows: the loaded list's, which the server
 * keeps (reloaded whenever a member comes or goes), else the count the room was opened with.
 */
export function groupMemberCount(id: unknown): number {
  return groupRecord(id)?.memberCount ?? 0;
}

export function forgetOpenedGroups(): void {
  openedGroups.clear();
}

/**
 * Sets a chat's unread count locally. The polling diff's previous map follows, so a rise
 * already announced over the socket is not announced again after a drop, and a read chat
 * counts from zero.
 */
export function setUnread(ref: RoomRef, unread: number): boolean {
  const kind = kindOf(ref);
  const row = kind?.list.find(ref.id);
  if (!kind || !row) return false;
  const before = row.unread ?? 0;
  row.unread = unread;
  rememberUnreadOf(unreadKey(kind, ref.id), unread);
  return before !== unread;
}

/** The user has read the chat here: its unread count drops to zero without a reload. */
export function markChatRead(ref: RoomRef): void {
  if (setUnread(ref, 0)) emitChatsChanged('event', false, [chatKey(ref)]);
}
