// Facts about one message that several room modules need: its scope, whether it is the
// user's own, which room member count its ticks divide by, and its favourites key.
import { groupMemberCount } from '../chats';
import { isOpenRoom, openCommunity, openGroup } from '../core/open-room';
import { state, type Message, type ScopeName } from '../core/state';

/** Tested in this order: group, community, channel, otherwise direct. */
export function msgScopeOf(msg: Partial<Message>): ScopeName {
  if (msg.groupId !== undefined && msg.groupId !== null) return 'group';
  if (msg.communityId !== undefined && msg.communityId !== null) return 'community';
  if (msg.channelId !== undefined && msg.channelId !== null) return 'channel';
  return 'dm';
}

export function isOwn(msg: Partial<Message>): boolean {
  return !!state.me && msg.from === state.me;
}

/** The other user of a direct message: the recipient of an own message, else the sender. */
export function dmPeerOf(msg: Partial<Message>): string | undefined {
  return isOwn(msg) ? msg.to : msg.from;
}

/** The message's own count, else the open group's, else the open community's, else 0. */
export function roomMemberCount(msg: Partial<Message>): number {
  const group = openGroup();
  return msg.memberCount ?? (group ? groupMemberCount(group) : openCommunity()?.memberCount ?? 0);
}

/** "dm:<id>" or "group:<id>"; only direct and group messages can be favourites. */
export function favKey(msg: Partial<Message>): string | null {
  if (msg.id === undefined) return null;
  const scope = msgScopeOf(msg);
  if (scope === 'dm') return `dm:${msg.id}`;
  if (scope === 'group') return `group:${msg.id}`;
  return null;
}

/** The room reference of a message within its scope: the peer, or the space's id. */
function roomRefOf(msg: Partial<Message>): string | number | undefined {
  switch (msgScopeOf(msg)) {
    case 'group': return msg.groupId;
    case 'community': return msg.communityId;
    case 'channel': return msg.channelId;
    default: return dmPeerOf(msg);
  }
}

/** Whether the message belongs to the room that is open now. */
export function belongsToOpenRoom(msg: Partial<Message>): boolean {
  return isOpenRoom(msgScopeOf(msg), roomRefOf(msg));
}

/** A message record from the server in the shape the bubbles read, or null when unusable. */
export function asMessage(raw: unknown): Message | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const rec = raw as Record<string, unknown>;
  if (typeof rec.from !== 'string') return null;
  return {
    ...(rec as unknown as Message),
    id: typeof rec.id === 'number' ? rec.id : undefined,
    kind: typeof rec.kind === 'string' ? rec.kind : 'text',
    body: typeof rec.body === 'string' ? rec.body : String(rec.body ?? ''),
    ts: typeof rec.ts === 'number' ? rec.ts : Date.now(),
  };
}
