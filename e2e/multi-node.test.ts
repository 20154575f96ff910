// One service on two server nodes (one PostgreSQL, one Redis): users on different nodes chat as
// if on one; tickets, the wrong-password throttle and presence hold across nodes; a node that
// dies takes its users offline and loses nothing it acknowledged; concurrent writers on both
// nodes keep ids unique and rising.
import type { Browser, Page } from '@playwright/test';
import WebSocket from 'ws';
import { openAs, type Session } from './fixtures';
import { bubblesWith, connect, openChat, room, sendText, tickOf } from './support/chat';
import { clusterAvailable, expect, nodeSocket, PING_MS, test, type ClusterNode, type NodeSocket } from './support/cluster';

test.skip(!clusterAvailable, 'needs PostgreSQL and Redis (as root npm test installs them)');

/** Reads a direct history again and again, each time after the last id it saw, until stopped. */
function pollHistory(node: ClusterNode, session: Session, peer: string, after: number) {
  const seen: number[] = [];
  let polling = true;
  const loop = (async () => {
    while (polling) {
      const last = seen.length ? seen[seen.length - 1]! : after;
      const { body } = await node.call(session, 'GET', `/api/messages?with=${peer}&after=${last}`);
      for (const m of body.messages as { id: number }[]) seen.push(m.id);
    }
  })();
  return {
    /** Everything it saw, in the order it saw it. */
    stop: async () => {
      polling = false;
      await loop.catch(() => {});
      return seen;
    },
  };
}

/** Connecting with a ticket: the socket, or the HTTP status the handshake was refused with. */
/** Ana and Budi, contacts registered on `node`; Ana's page on that node has their chat open. */
async function anaInChatWithBudi(browser: Browser, node: ClusterNode): Promise<{ ana: Session; budi: Session; a: Page }> {
  const ana = await node.registerUser('ana');
  const budi = await node.registerUser('budi');
  await connect(node, ana, budi);
  const a = await openAs(browser, node, ana);
  await openChat(a, 'budi');
  return { ana, budi, a };
}

function tryTicket(node: ClusterNode, ticket: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${node.url.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`);
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', () => resolve(0));
  });
}

test('users on different nodes chat with ticks, typing and presence', async ({ browser, cluster }) => {
  const [one, two] = cluster.nodes;
  const { budi, a } = await anaInChatWithBudi(browser, one);
  const anaRoom = room(a);
  // Budi is not connected anywhere yet.
  await expect(anaRoom.status).not.toHaveText('online');

  const b = await openAs(browser, two, budi);
  await expect(anaRoom.status).toHaveText('online');
  await openChat(b, 'ana');

  await room(b).input.pressSequentially('lagi di jalan');
  await expect(anaRoom.status).toHaveText('mengetik…');
  await room(b).input.press('Enter');
  await expect(bubblesWith(a, 'lagi di jalan')).toHaveCount(1);
  await expect(anaRoom.status).toHaveText('online');

  // Ana's send is stored by node 1, delivered by node 2 and read there: her ticks follow.
  await room(b).back.click();
  await sendText(a, 'oke, hati-hati');
  const sent = bubblesWith(a, 'oke, hati-hati');
  await expect(tickOf(sent)).toHaveAttribute('data-level', '2');
  await openChat(b, 'ana');
  await expect(bubblesWith(b, 'oke, hati-hati')).toHaveCount(1);
  await expect(tickOf(sent)).toHaveAttribute('data-level', '3');

  await b.context().close();
  await expect(anaRoom.status).toHaveText(/^terakhir dilihat (hari ini|kemarin) \d{2}[.:]\d{2}$/);
  await a.context().close();
});

test('a ticket from one node opens a socket on the other, once', async ({ cluster }) => {
  const [one, two] = cluster.nodes;
  const ana = await one.registerUser('ana');
  const { body } = await one.call(ana, 'POST', '/api/ws/ticket', {});
  const opened = await tryTicket(two, body.ticket);
  expect(opened).toBeInstanceOf(WebSocket);
  (opened as WebSocket).close();
  for (const node of [one, two]) expect(await tryTicket(node, body.ticket)).toBe(401);
});

test('wrong passwords count on both nodes together', async ({ cluster }) => {
  const [one, two] = cluster.nodes;
  await one.registerUser('ana');
  const login = (node: ClusterNode, password: string) => node.call(null, 'POST', '/api/login', { username: 'ana', password });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    expect((await login(attempt % 2 ? two : one, 'salah-terus1')).status).toBe(401);
  }
  // The sixth try is refused on either node, even with the right password.
  for (const node of [one, two]) {
    const refused = await login(node, 'rahasia123');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam \d+ menit\.$/);
  }
});

test('a node killed outright: its user goes offline for the other node, nothing acknowledged is lost', async ({ browser, cluster }) => {
  const [one, two] = cluster.nodes;
  const { ana, budi, a } = await anaInChatWithBudi(browser, one);

  const { body: before } = await one.call(ana, 'GET', '/api/messages?with=budi&after=0');
  const floor = Math.max(...before.messages.map((m: { id: number }) => m.id));
  // Budi writes steadily from node 2, a few messages in flight, and notes every acknowledgement.
  const writer = await nodeSocket(two, budi);
  await expect(room(a).status).toHaveText('online');
  let count = 0;
  const next = () => { count += 1; writer.send({ type: 'msg', to: 'ana', kind: 'text', body: `pesan ${count}`, cid: `w${count}` }); };
  const acked = () => writer.frames.filter((frame) => frame.type === 'ack').map((frame) => ({ id: frame.msg.id as number, body: frame.msg.body as string }));
  const pump = setInterval(() => { while (count - acked().length < 4) next(); }, 2);
  await expect.poll(() => acked().length).toBeGreaterThan(20);
  const killedAt = Date.now();
  await two.kill();
  clearInterval(pump);
  writer.close();

  await expect(room(a).status).toHaveText(/^terakhir dilihat/, { timeout: 30_000 });
  // The bound: a node's presence lasts two heartbeats unrefreshed and the live nodes look for
  // expired presence every third of that; a little more for the page to show it.
  expect(Date.now() - killedAt).toBeLessThan(2 * PING_MS + PING_MS + 1500);

  const { body } = await one.call(ana, 'GET', `/api/messages?with=budi&after=${floor}`);
  const stored = new Map((body.messages as { id: number; body: string }[]).map((m) => [m.id, m.body]));
  for (const msg of acked()) expect(stored.get(msg.id), `acknowledged #${msg.id}`).toBe(msg.body);
  await a.context().close();
});

