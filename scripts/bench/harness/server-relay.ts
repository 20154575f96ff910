// The machine's ceiling for the server benchmark: a bare `ws` relay speaking the same frames
// with the same pattern (parse, acknowledge the sender, forward to the recipients), and nothing
// else: no database, no checks. Started as its own process; prints its port when listening.
import { WebSocketServer, type WebSocket } from 'ws';

const byUser = new Map<string, Set<WebSocket>>();
/** Group id -> member names, declared by each socket when it connects. */
const groups = new Map<number, Set<string>>();
let nextId = 1;

const server = new WebSocketServer({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });

function sendTo(username: string, text: string): void {
  for (const socket of byUser.get(username) ?? []) socket.send(text);
}

server.on('connection', (socket, request) => {
  const query = new URL(request.url ?? '/', 'http://relay').searchParams;
  const username = query.get('user') ?? '';
  for (const id of query.getAll('group')) {
    const members = groups.get(Number(id)) ?? new Set<string>();
    members.add(username);
    groups.set(Number(id), members);
  }
  const own = byUser.get(username) ?? new Set();
  own.add(socket);
  byUser.set(username, own);
  socket.on('close', () => own.delete(socket));
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type: string; to: string | number; kind: string; body: string; cid: string };
    const msg = { id: nextId++, from: username, kind: frame.kind, body: frame.body, ts: Date.now() };
    if (frame.type === 'msg') {
      socket.send(JSON.stringify({ type: 'ack', cid: frame.cid, msg: { ...msg, to: frame.to } }));
      sendTo(String(frame.to), JSON.stringify({ type: 'msg', msg: { ...msg, to: frame.to } }));
    } else if (frame.type === 'gmsg') {
      const groupMsg = { ...msg, groupId: frame.to };
      socket.send(JSON.stringify({ type: 'gack', cid: frame.cid, msg: groupMsg }));
      const text = JSON.stringify({ type: 'gmsg', msg: groupMsg });
      for (const member of groups.get(Number(frame.to)) ?? []) if (member !== username) sendTo(member, text);
    }
  });
});

server.on('listening', () => {
  const address = server.address();
  console.log(`relay listening on ${typeof address === 'object' && address ? address.port : address}`);
});
