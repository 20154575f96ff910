// The chat gate: whether a user may write to a direct peer freely, only as a first request, not
// until a request is answered, or not at all.
import type { Database } from '../db/index';
import type { ChatMode, UserRow } from '../db/users';
import { hasBlocked } from '../db/blocks';
import { contactState } from '../db/contacts';
import { conversationExists } from '../db/conversations';
import { hasOpenRequest } from '../db/requests';

export type AccessState = 'open' | 'request' | 'pending' | 'closed';

export interface GateFacts {
  /** The peer is the user himself or the support bot. */
  alwaysOpen: boolean;
  /** Either side has blocked the other. */
  blocked: boolean;
  /** Confirmed contacts, or a conversation exists (accepted, or started while the peer admitted anyone). */
  connected: boolean;
  peerMode: ChatMode;
  /** The user's request to the peer is waiting. */
  requestWaiting: boolean;
}

export function gateState(facts: GateFacts): AccessState {
  if (facts.alwaysOpen) return 'open';
  if (facts.blocked) return 'closed';
  if (facts.connected || facts.peerMode === 'open') return 'open';
  if (facts.requestWaiting) return 'pending';
  return facts.peerMode === 'closed' ? 'closed' : 'request';
}

/** The gate from `me` towards `peer`. */
export function accessBetween(db: Database, me: UserRow, peer: UserRow, botUsername: string): AccessState {
  return gateState(gateFacts(db, me, peer, botUsername));
}

export function gateFacts(db: Database, me: UserRow, peer: UserRow, botUsername: string): GateFacts {
  const isBot = (user: UserRow) => user.username.toLowerCase() === botUsername.toLowerCase();
  return {
    alwaysOpen: me.id === peer.id || isBot(me) || isBot(peer),
    blocked: hasBlocked(db, peer.id, me.id) || hasBlocked(db, me.id, peer.id),
    connected: contactState(db, me.id, peer.id) === 'confirmed' || conversationExists(db, me.id, peer.id),
    peerMode: peer.chatMode,
    requestWaiting: hasOpenRequest(db, me.id, peer.id),
  };
}
