// A user who keeps chatting as the real client does while the node under him comes and goes:
// every send has a client id and waits in an outbox until acknowledged; a dropped socket is
// opened again with a new ticket, the outbox goes again with the same ids, and each room catches
// up through the REST history from the largest id already seen.
import WebSocket from 'ws';

export interface ChatterRoom {
  /** "dm:<peer>" or "group:<id>": what a received message is filed under. */
  key: string;
  frame(cid: string): Record<string, unknown>;
  historyPath(after: number): string;
}

export interface Acked { cid: string; id: number; room: string }

interface Received { id: number; from: string; body: string }

const RECONNECT_MS = 100;

export class Chatter {
  /** Client ids sent and not yet acknowledged, with their frames. */
  readonly outbox = new Map<string, Record<string, unknown>>();
  /** Acknowledged sends by client id; an acknowledgement repeated for a resent id must name the same message. */
  readonly acked = new Map<string, Acked>();
  /** Messages of others seen per room, by id: over the socket or from a catch-up. */
  readonly seen = new Map<string, Map<number, Received>>();
  /** Faults seen on the way, reported by the test. */
  readonly faults: string[] = [];
  opens = 0;
  private readonly roomOfCid = new Map<string, string>();
  private socket: WebSocket | null = null;
  private counter = 0;
  private stopped = false;

  constructor(
    readonly username: string,
    private readonly token: string,
    readonly nodeUrl: string,
    readonly rooms: ChatterRoom[],
  ) {
    for (const room of rooms) this.seen.set(room.key, new Map());
  }

  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** Keeps a socket open until `stop`; a failed attempt (the node is down) is tried again. */
  start(): void {
    void this.connect();
  }

  /** A new message to a room: sent at once when the socket is open, else on the next open. */
  write(roomIndex: number): void {
    const room = this.rooms[roomIndex]!;
    const cid = `${this.username}-${this.counter++}`;
    const frame = { ...room.frame(cid), kind: 'text', body: cid, cid };
    this.outbox.set(cid, frame);
    this.roomOfCid.set(cid, room.key);
    if (this.connected) this.socket!.send(JSON.stringify(frame));
  }

  stop(): void {
    this.stopped = true;
    this.socket?.terminate();
  }

  private async connect(): Promise<void> {
    while (!this.stopped) {
      try {
        await this.openOnce();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
      }
    }
  }

  private async openOnce(): Promise<void> {
    const ticket = (await this.api('POST', '/api/ws/ticket', {})).ticket as string;
    const socket = new WebSocket(`${this.nodeUrl.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    this.socket = socket;
    this.opens += 1;
    socket.on('error', () => {});
    socket.on('message', (data) => this.onFrame(JSON.parse(data.toString())));
    socket.once('close', () => {
      this.socket = null;
      if (!this.stopped) void this.connect();
    });
    for (const frame of this.outbox.values()) socket.send(JSON.stringify(frame));
    if (!process.env.NO_CATCHUP) await Promise.all(this.rooms.map((room) => this.catchUp(room))).catch(() => socket.terminate());
  }

  private async catchUp(room: ChatterRoom): Promise<void> {
    const seen = this.seen.get(room.key)!;
    const after = seen.size ? Math.max(...seen.keys()) : 0;
    const { messages } = await this.api('GET', room.historyPath(after));
    for (const msg of messages as Received[]) this.see(room.key, msg);
  }

  private onFrame(frame: { type: string; cid?: string; msg?: Received & { groupId?: number }; message?: string }): void {
    if (frame.type === 'ack' || frame.type === 'gack') this.onAck(frame.cid!, frame.msg!);
    else if (frame.type === 'error') this.faults.push(`${this.username}: refused ${frame.cid}: ${frame.message}`);
    else if (frame.type === 'msg') this.see(`dm:${frame.msg!.from}`, frame.msg!);
    else if (frame.type === 'gmsg') this.see(`group:${frame.msg!.groupId}`, frame.msg!);
  }

  private onAck(cid: string, msg: Received): void {
    const room = this.roomOfCid.get(cid);
    const before = this.acked.get(cid);
    if (before && before.id !== msg.id) this.faults.push(`${cid} acknowledged as ${before.id} and again as ${msg.id}`);
    if (!room) return void this.faults.push(`${cid} acknowledged but never sent`);
    this.outbox.delete(cid);
    this.acked.set(cid, { cid, id: msg.id, room });
  }

  private see(key: string, msg: Received): void {
    if (msg.from === this.username) return;
    const room = this.seen.get(key);
    if (!room) return void this.faults.push(`${this.username} got ${msg.id} of a room not his: ${key}`);
    const before = room.get(msg.id);
    if (before && before.body !== msg.body) this.faults.push(`${key} id ${msg.id} came as "${before.body}" and as "${msg.body}"`);
    room.set(msg.id, { id: msg.id, from: msg.from, body: msg.body });
  }

  private async api(method: string, path: string, body?: unknown): Promise<Record<string, any>> {
    const response = await fetch(this.nodeUrl + path, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json() as Promise<Record<string, any>>;
  }
}
