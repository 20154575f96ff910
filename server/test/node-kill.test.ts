// Two server processes on one PostgreSQL and one Redis, users split across them, every user
// writing all the time; one node is killed outright ten times and started again while both carry
// the stream. Whatever was acknowledged is stored exactly once and reaches its peers; nothing is
// stored that its sender did not see acknowledged in the end; no id is handed out twice.
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgres, findRedis, startPostgres, startRedis, type RunningService } from '../../scripts/lib/services.mjs';
import { freePort, launchServer } from '../../scripts/lib/server-process';
import { Chatter, type ChatterRoom } from './chatter';

/**
 * Compares three accounts of the same traffic: what senders saw acknowledged, what receivers saw
 * arrive, and what the database holds. Eight chatters write on a timer, four connected to each
 * node, while one node goes through the kill loop. Writing then stops, the outboxes drain, and the
 * accounts are checked against each other. A message's client id is expected to be its body too,
 * which lets a row or a received message be traced back to its send.
 */
const KILLS = 10;
const PASSWORD = 'rahasia123';
/** Sends a user keeps unacknowledged before writing more, as a person waits on a stuck chat. */
const OUTBOX_BOUND = 3;
const WAIT_MS = 60_000;

/**
 * PostgreSQL may be given through the environment, but Redis has to be found on this machine,
 * because the suite starts its own.
 */
const available = Boolean((process.env.VELUNCA_TEST_PG || findPostgres()) && findRedis());
if (!available) console.warn('PostgreSQL or redis-server not found: the node kill test is skipped');

