// Peers each user last wrote to as an ordinary message, by the name the sends address them with.
// Only a hint for the next send, never a decision: the write that uses it checks in its own
// transaction that the pair is still connected and unblocked (open-pair-writes.ts), so a change
// made on any node counts at once, and a stale hint just costs the full send path.
import { hints } from './hints';
import type { Messaging } from '../realtime/service';

export interface OpenPeer { id: number; username: string }

/** Bounded, so a node with many users keeps the recent pairs only. */
const pairs = hints<string, OpenPeer>(20_000);

const keyOf = (senderId: number, peerName: string) => `${senderId}:${peerName.toLowerCase()}`;

export function openPeerOf(m: Messaging, senderId: number, peerName: string): OpenPeer | undefined {
  return pairs.get(m, keyOf(senderId, peerName));
}

export function rememberOpenPeer(m: Messaging, senderId: number, peer: OpenPeer): void {
  const key = keyOf(senderId, peer.username);
  if (!pairs.get(m, key)) pairs.set(m, key, { id: peer.id, username: peer.username });
}

export function forgetOpenPeer(m: Messaging, senderId: number, peerName: string): void {
  pairs.delete(m, keyOf(senderId, peerName));
}
