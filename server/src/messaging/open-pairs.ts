// Peers each user last wrote to as an ordinary message, by the name the sends address them with.
// Only a hint for the next send, never a decision: the write that uses it checks in its own
// transaction that the pair is still connected and unblocked (db/open-pair-writes), so a change
// made on any node counts at once, and a stale hint just costs the full send path.
import type { Messaging } from './service';

export interface OpenPeer { id: number; username: string }

/** Bounded, so a node with many users keeps the recent pairs only. */
const MAX_PAIRS = 20_000;

const pairsByApp = new WeakMap<Messaging, Map<string, OpenPeer>>();

function pairsOf(m: Messaging): Map<string, OpenPeer> {
  let pairs = pairsByApp.get(m);
  if (!pairs) pairsByApp.set(m, (pairs = new Map()));
  return pairs;
}

const keyOf = (senderId: number, peerName: string) => `${senderId}:${peerName.toLowerCase()}`;

export function openPeerOf(m: Messaging, senderId: number, peerName: string): OpenPeer | undefined {
  return pairsOf(m).get(keyOf(senderId, peerName));
}

export function rememberOpenPeer(m: Messaging, senderId: number, peer: OpenPeer): void {
  const pairs = pairsOf(m);
  const key = keyOf(senderId, peer.username);
  if (pairs.has(key)) return;
  if (pairs.size >= MAX_PAIRS) pairs.delete(pairs.keys().next().value!);
  pairs.set(key, { id: peer.id, username: peer.username });
}

export function forgetOpenPeer(m: Messaging, senderId: number, peerName: string): void {
  pairsOf(m).delete(keyOf(senderId, peerName));
}
