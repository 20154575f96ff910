// One process of the socket capacity benchmark's clients: told over IPC which sessions to connect,
// it fetches a ticket for each and opens the socket from one of the loopback addresses given (so
// the source ports of one address do not run out), and holds them until it is ended. Answers how
// many opened, how many failed and the first few failures.
import { Agent, request } from 'node:http';
import WebSocket from 'ws';

interface Ask { base: string; tokens: string[]; addresses: string[]; width: number }

const held: WebSocket[] = [];
// Tickets over a few kept-alive connections, not one new connection each.
const agent = new Agent({ keepAlive: true, maxSockets: 32 });
let turn = 0;
/** A server out of descriptors leaves new connections waiting unanswered: they count as failed. */
const HANDSHAKE_MS = 10_000;

function ticket(base: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const call = request(`${base}/api/ws/ticket`, { method: 'POST', agent, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => { text += chunk; });
      response.on('end', () => {
        try {
          const reply = JSON.parse(text) as { ticket?: string; error?: string };
          if (reply.ticket) resolve(reply.ticket);
          else reject(new Error(`ticket: ${response.statusCode} ${reply.error ?? ''}`));
        } catch (error) { reject(error); }
      });
    });
    call.setTimeout(HANDSHAKE_MS, () => call.destroy(new Error('ticket: no answer')));
    call.once('error', reject);
    call.end('{}');
  });
}

async function openOne(ask: Ask, token: string): Promise<void> {
  const issued = await ticket(ask.base, token);
  const localAddress = ask.addresses[turn++ % ask.addresses.length];
  const socket = new WebSocket(`${ask.base.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(issued)}`, { perMessageDeflate: false, localAddress, handshakeTimeout: HANDSHAKE_MS });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (_request, res) => reject(new Error(`upgrade: HTTP ${res.statusCode}`)));
  });
  socket.on('error', () => {});
  held.push(socket);
}

process.on('message', async (ask: Ask) => {
  let opened = 0;
  const failures: string[] = [];
  let failed = 0;
  let next = 0;
  const lane = async () => {
    while (next < ask.tokens.length) {
      const token = ask.tokens[next++]!;
      try {
        await openOne(ask, token);
        opened += 1;
      } catch (error) {
        failed += 1;
        if (failures.length < 3) failures.push(error instanceof Error ? `${error.message}${(error as NodeJS.ErrnoException).code ? ` (${(error as NodeJS.ErrnoException).code})` : ''}` : String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: ask.width }, lane));
  const open = held.filter((socket) => socket.readyState === WebSocket.OPEN).length;
  process.send!({ opened, failed, failures, open });
});
