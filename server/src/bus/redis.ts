// Several nodes on one Redis server. Events travel on one pub/sub channel, what a node sends in one
// turn of its event loop as one message (each node keeps what is meant for its sockets); presence, tickets, socket counts and the throttle are keys that every
// node reads, changed by small Lua scripts so that two nodes never both see "first socket" or
// both report a user gone.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { ACCOUNT_DELAY_MAX_MS, ACCOUNT_DELAY_START_MS, THROTTLE_KEEP, THROTTLE_WINDOW_MS, windowOf } from '../accounts/rules';
import { TICKET_TTL_MS } from '../realtime/tickets';
import { DEFAULT_PRESENCE_TTL_MS, redactAddress, type Bus, type BusEvent, type BusOptions, type TicketOwner } from './types';
import { PRESENCE_SCRIPTS, SOCKET_SCRIPTS, THROTTLE_SCRIPTS } from './scripts';

/**
 * Applied separately to connecting and to subscribing, so a start can wait up to twice this long
 * before it fails.
 */
const CONNECT_TIMEOUT_MS = 10_000;
/** Users per refresh script call, so one call never holds Redis for long. */
const REFRESH_CHUNK = 1000;
/** Expired entries one reap call handles; it repeats while there are more. */
const REAP_CHUNK = 500;

interface Wire { node: string; events: BusEvent[] }

