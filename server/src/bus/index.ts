// What the server nodes of one service share: frames for users held by other nodes, presence,
// socket tickets, each user's open sockets, the wrong-password throttle and the rate-limit counters. In process (one node,
// today's behaviour) unless VELUNCA_BUS names a Redis server that several nodes use together.
import { createLocalBus } from './local';
import { createRedisBus } from './redis';
import type { Bus, BusOptions } from './types';

export * from './types';

export const TEXT_BAD_BUS_ADDRESS = 'VELUNCA_BUS harus alamat redis:// atau rediss://';

/** The setting's problem in words, or null when it is empty or a Redis address. */
export function busAddressProblem(address: string | undefined): string | null {
  if (!address) return null;
  return /^rediss?:\/\/./.test(address) ? null : TEXT_BAD_BUS_ADDRESS;
}

/** In process without an address; otherwise connects to the Redis server and fails when it cannot. */
export async function createBus(address: string | undefined, options: BusOptions): Promise<Bus> {
  const problem = busAddressProblem(address);
  if (problem) throw new Error(problem);
  return address ? createRedisBus(address, options) : createLocalBus(options);
}
