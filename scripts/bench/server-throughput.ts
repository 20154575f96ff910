// Server message throughput and latency: 200 sockets (100 pairs of users) on a fresh server with
// a throw-away database; every sender writes to its partner over the socket with a few messages in
// flight. Reports messages per second and the latency of the acknowledgement (to the sender) and
// of the delivery (to the partner). Loopback only, bounded in count and time; nothing is asserted.
import WebSocket from 'ws';
import { freePort, launchServer, stopProcess } from '../lib/server-process';

const PAIRS = 100;
const MESSAGES_PER_SENDER = Number(process.env.BENCH_MESSAGES ?? 100);
const IN_FLIGHT = 4;
const TIME_LIMIT_MS = 120_000;

type Frame = { type: string; [field: string]: any };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return ['p50', 'p95', 'p99'].map((name) => `${name} ${percentile(sorted, Number(name.slice(1))).toFixed(2)} ms`).join(', ');
}

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await launchServer(port, ':memory:', { VELUNCA_LOG_LEVEL: 'silent' });
  const deadline = setTimeout(() => { console.error('time limit reached'); process.exit(1); }, TIME_LIMIT_MS);
  try {
    const call = async (token: string | null, method: string, path: string, body?: unknown) => {
      const response = await fetch(base + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const reply = await response.json();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(reply)}`);
      return reply;
    };

    const tokens: string[] = [];
    for (let start = 0; start < PAIRS * 2; start += 8) {
      const batch = Array.from({ length: Math.min(8, PAIRS * 2 - start) }, (_, i) => call(null, 'POST', '/api/register', { username: `bench${start + i}`, password: 'rahasia123' }));
      for (const reply of await Promise.all(batch)) tokens.push(reply.token);
    }
    // Connect each pair; where the partner admits strangers only by approval, the request is accepted.
    await Promise.all(Array.from({ length: PAIRS }, async (_, pair) => {
      const [sender, partner] = [tokens[pair * 2], tokens[pair * 2 + 1]];
      const reply = await call(sender, 'POST', '/api/messages', { to: `bench${pair * 2 + 1}`, kind: 'text', body: 'halo' });
      if (reply.request) await call(partner, 'POST', `/api/requests/${reply.request.id}/accept`, {});
    }));

    const sockets = await Promise.all(tokens.map(async (token) => {
      const { ticket } = await call(token, 'POST', '/api/ws/ticket', {});
      const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?ticket=${encodeURIComponent(ticket)}`);
      await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
      return socket;
    }));

    const ackMs: number[] = [];
    const deliveryMs: number[] = [];
    const sentAt = new Map<string, number>();
    const started = performance.now();
    await Promise.all(Array.from({ length: PAIRS }, (_, pair) => new Promise<void>((done) => {
      const [sender, partner] = [sockets[pair * 2], sockets[pair * 2 + 1]];
      let sent = 0;
      let acked = 0;
      let received = 0;
      const finishIfDone = () => { if (acked === MESSAGES_PER_SENDER && received === MESSAGES_PER_SENDER) done(); };
      const sendNext = () => {
        if (sent === MESSAGES_PER_SENDER) return;
        const cid = `c${sent}-${pair}`;
        sent += 1;
        sentAt.set(cid, performance.now());
        sender.send(JSON.stringify({ type: 'msg', to: `bench${pair * 2 + 1}`, kind: 'text', body: cid, cid }));
      };
      sender.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (frame.type === 'error') throw new Error(`send refused: ${frame.message}`);
        if (frame.type !== 'ack') return;
        ackMs.push(performance.now() - sentAt.get(frame.cid)!);
        acked += 1;
        sendNext();
        finishIfDone();
      });
      partner.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (frame.type !== 'msg') return;
        deliveryMs.push(performance.now() - sentAt.get(frame.msg.body)!);
        received += 1;
        finishIfDone();
      });
      for (let i = 0; i < IN_FLIGHT; i += 1) sendNext();
    })));
    const seconds = (performance.now() - started) / 1000;
    const total = PAIRS * MESSAGES_PER_SENDER;

    console.log(`${sockets.length} sockets, ${total} messages (${IN_FLIGHT} in flight per sender) in ${seconds.toFixed(2)} s`);
    console.log(`throughput: ${Math.round(total / seconds)} messages/s`);
    console.log(`ack latency: ${summary(ackMs)}`);
    console.log(`delivery latency: ${summary(deliveryMs)}`);
    for (const socket of sockets) socket.close();
  } finally {
    clearTimeout(deadline);
    await stopProcess(server);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
