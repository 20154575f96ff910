// Sends that have not been acknowledged yet, kept for the signed-in account in the device's
// storage, so that a dropped link, a restarted server or a reloaded page loses none of them.
// Each entry holds what is needed to send it again with its same client id, whichever room
// is open by then.
import { readStore, removeStore, writeStore } from '../core/storage';
import type { ClientFrame } from '../../../common/protocol';
import type { RestRequest } from '../core/rooms';
import type { Message } from '../core/state';

const STORE_KEY = 'velunca_outbox';

export interface OutboxEntry {
  cid: string;
  /** The optimistic copy drawn as the pending bubble. */
  copy: Message;
  /** The socket frame; absent for sends that only go over REST. */
  frame?: ClientFrame;
  rest: RestRequest;
  /** When the current round of attempts began; the bound on waiting counts from here. */
  since: number;
  /** Waited past the bound: shown as not sent, and sent again only when asked. */
  failed: boolean;
}

let account: string | null = null;
const entries = new Map<string, OutboxEntry>();

function isEntry(value: unknown): value is OutboxEntry {
  const e = value as Partial<OutboxEntry> | null;
  return !!e && typeof e.cid === 'string' && !!e.copy && typeof e.copy === 'object'
    && !!e.rest && typeof e.rest.path === 'string' && typeof e.rest.body === 'object'
    && typeof e.since === 'number';
}

function save(): void {
  if (!account || entries.size === 0) {
    removeStore(STORE_KEY);
    return;
  }
  // A full storage keeps the entries for this run only; the sends go on all the same.
  writeStore(STORE_KEY, JSON.stringify({ account, entries: [...entries.values()] }));
}

/**
 * Takes the stored sends of `username`; what another account left is dropped. A reload
 * is a fresh start for the waiting bound of the entries still pending.
 */
export function loadOutbox(username: string, now: number = Date.now()): void {
  account = username;
  entries.clear();
  try {
    const stored = JSON.parse(readStore(STORE_KEY) ?? 'null');
    if (stored?.account === username && Array.isArray(stored.entries)) {
      for (const entry of stored.entries.filter(isEntry)) {
        entries.set(entry.cid, { ...entry, failed: entry.failed === true, since: entry.failed ? entry.since : now });
      }
    }
  } catch { /* unreadable storage holds nothing */ }
  save();
}

export function outboxAccount(): string | null {
  return account;
}

export function addToOutbox(entry: OutboxEntry): void {
  entries.set(entry.cid, entry);
  save();
}

export function outboxEntry(cid: string): OutboxEntry | undefined {
  return entries.get(cid);
}

export function outboxEntries(): OutboxEntry[] {
  return [...entries.values()];
}

/** Forgets a send (acknowledged, refused or held as a request); answers whether it was there. */
export function takeFromOutbox(cid: string): boolean {
  const had = entries.delete(cid);
  if (had) save();
  return had;
}

export function updateOutboxEntry(cid: string, change: Partial<Pick<OutboxEntry, 'since' | 'failed'>>): void {
  const entry = entries.get(cid);
  if (!entry) return;
  Object.assign(entry, change);
  save();
}

/** Sign-out: nothing of this account's unsent messages stays on the device. */
export function clearOutbox(): void {
  entries.clear();
  account = null;
  removeStore(STORE_KEY);
}
