// One thread of the server benchmark's load: it holds whole pairs or groups (sender and
// recipients on one clock), connects their sockets, sends on the main thread's signal and
// answers with counts and latencies. Closed loop: each sender keeps a few messages in flight,
// the next going out on each acknowledgement. Open loop: each sender sends on its own fixed
// schedule, whatever the answers, so latency is measured at an offered rate.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import type { LoadMember, LoadRun, LoadUnit, WorkerResult } from './server-load';

interface Sender { unit: LoadUnit; member: LoadMember; socket: WebSocket; index: number }

const { units, run } = workerData as { units: LoadUnit[]; run: LoadRun };

async function openSocket(member: LoadMember, unit: LoadUnit): Promise<WebSocket> {
  let address: string;
  if (member.token) {
    const response = await fetch(`${member.base}/api/ws/ticket`, { method: 'POST', headers: { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json' }, body: '{}' });
    const reply = await response.json() as { ticket?: string; error?: string };
    if (!reply.ticket) throw new Error(`ticket for ${member.username}: ${response.status} ${reply.error}`);
    address = `${member.base.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(reply.ticket)}`;
  } else {
    const groups = unit.groupId === undefined ? '' : `&group=${unit.groupId}`;
    address = `${member.base.replace(/^http/, 'ws')}/?user=${encodeURIComponent(member.username)}${groups}`;
  }
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
  return socket;
}

async function main(): Promise<void> {
  const sockets = new Map<LoadMember, WebSocket>();
  for (const unit of units) {
    await Promise.all(unit.members.map(async (member) => { sockets.set(member, await openSocket(member, unit)); }));
  }
  const senders: Sender[] = units.flatMap((unit) => unit.senders.map((i) => ({ unit, member: unit.members[i]!, socket: sockets.get(unit.members[i]!)!, index: 0 })));
  senders.forEach((sender, i) => { sender.index = run.senderOffset + i; });

  const result: WorkerResult = { sent: 0, acked: 0, delivered: 0, expected: 0, errors: 0, ackMs: [], deliveryMs: [] };
  let windowStart = Infinity;
  let windowEnd = Infinity;
  let stopSending = false;
  const inWindow = (at: number) => at >= windowStart && at < windowEnd;
  const sentAt = new Map<string, number>();
  let outstanding = 0;
  let drained: (() => void) | null = null;
  const settle = () => { if (outstanding === 0 && drained) drained(); };

  let cidCounter = 0;
  // A client id is a send's identity for good (the server answers a repeat with the stored
  // message), so ids carry the run's start as the client's carry the time.
  const runId = Date.now().toString(36);
  const send = (sender: Sender) => {
    const at = performance.now();
    const cid = `b${sender.index}-${runId}-${cidCounter++}`;
    sentAt.set(cid, at);
    const { unit } = sender;
    const frame = unit.groupId === undefined
      ? { type: 'msg', to: unit.members.find((m) => m !== sender.member)!.username, kind: 'text', body: String(at), cid }
      : { type: 'gmsg', to: unit.groupId, kind: 'text', body: String(at), cid };
    if (inWindow(at)) {
      result.sent += 1;
      result.expected += unit.members.length - 1;
      outstanding += unit.members.length;
    }
    sender.socket.send(JSON.stringify(frame));
  };

  const onAnswer = (sender: Sender | undefined, text: string) => {
    const frame = JSON.parse(text) as { type: string; cid?: string; msg?: { body: string } };
    const now = performance.now();
    if (frame.type === 'ack' || frame.type === 'gack' || frame.type === 'error') {
      if (!sender || !frame.cid) return;
      const at = sentAt.get(frame.cid);
      if (at === undefined) return;
      sentAt.delete(frame.cid);
      if (inWindow(at)) {
        if (frame.type === 'error') result.errors += 1;
        else {
          result.acked += 1;
          result.ackMs.push(now - at);
        }
        outstanding -= 1;
      }
      if (run.mode === 'closed' && !stopSending) send(sender);
      settle();
    } else if (frame.type === 'msg' || frame.type === 'gmsg') {
      const at = Number(frame.msg?.body);
      if (!inWindow(at)) return;
      result.delivered += 1;
      result.deliveryMs.push(now - at);
      outstanding -= 1;
      settle();
    }
  };
  for (const [member, socket] of sockets) {
    const sender = senders.find((s) => s.member === member);
    socket.on('message', (data) => onAnswer(sender, data.toString()));
  }

  parentPort!.postMessage({ ready: true });
  await new Promise<void>((resolve) => parentPort!.once('message', () => resolve()));

  const started = performance.now();
  windowStart = started + run.warmupMs;
  windowEnd = windowStart + run.durationMs;
  const timers: NodeJS.Timeout[] = [];
  if (run.mode === 'closed') {
    for (const sender of senders) for (let i = 0; i < run.inFlight; i += 1) send(sender);
  } else {
    // Each sender's schedule is shifted by its place among all senders, so sends spread evenly.
    const period = (1000 * run.totalSenders) / run.rate;
    for (const sender of senders) {
      let due = started + (period * sender.index) / run.totalSenders;
      const tick = () => {
        if (stopSending) return;
        send(sender);
        due += period;
        timers.push(setTimeout(tick, Math.max(0, due - performance.now())));
      };
      timers.push(setTimeout(tick, Math.max(0, due - performance.now())));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, windowEnd - performance.now()));
  stopSending = true;
  for (const timer of timers) clearTimeout(timer);
  // Whatever was sent in the window may still be on its way; wait a bounded time for it.
  await new Promise<void>((resolve) => {
    drained = resolve;
    setTimeout(resolve, run.drainMs);
    settle();
  });
  result.seconds = run.durationMs / 1000;
  for (const socket of sockets.values()) socket.terminate();
  parentPort!.postMessage({ result });
}

main().catch((error: unknown) => parentPort!.postMessage({ error: error instanceof Error ? error.stack ?? error.message : String(error) }));
