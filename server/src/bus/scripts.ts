// The Lua scripts of the Redis bus. Presence times come from the Redis server's own clock, so
// nodes with drifting clocks still agree on what has expired.
//
// Presence keys: "<prefix>presence:<user>" is a sorted set of the nodes holding the user's
// sockets, scored by when that node's claim expires; "<prefix>presence" indexes every claim as
// "<user>:<node>" with the same score, so expired claims are found without scanning keys.
//
// Socket keys: "<prefix>sockets:<user>" is a sorted set of the user's open sockets as
// "<node>:<socket>", scored by the order they opened in ("<prefix>sockets" counts them); a node's
// entries go when its presence claim on the user is reaped.
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

/** A script run by its hash, loaded on first use (and again after a Redis restart). */
export class Script {
  private readonly sha: string;

  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(redis: Redis, keys: string[], args: (string | number)[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return redis.eval(this.lua, keys.length, ...keys, ...args);
    }
  }
}

const NOW = `local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)`;

export const PRESENCE_SCRIPTS = {
  // KEYS: user set, index. ARGV: node, ttl, user. Answers 1 when no other node held the user.
  join: new Script(`${NOW}
local others = redis.call('ZCOUNT', KEYS[1], '(' .. now, '+inf')
local own = redis.call('ZSCORE', KEYS[1], ARGV[1])
if own and tonumber(own) > now then others = others - 1 end
local expires = now + tonumber(ARGV[2])
redis.call('ZADD', KEYS[1], expires, ARGV[1])
redis.call('ZADD', KEYS[2], expires, ARGV[3] .. ':' .. ARGV[1])
if others == 0 then return 1 end
return 0`),

  // KEYS: user set, index. ARGV: node, user. Answers 1 when no node holds the user any more.
  leave: new Script(`${NOW}
redis.call('ZREM', KEYS[1], ARGV[1])
redis.call('ZREM', KEYS[2], ARGV[2] .. ':' .. ARGV[1])
if redis.call('ZCOUNT', KEYS[1], '(' .. now, '+inf') == 0 then return 1 end
return 0`),

  // KEYS: index. ARGV: prefix, node, ttl, users... Answers the users whose claim had been lost.
  refresh: new Script(`${NOW}
local expires = now + tonumber(ARGV[3])
local revived = {}
for i = 4, #ARGV do
  if redis.call('ZADD', ARGV[1] .. 'presence:' .. ARGV[i], expires, ARGV[2]) == 1 then table.insert(revived, ARGV[i]) end
  redis.call('ZADD', KEYS[1], expires, ARGV[i] .. ':' .. ARGV[2])
end
return revived`),

  // KEYS: index. ARGV: prefix, limit. Answers { users now offline everywhere, claims handled }.
  reap: new Script(`${NOW}
local expired = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now, 'LIMIT', 0, tonumber(ARGV[2]))
local gone = {}
for _, claim in ipairs(expired) do
  redis.call('ZREM', KEYS[1], claim)
  local split = string.find(claim, ':', 1, true)
  local user = string.sub(claim, 1, split - 1)
  local node = string.sub(claim, split + 1)
  local key = ARGV[1] .. 'presence:' .. user
  local score = redis.call('ZSCORE', key, node)
  if score and tonumber(score) <= now then
    redis.call('ZREM', key, node)
    local sockets = ARGV[1] .. 'sockets:' .. user
    for _, socket in ipairs(redis.call('ZRANGE', sockets, 0, -1)) do
      if string.sub(socket, 1, #node + 1) == node .. ':' then redis.call('ZREM', sockets, socket) end
    end
    if redis.call('ZCOUNT', key, '(' .. now, '+inf') == 0 then
      redis.call('DEL', key)
      table.insert(gone, user)
    end
  end
end
return { gone, #expired }`),

  // ARGV: prefix, users... Answers 1 or 0 per user.
  online: new Script(`${NOW}
local flags = {}
for i = 2, #ARGV do
  local count = redis.call('ZCOUNT', ARGV[1] .. 'presence:' .. ARGV[i], '(' .. now, '+inf')
  if count > 0 then flags[i - 1] = 1 else flags[i - 1] = 0 end
end
return flags`),
};

export const SOCKET_SCRIPTS = {
  // KEYS: the user's sockets, the opening counter. ARGV: "<node>:<socket>", limit. Answers the
  // entries past the limit, oldest first, no longer counted.
  open: new Script(`redis.call('ZADD', KEYS[1], redis.call('INCR', KEYS[2]), ARGV[1])
local excess = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[2])
if excess <= 0 then return {} end
local evicted = redis.call('ZRANGE', KEYS[1], 0, excess - 1)
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, excess - 1)
return evicted`),
};

export const THROTTLE_SCRIPTS = {
  // KEYS: failures. ARGV: now, window, limit. Answers the wait in ms: until the failure that
  // filled the limit ages out of the window.
  waitFor: new Script(`redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
local count = redis.call('ZCARD', KEYS[1])
local limit = tonumber(ARGV[3])
if count < limit then return 0 end
local filled = redis.call('ZRANGE', KEYS[1], count - limit, count - limit, 'WITHSCORES')
return math.max(1, tonumber(filled[2]) + tonumber(ARGV[2]) - tonumber(ARGV[1]))`),

  // KEYS: the rules' keys. ARGV: now, window, attempt id, delay start, delay most, kept, refusal
  // id, then a limit, a growing flag and a charged flag (1/0) per key. Answers 0 with the attempt
  // counted on every key; or the longest wait of any key, with a refusal counted on the charged
  // keys still under their limit. Each key costs a few sorted-set steps on at most "kept" entries.
  reserve: new Script(`local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local kept = tonumber(ARGV[6])
local wait = 0
local under = {}
for i, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local limit = tonumber(ARGV[5 + 3 * i])
  local count = redis.call('ZCARD', key)
  under[i] = count < limit
  if count >= limit then
    local w
    if ARGV[6 + 3 * i] == '1' then
      local newest = redis.call('ZRANGE', key, -1, -1, 'WITHSCORES')
      w = tonumber(newest[2]) + math.min(tonumber(ARGV[4]) * 2 ^ (count - limit), tonumber(ARGV[5])) - now
    else
      local filled = redis.call('ZRANGE', key, count - limit, count - limit, 'WITHSCORES')
      w = tonumber(filled[2]) + window - now
    end
    if w > wait then wait = w end
  end
end
local function add(key, member)
  redis.call('ZADD', key, now, member)
  redis.call('ZREMRANGEBYRANK', key, 0, -(kept + 1))
  redis.call('PEXPIRE', key, window)
end
if wait > 0 then
  for i, key in ipairs(KEYS) do
    if ARGV[7 + 3 * i] == '1' and under[i] then add(key, ARGV[7]) end
  end
  return math.ceil(wait)
end
for _, key in ipairs(KEYS) do add(key, ARGV[3]) end
return 0`),

  // KEYS: failures. ARGV: now, window, unique member, kept. Keeps the newest within the window.
  fail: new Script(`redis.call('ZADD', KEYS[1], tonumber(ARGV[1]), ARGV[3])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, -(tonumber(ARGV[4]) + 1))
redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[2]))
return 0`),
};
