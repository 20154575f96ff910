// The community directory as last loaded: loading it with the directory's search text, joining,
// and one hook that tells the screens showing communities (the directory, the rail) to redraw.
import { requestListRedraw } from '../../chats';
import { api } from '../../core/api';
import { createHook } from '../../core/hooks';
import { state, type CommunitySummary } from '../../core/state';
import { toast } from '../../core/views';

const changed = createHook('communities changed');

/** Runs after every directory load that landed; returns its undo. */
export const onCommunitiesChanged = changed.on;

/** The directory's search text as typed; every load sends it. */
let searchText = '';

export function setDirectorySearch(text: string): void {
  searchText = text;
}

export function directorySearch(): string {
  return searchText;
}

export function communitiesPath(search: string): string {
  const q = search.trim();
  return q ? `/api/communities?q=${encodeURIComponent(q)}` : '/api/communities';
}

const usable = (c: unknown): c is CommunitySummary =>
  !!c && typeof c === 'object' && typeof (c as CommunitySummary).id === 'number';

async function loadOnce(): Promise<void> {
  const token = state.token;
  try {
    const reply = await api<{ communities?: unknown }>(communitiesPath(searchText));
    if (state.token !== token) return;
    state.communities = Array.isArray(reply.communities) ? reply.communities.filter(usable) : [];
  } catch {
    return; // a background load: the old list stays
  }
  changed.run();
  requestListRedraw();
}

let inflight: Promise<void> | null = null;
let trailing: Promise<void> | null = null;

/**
 * Loads the directory; does nothing while signed out. A call during a load is answered by one
 * more load after it, so what changed meanwhile (a join, a new search text) is never missed,
 * and a burst of calls gives two requests at most.
 */
export function refreshCommunities(): Promise<void> {
  if (!state.token) return Promise.resolve();
  if (inflight) {
    trailing ??= inflight.then(() => {
      trailing = null;
      return refreshCommunities();
    });
    return trailing;
  }
  const current = loadOnce().finally(() => {
    if (inflight === current) inflight = null;
  });
  inflight = current;
  return current;
}

/** Joins a community; answers whether it worked (the error text is told when not). */
export async function joinCommunity(id: number): Promise<boolean> {
  let reply: { community?: { name?: unknown } };
  try {
    reply = await api(`/api/communities/${id}/join`, { method: 'POST' });
  } catch (error) {
    toast((error as Error).message);
    return false;
  }
  const name = typeof reply.community?.name === 'string' && reply.community.name ? reply.community.name : 'komunitas';
  toast(`Kamu bergabung ke "${name}" 🌐`);
  void refreshCommunities();
  return true;
}

export function forgetDirectory(): void {
  searchText = '';
  inflight = null;
  trailing = null;
}
