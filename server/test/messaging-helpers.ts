// WebSocket clients and relation set-up for the messaging tests.
import WebSocket from 'ws';
import { afterEach } from 'vitest';
import { blockUser } from '../src/blocks/blocks';
import { setContactState, type ContactState } from '../src/contacts/contacts';
import type { ChatMode } from '../src/accounts/users';
import type { Session, TestApp } from './helpers';

export type Frame = { type: string; [field: string]: any };

/** A connected client that queues every frame it receives. */
export class WsClient {
  private readonly frames: Frame[] = [];
  private readonly waiters: { match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      const index = this.waiters.findIndex((waiter) => waiter.match(frame));
      if (index >= 0) this.waiters.splice(index, 1)[0].resolve(frame);
      else this.frames.push(frame);
    });
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first unread frame of this type (and matching `where`), waiting for it when needed. */
  next(type: string, where: (frame: Frame) => boolean = () => true, timeoutMs = 2000): Promise<Frame> {
    const match = (frame: Frame) => frame.type === type && where(frame);
    const index = this.frames.findIndex(match);
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = { match, resolve: (frame: Frame) => { clearTimeout(timer); resolve(frame); } };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no "${type}" frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames.map((f) => f.type))}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Unread frames of a type, after letting anything in flight arrive. */
  async received(type: string, settleMs = 80): Promise<Frame[]> {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return this.frames.filter((frame) => frame.type === type);
  }

  /** The code the server closes this socket with, or "open" when it is still up after `timeoutMs`. */
  closedWith(timeoutMs = 2000): Promise<number | 'open'> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('open'), timeoutMs);
      this.socket.once('close', (code) => { clearTimeout(timer); resolve(code); });
    });
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

export async function ticketFor(t: TestApp, session: Session): Promise<string> {
  const reply = await t.request('POST', '/api/ws/ticket', { token: session.token, body: {} });
  return reply.json().ticket as string;
}

/** Opens a socket with a fresh ticket. */
export async function connect(t: TestApp, session: Session, options: WebSocket.ClientOptions = {}): Promise<WsClient> {
  const socket = await openSocket(t, await ticketFor(t, session), options);
  return new WsClient(socket);
}

/** Resolves with the open socket, or rejects with the HTTP status that refused the upgrade. */
export function openSocket(t: TestApp, ticket: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const socket = new WebSocket(`${t.url.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`, options);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

export async function setChatMode(t: TestApp, session: Session, mode: ChatMode): Promise<void> {
  await t.rows('UPDATE users SET chat_mode = ? WHERE id = ?', [mode, session.user.id]);
}

export function setContact(t: TestApp, a: Session, b: Session, state: ContactState): Promise<void> {
  return setContactState(t.ctx.db, a.user.id, b.user.id, state, t.ctx.now());
}

export function block(t: TestApp, blocker: Session, blocked: Session): Promise<void> {
  return blockUser(t.ctx.db, blocker.user.id, blocked.user.id, t.ctx.now());
}

/** POST /api/messages as `from`; answers status and body. */
export async function postMessage(t: TestApp, from: Session, to: string, kind: string, body: string) {
  const reply = await t.request('POST', '/api/messages', { token: from.token, body: { to, kind, body } });
  return { status: reply.statusCode, body: reply.json() };
}

export async function getJson(t: TestApp, session: Session, url: string) {
  const reply = await t.request('GET', url, { token: session.token });
  return { status: reply.statusCode, body: reply.json() };
}

export async function postJson(t: TestApp, session: Session, url: string, body: unknown = {}) {
  const reply = await t.request('POST', url, { token: session.token, body });
  return { status: reply.statusCode, body: reply.json() };
}

/** Registers the users, each admitting anyone to chat unless a test says otherwise. */
export async function addUsers(t: TestApp, ...names: string[]): Promise<Session[]> {
  const sessions = [];
  for (const name of names) {
    const session = await t.register(name);
    await setChatMode(t, session, 'open');
    sessions.push(session);
  }
  return sessions;
}

/** Andi, Bella, Citra and Dodi; Andi's group "Tim" holds Bella and Citra, never Dodi. */
export async function teamOfThree(t: TestApp): Promise<{ andi: Session; bella: Session; citra: Session; dodi: Session; groupId: number }> {
  const [andi, bella, citra, dodi] = await addUsers(t, 'andi', 'bella', 'citra', 'dodi');
  const groupId = (await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella', 'citra'] })).body.group.id as number;
  return { andi, bella, citra, dodi, groupId };
}

/**
 * The sockets one test opens to the app `app()` returns, closed after each test together with
 * that app.
 */
export function socketsClosedAfterEach(app: () => TestApp | undefined) {
  const opened: WsClient[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((socket) => socket.close()));
    await app()?.close();
  });
  return {
    track(...sockets: WsClient[]): void { opened.push(...sockets); },
    async open(session: Session): Promise<WsClient> {
      const current = app();
      if (!current) throw new Error('no app is listening');
      const socket = await connect(current, session);
      opened.push(socket);
      return socket;
    },
  };
}
