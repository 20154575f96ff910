// Arranging benchmark data through the server's own REST interface: users whose home lists
// hold a chosen number of chats, made the way real users make them.
export interface Session { token: string; user: { username: string } }

export const PASSWORD = 'rahasia123';

export interface Api {
  url: string;
  call<T = any>(session: Session | null, method: string, path: string, body?: unknown): Promise<T>;
  register(username: string): Promise<Session>;
}

export function apiOf(url: string): Api {
  const call: Api['call'] = async (session, method, path, body) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session) headers.Authorization = `Bearer ${session.token}`;
    const reply = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
    return text ? JSON.parse(text) : {};
  };
  return { url, call, register: (username) => call(null, 'POST', '/api/register', { username, password: PASSWORD }) };
}

/** Runs `work` for every item, `width` at a time. */
export async function eachLimited<T, R>(items: T[], width: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return results;
}

export interface SeededUser {
  session: Session;
  /** The direct peers, in the order they were connected (the last is the newest chat). */
  peers: Session[];
  groupIds: number[];
}

const WIDTH = 8;

/**
 * A user with `chats` chats: one in ten a group of three, the rest direct chats. Each direct
 * peer wrote first (a request the user accepted); the user answered every second one and
 * read every fourth, so the list mixes unread counts and own messages with their ticks.
 */
export async function seedUser(api: Api, username: string, chats: number): Promise<SeededUser> {
  const session = await api.register(username);
  const groupCount = Math.floor(chats / 10);
  const peerNames = Array.from({ length: chats - groupCount }, (_, i) => `${username}_p${i}`);
  const peers = await eachLimited(peerNames, WIDTH, (name) => api.register(name));
  await eachLimited(peers, WIDTH, (peer, i) => api.call(peer, 'POST', '/api/messages', {
    to: username, kind: 'text', body: `Halo, ini pesan pertama nomor ${i} — sampai ketemu besok ya`,
  }));
  const { requests } = await api.call<{ requests: { id: number }[] }>(session, 'GET', '/api/requests');
  await eachLimited(requests, WIDTH, (request) => api.call(session, 'POST', `/api/requests/${request.id}/accept`, {}));
  await eachLimited(peers, WIDTH, async (peer, i) => {
    if (i % 2 === 0) await api.call(session, 'POST', '/api/messages', { to: peer.user.username, kind: 'text', body: `Siap, nomor ${i}` });
    if (i % 4 === 1) await api.call(session, 'POST', '/api/read', { with: peer.user.username });
  });
  const groupIds = await eachLimited(Array.from({ length: groupCount }, (_, i) => i), WIDTH, async (i) => {
    const members = [peers[(2 * i) % peers.length], peers[(2 * i + 1) % peers.length]].map((p) => p.user.username);
    const { group } = await api.call<{ group: { id: number } }>(session, 'POST', '/api/groups', { name: `Grup Diskusi ${i}`, members });
    await api.call(session, 'POST', `/api/groups/${group.id}/messages`, { kind: 'text', body: `Catatan rapat nomor ${i}` });
    return group.id;
  });
  return { session, peers, groupIds };
}
