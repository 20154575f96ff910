// The chat gate: whether a user may write to a direct peer freely, only as a first request, not
// until a request is answered, or not at all.
import type { Relation } from '../people/relations';
import type { ChatMode, UserRow } from '../accounts/users';

export type AccessState = 'open' | 'request' | 'pending' | 'closed';

export interface GateFacts {
  /** The peer is the user himself or the support bot. */
  alwaysOpen: boolean;
  /** Either side has blocked the other. */
  blocked: boolean;
  /** Confirmed contacts, a conversation exists (accepted, or started while the peer admitted anyone), or both belong to one community. */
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

/** Who the two are, as far as the gate asks. */
export type GateUser = Pick<UserRow, 'id' | 'username' | 'chatMode'>;

export function gateFacts(me: GateUser, peer: GateUser, relation: Relation, botUsername: string): GateFacts {
  const isBot = (user: GateUser) => user.username.toLowerCase() === botUsername.toLowerCase();
  return {
    alwaysOpen: me.id === peer.id || isBot(me) || isBot(peer),
    blocked: relation.blockedByPeer || relation.blockedPeer,
    connected: relation.contact || relation.conversation || relation.communityPeer,
    peerMode: peer.chatMode,
    requestWaiting: relation.requestWaiting,
  };
}

/** The gate from `me` towards `peer`, given what stands between them (people/relations.ts). */
export function accessBetween(me: GateUser, peer: GateUser, relation: Relation, botUsername: string): AccessState {
  return gateState(gateFacts(me, peer, relation, botUsername));
}
