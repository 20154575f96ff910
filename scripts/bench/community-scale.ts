// A community at scale against the real server process on a SQLite file: a community of 2000
// members and 50 rooms, beside the same community with 20 members in the same run (so what grows
// with the members shows apart from the fixed cost of a page and a send; a group cannot be the
// baseline, as groups hold at most 256 members).
// - the page's detail (GET /api/communities/<id>) as a member, over HTTP;
// - fan-out: one text sent on the socket until the last member's socket has its `cmsg`, every
//   member connected.
// Accounts and sessions are written straight into the file by the server's own code before it
// starts (registering 2000 accounts would time the password hashing); everything else goes
// through the REST interface and the socket. Median and range of several runs; nothing is asserted.
//
// Settings: BENCH_MEMBERS (2000), BENCH_BASELINE_MEMBERS (20), BENCH_ROOMS (50), BENCH_RUNS (9).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { hashPassword } from '../../server/src/accounts/credentials';
import { createSession } from '../../server/src/accounts/sessions';
import { createUser } from '../../server/src/accounts/users';
import { openDb } from '../../server/src/db/index';
import { MIGRATIONS } from '../../server/src/domains';
import { launchOnFreePort, stopProcess } from '../lib/server-process';
import { summary } from './harness/browser';
import { apiOf, eachLimited, PASSWORD, type Api, type Session } from './harness/seed';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 2000);
const BASELINE_MEMBERS = Number(process.env.BENCH_BASELINE_MEMBERS ?? 20);
const ROOMS = Number(process.env.BENCH_ROOMS ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const WARM_UP = 2;

/** Accounts with sessions, written by the server's own code into the file before it runs. */
async function seedAccounts(dbPath: string, prefix: string, count: number): Promise<Session[]> {
  const db = await openDb(dbPath, { migrations: MIGRATIONS });
  try {
    const passwordHash = await hashPassword(PASSWORD);
    const now = Date.now();
    const sessions: Session[] = [];
    for (let i = 0; i < count; i += 1) {
      const user = await createUser(db, { username: `${prefix}${i}`, passwordHash, chatMode: 'open', now });
      const { token } = await createSession(db, user.id, { now, days: 30 });
      sessions.push({ token, user: { username: user.username } });
    }
    return sessions;
  } finally {
    await db.close();
  }
}

interface Community { id: number; rooms: number[]; members: Session[] }

/** The first member owns it; the others join; it gets `ROOMS` rooms in five categories and a little history. */
async function buildCommunity(api: Api, name: string, members: Session[]): Promise<Community> {
  const [owner, ...rest] = members;
  const { community } = await api.call<{ community: { id: number } }>(owner!, 'POST', '/api/communities', { name, topic: 'bench' });
  await eachLimited(rest, 16, (member) => api.call(member, 'POST', `/api/communities/${community.id}/join`));
  const categories = await eachLimited([0, 1, 2, 3, 4], 1, async (i) =>
    (await api.call<{ category: { id: number } }>(owner!, 'POST', `/api/communities/${community.id}/categories`, { name: `Bagian ${i}` })).category.id);
  const made = await eachLimited(Array.from({ length: ROOMS - 1 }, (_, i) => i), 4, async (i) =>
    (await api.call<{ room: { id: number } }>(owner!, 'POST', `/api/communities/${community.id}/rooms`, {
      name: `ruang-${i}`, kind: i % 10 === 0 ? 'announce' : 'chat', categoryId: categories[i % categories.length],
    })).room.id);
  const rooms = [(await api.call(owner!, 'GET', `/api/communities/${community.id}`)).uncategorized[0].id as number, ...made];
  // Some history, so unread counts have messages to count.
  await eachLimited(rooms, 4, (room, i) => api.call(owner!, 'POST', `/api/communities/${community.id}/rooms/${room}/messages`, { kind: 'text', body: `Halo ruang ${i}` }));
  return { id: community.id, rooms, members };
}

async function timeDetail(api: Api, community: Community): Promise<number[]> {
  const viewer = community.members[community.members.length - 1]!;
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const start = performance.now();
    const detail = await api.call(viewer, 'GET', `/api/communities/${community.id}`);
    const took = performance.now() - start;
    if (detail.members.length !== community.members.length) throw new Error('the detail lists the wrong members');
    if (run >= WARM_UP) times.push(took);
  }
  return times;
}

/** A socket that answers the time each `cmsg` with a body arrives. */
class Listener {
  private waiting = new Map<string, (at: number) => void>();
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type !== 'cmsg' && frame.type !== 'cack') return;
      const resolve = this.waiting.get(frame.msg.body);
      if (resolve) { this.waiting.delete(frame.msg.body); resolve(performance.now()); }
    });
  }
  arrival(body: string): Promise<number> {
    return new Promise((resolve) => this.waiting.set(body, resolve));
  }
}

async function connect(api: Api, session: Session): Promise<Listener> {
  const { ticket } = await api.call<{ ticket: string }>(session, 'POST', '/api/ws/ticket', {});
  const socket = new WebSocket(`${api.url.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`);
  await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
  return new Listener(socket);
}

/** Time from sending one text in a chat room until the last member's socket has it. */
async function timeFanOut(api: Api, community: Community): Promise<number[]> {
  const sockets = await eachLimited(community.members, 32, (member) => connect(api, member));
  const room = community.rooms[1]!;
  const times: number[] = [];
  try {
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const body = `fan-out ${community.id} ${run}`;
      const arrivals = sockets.map((socket) => socket.arrival(body));
      const start = performance.now();
      sockets[0]!.socket.send(JSON.stringify({ type: 'cmsg', to: community.id, roomId: room, kind: 'text', body, cid: `bench-${community.id}-${run}` }));
      const last = Math.max(...(await Promise.all(arrivals)));
      if (run >= WARM_UP) times.push(last - start);
    }
  } finally {
    for (const socket of sockets) socket.socket.close();
  }
  return times;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-community-'));
  const dbPath = join(dir, 'velunca.sqlite');
  let server: Awaited<ReturnType<typeof launchOnFreePort>> | null = null;
  try {
    const big = await seedAccounts(dbPath, 'besar', MEMBERS);
    const small = await seedAccounts(dbPath, 'kecil', BASELINE_MEMBERS);
    server = await launchOnFreePort(dbPath, { VELUNCA_RATE_LIMITS: '0', VELUNCA_LOG_LEVEL: 'warn' });
    const api = apiOf(`http://127.0.0.1:${server.port}`);
    const communities = [
      { label: `${MEMBERS} members`, community: await buildCommunity(api, 'Komunitas Besar', big) },
      { label: `${BASELINE_MEMBERS} members (baseline)`, community: await buildCommunity(api, 'Komunitas Kecil', small) },
    ];
    console.log(`A community with ${ROOMS} rooms; ${RUNS} runs after ${WARM_UP} warm-up; real server on a SQLite file`);
    for (const { label, community } of communities) console.log(`detail GET, ${label}: ${summary(await timeDetail(api, community))}`);
    for (const { label, community } of communities) console.log(`fan-out of one message to every member's socket, ${label}: ${summary(await timeFanOut(api, community))}`);
  } finally {
    await stopProcess(server?.child ?? null);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
