// A user's WebSocket from the test itself, for sending frames no composer would produce.
import WebSocket from 'ws';
import type { Session, TestServer } from '../fixtures';

type Frame = Record<string, any>;

export interface TestSocket {
  /** Every frame received, in order. */
  frames: Frame[];
  send(frame: Frame): void;
  /** The first frame received (from the start) of `type` that `match` accepts. */
  waitFor(type: string, match?: (frame: Frame) => boolean): Promise<Frame>;
  close(): void;
}

/**
 * With `mayStop`, the server may go away under the socket: its errors are ignored, frames sent
 * once it is no longer open are dropped, and `close` cuts the link at once.
 */
export async function openSocket(server: TestServer, session: Session, { mayStop = false } = {}): Promise<TestSocket> {
  const { status, body } = await server.call(session, 'POST', '/api/ws/ticket', {});
  if (status !== 200) throw new Error(`ticket: ${status} ${JSON.stringify(body)}`);
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(body.ticket)}`);
  const frames: Frame[] = [];
  const waiters: { type: string; match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    frames.push(frame);
    for (const waiter of [...waiters]) {
      if (waiter.type === frame.type && waiter.match(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  if (mayStop) socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    frames,
    send: (frame) => { if (!mayStop || socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame)); },
    waitFor: (type, match = () => true) => {
      const seen = frames.find((frame) => frame.type === type && match(frame));
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ type, match, resolve }));
    },
    close: () => (mayStop ? socket.terminate() : socket.close()),
  };
}
