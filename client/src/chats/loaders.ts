// Loading the chat lists from the server. A call joins a load already in flight instead of
// starting another, so a burst of reasons to reload gives one request (and, when the reply
// must be newer than the reason, one more afterwards).
import { api } from '../core/api';
import { createHook } from '../core/hooks';
import { roomKind } from '../core/rooms';
import { state } from '../core/state';
import { mergeUsers } from '../core/users';
import { link } from '../realtime/link';
import { pollingDiffNotify, rememberUnread } from '../realtime/polling';
import { emitChatsChanged, forgetListedGroups, forgetOpenedGroups } from './store';

export interface RefreshOptions {
  /** The reply must reflect the server as of now: a load in flight is followed by one more. */
  fresh?: boolean;
  /** A load that finished this many milliseconds ago or less also serves. */
  maxAge?: number;
}

/** One load; answers whether it succeeded (only a success makes the lists recent). */
type Load = () => Promise<boolean>;

interface Loader {
  run(options?: RefreshOptions): Promise<void>;
  /** Forgets loads of the last session (their replies are dropped anyway). */
  reset(): void;
}

function createLoader(load: Load): Loader {
  let inflight: Promise<void> | null = null;
  let trailing: Promise<void> | null = null;
  let session: string | null = null;
  let finishedAt = -Infinity;

  const start = (): Promise<void> => {
    const token = state.token;
    session = token;
    const current = load().then((ok) => {
      if (inflight === current) inflight = null;
      if (ok && session === token) finishedAt = Date.now();
    });
    inflight = current;
    return current;
  };

  return {
    run(options = {}) {
      if (!state.token) return Promise.resolve();
      const sameSession = session === state.token;
      if (inflight && sameSession) {
        if (!options.fresh) return inflight;
        trailing ??= inflight.then(() => {
          trailing = null;
          // Signed out meanwhile: nothing to load.
          return state.token ? start() : undefined;
        });
        return trailing;
      }
      if (!options.fresh && sameSession && options.maxAge !== undefined && Date.now() - finishedAt <= options.maxAge) {
        return Promise.resolve();
      }
      return start();
    },
    reset() {
      inflight = null;
      trailing = null;
      session = null;
      finishedAt = -Infinity;
    },
  };
}

/** The records of a reply list that can be drawn; a missing list counts as empty. */
function recordsOf<T>(list: unknown, usable: (rec: any) => boolean): T[] {
  return Array.isArray(list) ? list.filter((rec) => rec && typeof rec === 'object' && usable(rec)) : [];
}

let conversationsFailed = false;

/** Each list's reload tells the rises of its own kind of chat only. */
function diffOf(prev: Record<string, number> | null, kindName: string): void {
  const kind = roomKind(kindName);
  if (kind) pollingDiffNotify(prev, kind);
}

/** Whether the last conversation load failed (the list shows its error bar then). */
export function conversationsLoadFailed(): boolean {
  return conversationsFailed;
}

const groups = createLoader(async () => {
  const token = state.token;
  const prev = link.unreadPrev;
  try {
    const reply = await api<{ groups?: unknown }>('/api/groups');
    if (state.token !== token) return false;
    state.groups = recordsOf(reply.groups, (g) => typeof g.id === 'number');
    forgetListedGroups();
    emitChatsChanged('load');
    diffOf(prev, 'group');
    rememberUnread();
    return true;
  } catch {
    return false; // background load: the old groups stay
  }
});

const conversations = createLoader(async () => {
  const token = state.token;
  const prev = link.unreadPrev;
  let ok = false;
  try {
    const reply = await api<{ conversations?: unknown }>('/api/conversations');
    if (state.token !== token) return false;
    state.conversations = recordsOf(reply.conversations, (c) => typeof c.username === 'string' && c.username !== '');
    mergeUsers('conversation', state.conversations);
    conversationsFailed = false;
    ok = true;
    emitChatsChanged('load');
    diffOf(prev, 'dm');
  } catch {
    if (state.token !== token) return false;
    conversationsFailed = true;
    emitChatsChanged('load');
  }
  // Whatever happened, the groups follow: their reload plants the next unread map.
  await groups.run();
  return ok;
});

/** Reloads the direct conversations, then the groups. */
export function refreshConversations(options?: RefreshOptions): Promise<void> {
  return conversations.run(options);
}

export function refreshGroups(options?: RefreshOptions): Promise<void> {
  return groups.run(options);
}

/** Both lists: the conversation load is followed by the group load. */
export const refreshChats = refreshConversations;

const otherLists = createHook<[]>('chat list reload');

/** Loaders of the other chat lists (communities, channels) that run when every list reloads. */
export const onChatsReload = otherLists.on;

/** Reloads every chat list and redraws it afresh (after a chat was hidden or shown again). */
export function reloadAllChats(): void {
  emitChatsChanged('request', true);
  void refreshConversations({ fresh: true });
  otherLists.run();
}

/** Forgets the last account's groups, loads and error, so the next one starts clean. */
export function resetChatLoads(): void {
  state.groups = [];
  forgetOpenedGroups();
  conversations.reset();
  groups.reset();
  conversationsFailed = false;
}
