// Frames for users wherever their sockets are: this node's own at once, the other nodes' through
// the bus. With the in-process bus there are no other nodes and nothing travels.
import type { ServerFrame } from '../../../common/protocol';
import type { Bus } from '../bus/index';
import { frameText, type Client, type Hub } from './hub';
import { CLOSE_TOO_MANY_SOCKETS } from './close-codes';

export class Relay {
  private readonly spans: boolean;

  constructor(private readonly hub: Hub, private readonly bus: Bus) {
    this.spans = bus.kind !== 'local';
    bus.onEvent((event) => {
      if (event.type === 'frame') {
        const text = () => event.text;
        for (const userId of event.userIds) hub.sendTextToUser(userId, text);
      }
      else if (event.type === 'session-ended') hub.closeSession(event.sessionId);
      else if (event.type === 'sockets-evicted') this.closeEvicted(event.userId, event.socketIds);
    });
  }

  /** Every socket of the user but `except` (a socket of this node). */
  sendToUser(userId: number, frame: ServerFrame, except?: Client): void {
    const text = frameText(frame);
    this.hub.sendTextToUser(userId, text, except);
    if (this.spans) this.bus.publish({ type: 'frame', userIds: [userId], text: text() });
  }

  /**
   * One frame for several users, in one message between nodes; `except` is a socket of this node.
   * Answers, when there are other nodes, when the bus has taken their copy.
   */
  sendToUsers(userIds: Iterable<number>, frame: ServerFrame, except?: Client): Promise<void> | undefined {
    const ids = [...userIds];
    if (ids.length === 0) return undefined;
    const text = frameText(frame);
    for (const userId of ids) this.hub.sendTextToUser(userId, text, except);
    return this.spans ? this.bus.publish({ type: 'frame', userIds: ids, text: text() }) : undefined;
  }

  sendToClient(client: Client, frame: ServerFrame): void {
    this.hub.sendToClient(client, frame);
  }

  /** Closes sockets of the user that he opened too many of, on whichever node they are. */
  evictSockets(userId: number, socketIds: string[]): void {
    this.closeEvicted(userId, socketIds);
    if (this.spans) this.bus.publish({ type: 'sockets-evicted', userId, socketIds });
  }

  private closeEvicted(userId: number, socketIds: string[]): void {
    this.hub.closeSockets(userId, socketIds, CLOSE_TOO_MANY_SOCKETS, 'too many sockets');
  }

  /** Closes the session's sockets on every node. */
  closeSession(sessionId: number): void {
    this.hub.closeSession(sessionId);
    if (this.spans) this.bus.publish({ type: 'session-ended', sessionId });
  }
}
