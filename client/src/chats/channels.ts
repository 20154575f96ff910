// The channels the user follows and can find, as the directory last loaded them (filtered by
// the directory's search text, so the home list narrows with it), and the record of a channel
// whose room was opened before the list holds it (just joined, found by search). Every screen
// reads a channel from here: the directory, the home list, the rail and the open room.
import { api } from '../core/api';
import { createHook } from '../core/hooks';
import { chatKey, type RoomRef } from '../core/rooms';
import { state } from '../core/state';
import { emitChatsChanged } from './store';

export type ChannelRole = 'owner' | 'admin' | 'member';

export interface ChannelRecord {
  /** Always 0: see `channelRecords`. */
  unread?: number;
  id: number;
  name: string;
  memberCount?: number;
  description?: string;
  avatar?: string | null;
  username?: string | null;
  joined?: boolean;
  myRole?: ChannelRole | string;
  ownerId?: number | null;
  inviteCode?: string | null;
  createdAt?: number;
  homeHidden?: boolean;
}

export const channelRef = (id: number): RoomRef => ({ kind: 'channel', id });

let listed: ChannelRecord[] = [];
const opened = new Map<number, ChannelRecord>();
let searchText = '';
/** Only the newest load's reply is taken: a slower reply to an older search is dropped. */
let loadSeq = 0;

const loaded = createHook<[]>('channels loaded');

/** Runs after every load that changed the list (the directory and the rail redraw). */
export const onChannelsLoaded = loaded.on;

export function getChannels(): readonly ChannelRecord[] {
  return listed;
}

export function findChannel(id: unknown): ChannelRecord | undefined {
  return listed.find((c) => c.id === Number(id));
}

/** A channel's record: the list's, else the one its room was opened with. */
export function channelRecord(id: unknown): ChannelRecord | undefined {
  return findChannel(id) ?? opened.get(Number(id));
}

/** The role that decides posting: the record's, `member` when it gives none. */
export function channelRole(record: Pick<ChannelRecord, 'myRole'> | undefined): string {
  return record?.myRole || 'member';
}

/** A channel about to be opened with what the opener knows of it; the list's record wins once it holds it. */
export function knowChannel(record: ChannelRecord): void {
  const listedRecord = findChannel(record.id);
  if (listedRecord) Object.assign(listedRecord, record);
  else opened.set(record.id, { ...opened.get(record.id), ...record });
}

/** What the server said of a channel (its detail, saved settings, a new invite code) joins its record. */
export function updateChannel(id: number, fields: Partial<ChannelRecord>): void {
  const record = channelRecord(id);
  if (!record) return;
  let moved = false;
  for (const [field, value] of Object.entries(fields) as [keyof ChannelRecord, never][]) {
    if (value === undefined || record[field] === value) continue;
    record[field] = value;
    moved = true;
  }
  if (moved) emitChatsChanged('event', false, [chatKey(channelRef(id))]);
}

/** The directory's search text; the next load asks for it. */
export function setChannelSearch(text: string): void {
  searchText = text;
}

export function channelSearch(): string {
  return searchText;
}

/**
 * The list's usable records. Channels keep no unread counts (their badges never show and add
 * to no total), whatever a reply carries.
 */
function channelRecords(list: unknown): ChannelRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is ChannelRecord => !!c && typeof c === 'object' && typeof c.id === 'number')
    .map((c) => ({ ...c, unread: 0 }));
}

/** Loads the directory; silent on failure, which keeps the list shown. Nothing while signed out. */
export async function refreshChannels(): Promise<void> {
  const token = state.token;
  if (!token) return;
  const seq = ++loadSeq;
  const q = searchText.trim();
  let reply: { channels?: unknown };
  try {
    reply = await api(`/api/channels${q ? `?q=${encodeURIComponent(q)}` : ''}`);
  } catch {
    return;
  }
  if (seq !== loadSeq || state.token !== token) return;
  listed = channelRecords(reply.channels);
  for (const id of opened.keys()) if (findChannel(id)) opened.delete(id);
  emitChatsChanged('load');
  loaded.run();
}

/** The last account's channels are forgotten, so the next one starts clean. */
export function resetChannels(): void {
  listed = [];
  opened.clear();
  searchText = '';
  loadSeq += 1;
}