export async function createRedisBus(address: string, options: BusOptions): Promise<Bus> {
  const prefix = options.prefix ?? 'velunca:';
  const ttlMs = options.presenceTtlMs ?? DEFAULT_PRESENCE_TTL_MS;
  const nodeId = randomUUID();
  const channel = `${prefix}events`;
  const report = (details: object, message: string) => options.log?.error(details, message);

  // A request waiting on a lost Redis fails after a few reconnection attempts rather than hanging.
  const redis = new Redis(address, { enableAutoPipelining: true, lazyConnect: true, connectTimeout: CONNECT_TIMEOUT_MS, maxRetriesPerRequest: 3 });
  const subscriber = redis.duplicate();
  for (const connection of [redis, subscriber]) connection.on('error', (err: Error) => report({ err }, 'Redis bus connection failed'));
  try {
    await withTimeout(Promise.all([redis.connect(), subscriber.connect()]), CONNECT_TIMEOUT_MS);
    await withTimeout(subscriber.subscribe(channel), CONNECT_TIMEOUT_MS);
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    throw new Error(`Tidak dapat terhubung ke Redis di ${redactAddress(address)}: ${error instanceof Error ? error.message : error}`);
  }

  const eventHandlers: ((event: BusEvent) => void)[] = [];
  subscriber.on('message', (from: string, text: string) => {
    if (from !== channel) return;
    let wire: Wire;
    try {
      wire = JSON.parse(text) as Wire;
    } catch {
      return;
    }
    if (wire.node === nodeId || !Array.isArray(wire.events)) return;
    for (const event of wire.events) {
      for (const handler of eventHandlers) {
        try {
          handler(event);
        } catch (err) {
          report({ err, event: event.type }, 'bus event handler failed');
        }
      }
    }
  });

  // Events wait for the end of the turn, then go in one message, in the order they were sent;
  // each publish settles once Redis has taken the message that carries it.
  let outgoing: BusEvent[] = [];
  let sent: Promise<void> | null = null;
  const sendOutgoing = (): Promise<void> => {
    const events = outgoing;
    outgoing = [];
    sent = null;
    // Sent already by close().
    if (events.length === 0) return Promise.resolve();
    return redis.publish(channel, JSON.stringify({ node: nodeId, events } satisfies Wire))
      .then(() => {}, (err: unknown) => report({ err, events: events.length }, 'bus publish failed'));
  };

  // Users with a socket on this node: refreshed together, and online without asking Redis.
  const held = new Set<number>();
  const userKey = (userId: number) => `${prefix}presence:${userId}`;
  const indexKey = `${prefix}presence`;
  const expiredHandlers: ((userIds: number[]) => void)[] = [];
  const revivedHandlers: ((userIds: number[]) => void)[] = [];
  const tell = (handlers: ((userIds: number[]) => void)[], userIds: number[]) => {
    if (!userIds.length) return;
    for (const handler of handlers) {
      try {
        handler(userIds);
      } catch (err) {
        report({ err }, 'presence handler failed');
      }
    }
  };

  function refresh(): void {
    const users = [...held];
    // Sent in one go, in call order with join/leave, so a refresh never revives a user who left.
    for (let start = 0; start < users.length; start += REFRESH_CHUNK) {
      PRESENCE_SCRIPTS.refresh.run(redis, [indexKey], [prefix, nodeId, ttlMs, ...users.slice(start, start + REFRESH_CHUNK)])
        // A user who left since the refresh was sent is not back.
        .then((revived) => tell(revivedHandlers, (revived as string[]).map(Number).filter((id) => held.has(id))))
        .catch((err: unknown) => report({ err }, 'presence refresh failed'));
    }
  }

  async function reap(): Promise<void> {
    for (;;) {
      const [gone, handled] = (await PRESENCE_SCRIPTS.reap.run(redis, [indexKey], [prefix, REAP_CHUNK])) as [string[], number];
      tell(expiredHandlers, gone.map(Number));
      if (handled < REAP_CHUNK) return;
    }
  }

  let reaping = false;
  const timer = setInterval(() => {
    refresh();
    if (reaping) return;
    reaping = true;
    reap().catch((err: unknown) => report({ err }, 'presence reap failed')).finally(() => { reaping = false; });
  }, Math.max(50, Math.floor(ttlMs / 3)));
  timer.unref();

  // Users asked about in one turn are looked up together, in one script call per chunk.
  let asking: { userIds: Set<number>; answer: Promise<Set<number>> } | null = null;
  const onlineElsewhere = (userIds: number[]): Promise<Set<number>> => {
    if (!asking) {
      const asked = new Set<number>();
      const answer = new Promise<Set<number>>((resolve, reject) => setImmediate(() => {
        asking = null;
        const ids = [...asked];
        const chunks = Array.from({ length: Math.ceil(ids.length / REFRESH_CHUNK) }, (_, k) => ids.slice(k * REFRESH_CHUNK, (k + 1) * REFRESH_CHUNK));
        Promise.all(chunks.map((chunk) => PRESENCE_SCRIPTS.online.run(redis, [], [prefix, ...chunk]) as Promise<number[]>))
          .then((answers) => resolve(new Set(ids.filter((_, i) => answers[Math.floor(i / REFRESH_CHUNK)]![i % REFRESH_CHUNK] === 1))), reject);
      }));
      asking = { userIds: asked, answer };
    }
    for (const id of userIds) asking.userIds.add(id);
    return asking.answer;
  };

  const ticketKey = (ticket: string) => `${prefix}ticket:${createHash('sha256').update(ticket).digest('base64url')}`;
  const throttleKey = (key: string) => `${prefix}throttle:${key}`;
  const socketsKey = (userId: number) => `${prefix}sockets:${userId}`;

  return {
    kind: 'redis',
    nodeId,
    publish(event) {
      outgoing.push(event);
      if (!sent) sent = new Promise<void>((resolve) => setImmediate(() => sendOutgoing().then(resolve)));
      return sent;
    },
    onEvent(handler) {
      eventHandlers.push(handler);
    },
    presence: {
      async join(userId) {
        held.add(userId);
        return (await PRESENCE_SCRIPTS.join.run(redis, [userKey(userId), indexKey], [nodeId, ttlMs, userId])) === 1;
      },
      async leave(userId) {
        if (!held.delete(userId)) return false;
        return (await PRESENCE_SCRIPTS.leave.run(redis, [userKey(userId), indexKey], [nodeId, userId])) === 1;
      },
      async isOnline(userId) {
        return held.has(userId) || (await onlineElsewhere([userId])).has(userId);
      },
      async onlineAmong(userIds) {
        const online = new Set<number>();
        const ask: number[] = [];
        for (const id of userIds) (held.has(id) ? online.add(id) : ask.push(id));
        if (ask.length) {
          const elsewhere = await onlineElsewhere(ask);
          for (const id of ask) if (elsewhere.has(id)) online.add(id);
        }
        return online;
      },
      onExpired(handler) {
        expiredHandlers.push(handler);
      },
      onRevived(handler) {
        revivedHandlers.push(handler);
      },
    },
    tickets: {
      async issue(owner) {
        const ticket = randomBytes(32).toString('base64url');
        const entry = { userId: owner.userId, sessionId: owner.sessionId, expiresAt: options.now() + TICKET_TTL_MS };
        await redis.set(ticketKey(ticket), JSON.stringify(entry), 'PX', TICKET_TTL_MS);
        return ticket;
      },
      async redeem(ticket) {
        const text = await redis.getdel(ticketKey(ticket));
        if (!text) return null;
        const entry = JSON.parse(text) as TicketOwner & { expiresAt: number };
        return entry.expiresAt > options.now() ? { userId: entry.userId, sessionId: entry.sessionId } : null;
      },
    },
    sockets: {
      async open(userId, socketId, limit) {
        const evicted = (await SOCKET_SCRIPTS.open.run(redis, [socketsKey(userId), `${prefix}sockets`], [`${nodeId}:${socketId}`, limit])) as string[];
        return evicted.map((entry) => entry.slice(entry.indexOf(':') + 1));
      },
      async close(userId, socketId) {
        await redis.zrem(socketsKey(userId), `${nodeId}:${socketId}`);
      },
    },
    throttle: {
      async waitFor(key, limit) {
        return Number(await THROTTLE_SCRIPTS.waitFor.run(redis, [throttleKey(key)], [options.now(), THROTTLE_WINDOW_MS, limit]));
      },
      async fail(key) {
        const now = options.now();
        await THROTTLE_SCRIPTS.fail.run(redis, [throttleKey(key)], [now, THROTTLE_WINDOW_MS, `${now}:${randomBytes(6).toString('base64url')}`, THROTTLE_KEEP]);
      },
      async reserve(rules, id) {
        const args = rules.flatMap((rule) => [rule.limit, rule.growing ? 1 : 0, rule.chargedWhenRefused ? 1 : 0]);
        const now = options.now();
        return Number(await THROTTLE_SCRIPTS.reserve.run(redis, rules.map((rule) => throttleKey(rule.key)),
          [now, windowOf(rules), id, ACCOUNT_DELAY_START_MS, ACCOUNT_DELAY_MAX_MS, THROTTLE_KEEP, `${now}:${randomBytes(6).toString('base64url')}`, ...args]));
      },
      async release(keys, id) {
        await Promise.all(keys.map((key) => redis.zrem(throttleKey(key), id)));
      },
      async clear(key) {
        await redis.del(throttleKey(key));
      },
    },
    rateLimit: { redis, nameSpace: `${prefix}rate:` },
    async close() {
      clearInterval(timer);
      if (outgoing.length) await sendOutgoing();
      await Promise.allSettled([subscriber.quit(), redis.quit()]);
    },
  };
}

/**
 * Limits only the waiting: the work itself is not cancelled, so the caller has to drop the
 * connections. The timer is cleared whichever side settles first.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