/** Waits until `done` holds, checking often; fails naming what did not happen. */
async function until(what: string, done: () => boolean | Promise<boolean>, timeoutMs = WAIT_MS): Promise<void> {
  // The condition is tested before the deadline is looked at, so something that came true during
  // the last sleep still counts as success.
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Port and environment stay fixed for the life of the object, so a restarted server comes back at
 * the same `url` and its chatters can reconnect without being told anything. `child` is null while
 * the server is down.
 */
class Node {
  child: ChildProcess | null = null;
  readonly url: string;

  constructor(readonly port: number, private readonly env: Record<string, string>) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    this.child = await launchServer(this.port, this.env.VELUNCA_DB!, this.env);
  }

  async kill(): Promise<void> {
    // Only a running node may be killed. The field is cleared first, so cleanup does not try to
    // kill the same process again.
    const child = this.child!;
    this.child = null;
    await new Promise<void>((resolve) => {
      // The listener is attached before the signal, so the exit cannot be missed. SIGKILL cannot
      // be caught, so the server gets no chance to finish or flush anything, and waiting for the
      // exit lets the port go before the next start.
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

describe.runIf(available)('two nodes, one killed again and again', () => {
  let postgres: RunningService | null = null;
  let redis: RunningService | null = null;
  let admin: pg.Client;
  let db: pg.Client;
  let database = '';
  const nodes: Node[] = [];

  beforeAll(async () => {
    if (!process.env.VELUNCA_TEST_PG) postgres = await startPostgres();
    // A Redis of its own: pub/sub is shared by every database of one Redis server.
    redis = await startRedis();
    admin = new pg.Client({ connectionString: process.env.VELUNCA_TEST_PG ?? postgres!.url });
    await admin.connect();
    // Process id and time keep runs sharing one PostgreSQL server apart. The name is letters,
    // digits and underscores, so it can stand unquoted in the statements that create and drop it.
    database = `kill_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(process.env.VELUNCA_TEST_PG ?? postgres!.url);
    url.pathname = `/${database}`;
    const env = {
      VELUNCA_DB: url.toString(), VELUNCA_BUS: redis.url, VELUNCA_LOG_LEVEL: 'silent', VELUNCA_RATE_LIMITS: '0',
      VELUNCA_WS_FRAMES_PER_MINUTE: '100000',
    };
    for (let i = 0; i < 2; i += 1) nodes.push(new Node(await freePort(), env));
    // One start is awaited before the other, so the two nodes do not set themselves up on the
    // empty database together.
    await nodes[0]!.start();
    await nodes[1]!.start();
    db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
  }, WAIT_MS);

  afterAll(async () => {
    // Order matters here: nodes and the test's client let go of the database, `admin` drops it and
    // closes, and the services stop last. The checks for null and for an empty name cover a setup
    // that failed halfway.
    for (const node of nodes) if (node.child) await node.kill();
    await db?.end();
    if (database) await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin?.end();
    redis?.stop();
    postgres?.stop();
  });

  it('every acknowledged message is stored once and reaches its peers across ten kills', async () => {
    const [kept, killed] = nodes as [Node, Node];
    // Requests go to the surviving node, and a failed one throws with its path and status, so a
    // broken setup stops here and not in a later wait.
    const call = async (token: string | null, path: string, body: unknown) => {
      const response = await fetch(kept.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      const reply = await response.json() as Record<string, any>;
      if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
      return reply;
    };
    // Left on the node that stays, right on the one killed: each pair and the group spans both.
    const left = ['anto', 'budi', 'cici', 'dedi'];
    const right = ['eko', 'fani', 'gita', 'hadi'];
    const tokens = new Map<string, string>();
    for (const name of [...left, ...right]) tokens.set(name, (await call(null, '/api/register', { username: name, password: PASSWORD })).token);
    // With open chats a first message between strangers is delivered at once and not held as a
    // request.
    await db.query(`UPDATE users SET chat_mode = 'open'`);
    const team = ['cici', 'dedi', 'gita', 'hadi'];
    const created = await call(tokens.get('cici')!, '/api/groups', { name: 'Tim', members: team.slice(1) });
    expect(created.skipped).toEqual([]);
    const groupId = created.group.id as number;

    // A direct room is keyed by the other person: anto files the conversation under `dm:eko`, eko
    // files it under `dm:anto`. `audience` relies on this when it looks for a message on the
    // receiver's side.
    const dm = (peer: string): ChatterRoom => ({
      key: `dm:${peer}`,
      frame: () => ({ type: 'msg', to: peer }),
      // `with` already opens the query, so `after` joins with `&`; the group path below has no
      // query yet and uses `?`. A zero or absent `after` is left out, which asks without a
      // starting point.
      historyPath: (after) => `/api/messages?with=${peer}${after ? `&after=${after}` : ''}`,
    });
    const group: ChatterRoom = {
      key: `group:${groupId}`,
      frame: () => ({ type: 'gmsg', to: groupId }),
      historyPath: (after) => `/api/groups/${groupId}/messages${after ? `?after=${after}` : ''}`,
    };
    const peers: Record<string, string> = { anto: 'eko', eko: 'anto', budi: 'fani', fani: 'budi' };
    const chatters = [...left, ...right].map((name) => new Chatter(
      name, tokens.get(name)!, (left.includes(name) ? kept : killed).url, [peers[name] ? dm(peers[name]!) : group],
    ));
    const byName = new Map(chatters.map((c) => [c.username, c]));
    const onKilled = chatters.filter((c) => right.includes(c.username));
    const onKept = chatters.filter((c) => left.includes(c.username));
    /** Who must see a message a chatter wrote, and under which room of theirs. */
    const audience = (sender: Chatter) => peers[sender.username]
      ? [{ chatter: byName.get(peers[sender.username]!)!, key: `dm:${sender.username}` }]
      : team.filter((name) => name !== sender.username).map((name) => ({ chatter: byName.get(name)!, key: group.key }));

    for (const chatter of chatters) chatter.start();
    await until('every user is connected', () => chatters.every((c) => c.connected));
    const writing = setInterval(() => {
      for (const chatter of chatters) if (chatter.outbox.size < OUTBOX_BOUND) chatter.write(0);
    }, 10);
    const moreAcked = async (who: Chatter[], what: string) => {
      // Progress is measured per chatter from this moment: one with 40 acknowledgements must reach
      // 43. A single stalled user therefore holds up the wait, however fast the others write.
      const marks = who.map((c) => c.acked.size);
      await until(what, () => who.every((c, i) => c.acked.size >= marks[i]! + OUTBOX_BOUND));
    };

    try {
      for (let kill = 1; kill <= KILLS; kill += 1) {
        await moreAcked(chatters, `both nodes carry the stream before kill ${kill}`);
        await killed.kill();
        await until(`the killed node's users lost their sockets (kill ${kill})`, () => onKilled.every((c) => !c.connected));
        await moreAcked(onKept, `the other node's users write on while it is down (kill ${kill})`);
        // The counts are taken before the restart, so being connected is not enough below: a user
        // must also have opened a new socket since.
        const opens = onKilled.map((c) => c.opens);
        await killed.start();
        await until(`the killed node's users are back (kill ${kill})`, () => onKilled.every((c, i) => c.connected && c.opens > opens[i]!));
      }
      await moreAcked(chatters, 'both nodes carry the stream after the last kill');
    } finally {
      // Also runs when a wait fails, so no timer keeps writing after the test is over.
      clearInterval(writing);
    }
    await until('every send is acknowledged', () => chatters.every((c) => c.outbox.size === 0));
    // Lists acknowledged messages that a receiver lacks, or holds under that id with another body.
    // The lines name the client id and the receiver, ready to be shown on failure.
    const unseen = () => chatters.flatMap((sender) => [...sender.acked.values()].flatMap((acked) =>
      audience(sender).filter(({ chatter, key }) => chatter.seen.get(key)!.get(acked.id)?.body !== acked.cid)
        .map(({ chatter }) => `${acked.cid} (id ${acked.id}) never reached ${chatter.username}`)));
    // A timeout by itself would say little, so the list is compared again and the missing messages
    // appear in the failure.
    await until('every acknowledged message reached its peers', () => unseen().length === 0).catch(() => {
      expect(unseen()).toEqual([]);
    });
    for (const chatter of chatters) chatter.stop();

    expect(chatters.flatMap((c) => c.faults)).toEqual([]);
    const { rows } = await db.query<{ username: string; cid: string; scope: string; id: number; body: string }>(
      `SELECT u.username, m.cid, m.scope, m.id::int AS id, m.body FROM room_messages m JOIN users u ON u.id = m.from_id WHERE m.cid IS NOT NULL`,
    );
    const stored = new Map<string, typeof rows>();
    // Rows are gathered per client id, so a message stored twice shows up as a list of two.
    for (const row of rows) stored.set(row.cid, [...(stored.get(row.cid) ?? []), row]);
    // The scope is the part of the room key before the colon: `dm:eko` gives `dm`, to compare with
    // the row's scope.
    const acked = chatters.flatMap((c) => [...c.acked.values()].map((a) => ({ ...a, username: c.username, scope: a.room.split(':')[0]! })));
    // Each acknowledged send is exactly one row, under its sender, with the id its acknowledgement named.
    expect(acked.filter((a) => {
      const found = stored.get(a.cid) ?? [];
      return found.length !== 1 || found[0]!.username !== a.username || found[0]!.id !== a.id || found[0]!.scope !== a.scope || found[0]!.body !== a.cid;
    })).toEqual([]);
    // Nothing is stored that its sender was not finally told about.
    const ackedCids = new Set(acked.map((a) => a.cid));
    expect(rows.filter((row) => !ackedCids.has(row.cid))).toEqual([]);
    // Ids are compared within a scope, so `dm:7` and `group:7` do not count as the same id.
    const ids = acked.map((a) => `${a.scope}:${a.id}`);
    expect(ids.length - new Set(ids).size).toBe(0);
    // Ten kills make 11 openings: the first connection and one after each restart. A higher count
    // would mean a socket was lost at some other time.
    expect(onKilled.every((c) => c.opens === KILLS + 1)).toBe(true);
  }, 10 * WAIT_MS);
});
