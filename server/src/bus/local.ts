// One node alone: nothing travels, presence is this node's sockets, tickets, the socket count and
// the throttle live in memory as they always did.
import { randomUUID } from 'node:crypto';
import { LoginThrottle, THROTTLE_MAX_KEYS, THROTTLE_WINDOW_MS, windowOf } from '../accounts/rules';
import { TicketStore } from '../realtime/tickets';
import type { Bus, BusOptions } from './types';

/**
 * Builds a bus whose state lives in closures, so it ends with the process. The presence methods
 * share one set, the socket methods one map of ids kept oldest first, and the throttle methods one
 * throttle per window length. Methods are async to fit the contract, but none awaits midway, so
 * calls cannot interleave.
 */
export function createLocalBus(options: BusOptions): Bus {
  const online = new Set<number>();
  const tickets = new TicketStore(options.now);
  // One throttle per window, so each keeps its keys in the order they age out.
  const throttles = new Map<number, LoginThrottle>();
  const throttleFor = (windowMs: number) => {
    let throttle = throttles.get(windowMs);
    if (!throttle) throttles.set(windowMs, (throttle = new LoginThrottle(options.now, THROTTLE_MAX_KEYS, windowMs)));
    return throttle;
  };
  // The same instance that reserve gets for rules with this window, so failures and reserved
  // attempts count together.
  const throttle = throttleFor(THROTTLE_WINDOW_MS);
  const sockets = new Map<number, string[]>();
  return {
    kind: 'local',
    nodeId: randomUUID(),
    publish: () => Promise.resolve(),
    onEvent: () => {},
    presence: {
      join: async (userId) => {
        // Read before the add, or no join would count as first.
        const first = !online.has(userId);
        online.add(userId);
        return first;
      },
      leave: async (userId) => online.delete(userId),
      isOnline: async (userId) => online.has(userId),
      onlineAmong: async (userIds) => new Set([...userIds].filter((id) => online.has(id))),
      onExpired: () => {},
      onRevived: () => {},
    },
    tickets: {
      issue: async (owner) => tickets.issue(owner),
      redeem: async (ticket) => tickets.redeem(ticket),
    },
    sockets: {
      open: async (userId, socketId, limit) => {
        const held = [...(sockets.get(userId) ?? []), socketId];
        // With limit 2 and held [a, b, c], this returns [a] and leaves [b, c]; within the limit it
        // returns nothing.
        const evicted = held.splice(0, Math.max(0, held.length - limit));
        sockets.set(userId, held);
        return evicted;
      },
      close: async (userId, socketId) => {
        const held = (sockets.get(userId) ?? []).filter((id) => id !== socketId);
        // Closing an evicted socket matches no id and changes nothing.
        if (held.length) sockets.set(userId, held);
        else sockets.delete(userId);
      },
    },
    throttle: {
      waitFor: async (key, limit) => throttle.waitFor(key, limit),
      fail: async (key) => throttle.fail(key),
      reserve: async (rules, id) => throttleFor(windowOf(rules)).reserve(rules, id),
      // Keys arrive without their window, so every throttle is asked.
      release: async (keys, id) => { for (const held of throttles.values()) held.release(keys, id); },
      clear: async (key) => { for (const held of throttles.values()) held.clear(key); },
    },
    rateLimit: {},
    close: async () => {},
  };
}
