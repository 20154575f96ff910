// Who is connected: every open socket by user, and sending frames to them.
import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import type { ServerFrame } from '../../../common/protocol';
import type { UserRow } from '../accounts/users';
import { CLOSE_SESSION_ENDED } from './close-codes';

export interface Client {
  /** Unique on every node, so another node can name it. */
  id: string;
  socket: WebSocket;
  /** The account as it was when the socket opened; frames are sent as this user. */
  user: UserRow;
  userId: number;
  username: string;
  sessionId: number;
  /** When the session ends by itself; the socket goes with it. */
  sessionExpiresAt: number;
  /** Cleared before each ping, set again by the pong; a socket still cleared at the next ping is gone. */
  alive: boolean;
  /** The frame being handled; the next one waits for it. */
  turn: Promise<void>;
}

export class Hub {
  private readonly byUser = new Map<number, Set<Client>>();

  /** Adds the socket; true when it is the user's first. */
  add(client: Client): boolean {
    const set = this.byUser.get(client.userId);
    if (set) {
      set.add(client);
      return false;
    }
    this.byUser.set(client.userId, new Set([client]));
    return true;
  }

  /** Removes the socket; true when it was the user's last. */
  remove(client: Client): boolean {
    const set = this.byUser.get(client.userId);
    if (!set?.delete(client)) return false;
    if (set.size > 0) return false;
    this.byUser.delete(client.userId);
    return true;
  }

  /** The user's sockets on this node, oldest first. */
  socketsOf(userId: number): Client[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  *clients(): Iterable<Client> {
    for (const set of this.byUser.values()) yield* set;
  }

  /** Sends to every open socket of the user but `except`; answers how many it reached. */
  sendToUser(userId: number, frame: ServerFrame, except?: Client): number {
    return this.sendTextToUser(userId, () => JSON.stringify(frame), except);
  }

  /** As sendToUser with the frame's text, made only when a socket takes it (callers cache it for several users). */
  sendTextToUser(userId: number, text: () => string, except?: Client): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    let reached = 0;
    for (const client of set) {
      if (client !== except && send(client, text)) reached += 1;
    }
    return reached;
  }

  /** Closes every socket opened under the session (it was signed out). */
  closeSession(sessionId: number): void {
    for (const client of [...this.clients()]) {
      if (client.sessionId === sessionId) client.socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }
  }

  /** Closes those of the user's sockets on this node named by `socketIds`. */
  closeSockets(userId: number, socketIds: string[], code: number, reason: string): void {
    const ids = new Set(socketIds);
    for (const client of this.socketsOf(userId)) if (ids.has(client.id)) client.socket.close(code, reason);
  }

  sendToClient(client: Client, frame: ServerFrame): void {
    send(client, () => JSON.stringify(frame));
  }
}

/** The text of one frame, serialised once for every socket it goes to. */
export function frameText(frame: ServerFrame): () => string {
  let text: string | undefined;
  return () => (text ??= JSON.stringify(frame));
}

function send(client: Client, text: () => string): boolean {
  if (client.socket.readyState !== client.socket.OPEN) return false;
  holdWrites(client.socket);
  client.socket.send(text());
  return true;
}

/**
 * Frames sent to one socket within one turn of the event loop (an acknowledgement and its receipt,
 * the messages of one committed batch) leave in one write instead of one each: the socket's stream
 * is corked at its first frame and uncorked once the turn's callbacks are done.
 */
const held = new Set<Writable>();

function holdWrites(socket: WebSocket): void {
  // ws keeps its network stream here; without one (a test double) every frame is written at once.
  const stream = (socket as unknown as { _socket?: Writable })._socket;
  if (!stream || held.has(stream)) return;
  if (held.size === 0) process.nextTick(releaseWrites);
  stream.cork();
  held.add(stream);
}

function releaseWrites(): void {
  const streams = [...held];
  held.clear();
  for (const stream of streams) stream.uncork();
}
