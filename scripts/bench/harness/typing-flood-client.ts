// One account's typing flood, run as a process of its own so it never shares a thread with the
// measurement: FLOOD_SOCKETS sockets each send typing frames to names never used before, as fast
// as the socket takes them, for FLOOD_MS. A socket the server closes is opened again with a new
// ticket (waiting out the ticket limit), as a determined sender would. Prints one JSON line.
import WebSocket from 'ws';

const base = process.env.FLOOD_BASE!;
const token = process.env.FLOOD_TOKEN!;
const socketCount = Number(process.env.FLOOD_SOCKETS ?? 4);
const until = Date.now() + Number(process.env.FLOOD_MS ?? 20_000);
/** Frames handed to a socket before the sender looks at how much it still holds. */
const BATCH = 500;
const MAX_BUFFERED = 4 * 1024 * 1024;

const result = { sent: 0, closedBy: {} as Record<number, number>, reconnects: 0, ticketWaits: 0 };
let name = 0;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function ticket(): Promise<string | null> {
  while (Date.now() < until) {
    const response = await fetch(`${base}/api/ws/ticket`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' });
    const reply = await response.json() as { ticket?: string };
    if (reply.ticket) return reply.ticket;
    result.ticketWaits += 1;
    await pause(Math.min(until - Date.now(), 1000 * Number(response.headers.get('retry-after') ?? 1)));
  }
  return null;
}

async function floodOnce(): Promise<void> {
  const issued = await ticket();
  if (!issued) return;
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(issued)}`, { perMessageDeflate: false });
  await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
  let cutHere = false;
  const closed = new Promise<void>((resolve) => socket.once('close', (code) => {
    if (!cutHere) result.closedBy[code] = (result.closedBy[code] ?? 0) + 1;
    resolve();
  }));
  socket.on('error', () => {});
  while (Date.now() < until && socket.readyState === WebSocket.OPEN) {
    for (let i = 0; i < BATCH; i += 1) socket.send(`{"type":"typing","to":"orang${name++}"}`);
    result.sent += BATCH;
    await new Promise((resolve) => setImmediate(resolve));
    while (socket.bufferedAmount > MAX_BUFFERED && socket.readyState === WebSocket.OPEN && Date.now() < until) await pause(2);
  }
  cutHere = socket.readyState === WebSocket.OPEN;
  if (cutHere) socket.terminate();
  await closed;
}

async function floodSocket(): Promise<void> {
  while (Date.now() < until) {
    await floodOnce().catch(() => pause(100));
    if (Date.now() < until) result.reconnects += 1;
  }
}

await Promise.all(Array.from({ length: socketCount }, floodSocket));
console.log(JSON.stringify(result));