test('writers on both nodes at once: ids unique and rising, every message delivered once', async ({ cluster }) => {
  const [one, two] = cluster.nodes;
  const ana = await one.registerUser('ana');
  const budi = await one.registerUser('budi');
  const citra = await one.registerUser('citra');
  await connect(one, ana, budi);
  await connect(one, ana, citra);
  const group = await one.call(ana, 'POST', '/api/groups', { name: 'Dua Node', members: ['budi', 'citra'] });
  expect(group.body.skipped).toEqual([]);
  const groupId = group.body.group.id as number;
  const { body: start } = await one.call(ana, 'GET', '/api/messages?with=budi&after=0');
  const firstId = Math.max(...start.messages.map((m: { id: number }) => m.id));

  const sockets: Record<string, NodeSocket> = {
    ana: await nodeSocket(one, ana),
    budi: await nodeSocket(two, budi),
    citra: await nodeSocket(two, citra),
  };
  const delivered = (name: string, type: string) => sockets[name]!.frames.filter((f) => f.type === type).map((f) => f.msg.id as number);

  // A reader polling the history "after the last id it saw" must never skip one: an id becomes
  // visible only after every smaller id of the conversation.
  const poller = pollHistory(one, ana, 'budi', firstId);
  try {
    const PER_WRITER = 150;
    const writers = [
      { name: 'ana', frame: (i: number) => ({ type: 'msg', to: 'budi', kind: 'text', body: `a${i}`, cid: `a${i}` }) },
      { name: 'budi', frame: (i: number) => ({ type: 'msg', to: 'ana', kind: 'text', body: `b${i}`, cid: `b${i}` }) },
      { name: 'ana', frame: (i: number) => ({ type: 'gmsg', to: groupId, kind: 'text', body: `ga${i}`, cid: `ga${i}` }) },
      { name: 'citra', frame: (i: number) => ({ type: 'gmsg', to: groupId, kind: 'text', body: `gc${i}`, cid: `gc${i}` }) },
    ];
    // Each writer keeps a few messages in flight; their acknowledgements come back in send order.
    const acks = await Promise.all(writers.map(async (writer) => {
      const socket = sockets[writer.name]!;
      const frames = Array.from({ length: PER_WRITER }, (_, i) => writer.frame(i));
      const answers = frames.map((frame) => socket.waitFor(frame.type === 'msg' ? 'ack' : 'gack', (f) => f.cid === frame.cid));
      for (let i = 0; i < PER_WRITER; i += 1) {
        if (i >= 4) await answers[i - 4];
        socket.send(frames[i]!);
      }
      return (await Promise.all(answers)).map((ack) => ack.msg.id as number);
    }));
    for (const ids of acks) expect(ids).toEqual([...ids].sort((x, y) => x - y));

    const deliveredCount = () => ['ana', 'budi', 'citra'].reduce((sum, name) => sum + delivered(name, 'msg').length + delivered(name, 'gmsg').length, 0);
    await expect.poll(deliveredCount, { timeout: 15_000 }).toBe(PER_WRITER * 2 + PER_WRITER * 2 * 2);
    const polled = await poller.stop();

    const [anaDirect, budiDirect, anaGroup, citraGroup] = acks as [number[], number[], number[], number[]];
    const allDirect = [...anaDirect, ...budiDirect];
    const allGroup = [...anaGroup, ...citraGroup];
    expect(new Set(allDirect).size).toBe(allDirect.length);
    expect(new Set(allGroup).size).toBe(allGroup.length);
    // Each recipient got each message once; the direct history read from either node is the same.
    const idsOf = (name: string, type: string) => delivered(name, type).sort((x, y) => x - y);
    expect(idsOf('budi', 'msg')).toEqual([...anaDirect].sort((x, y) => x - y));
    expect(idsOf('ana', 'msg')).toEqual([...budiDirect].sort((x, y) => x - y));
    expect(idsOf('budi', 'gmsg')).toEqual([...allGroup].sort((x, y) => x - y));
    expect(idsOf('citra', 'gmsg')).toEqual([...anaGroup].sort((x, y) => x - y));
    expect(idsOf('ana', 'gmsg')).toEqual([...citraGroup].sort((x, y) => x - y));

    const { body: final } = await two.call(budi, 'GET', `/api/messages?with=ana&after=${firstId}`);
    const history = (final.messages as { id: number }[]).map((m) => m.id);
    expect(history).toEqual([...allDirect].sort((x, y) => x - y));
    // What the poller saw, in order, is the whole history: nothing skipped, nothing twice.
    const { body: rest } = await one.call(ana, 'GET', `/api/messages?with=budi&after=${polled.length ? polled[polled.length - 1] : firstId}`);
    expect([...polled, ...(rest.messages as { id: number }[]).map((m) => m.id)]).toEqual(history);
  } finally {
    await poller.stop();
  }
  for (const socket of Object.values(sockets)) socket.close();
});
