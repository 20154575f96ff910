// Groups as this node last read them for a send: the group, its members and its version. Only a
// hint for the next send, never a decision: the write that uses it checks in its own transaction
// that the version still holds (open-group-writes.ts), so a change made on any node counts at
// once, and a stale hint just costs the full send path.
import type { GroupMemberRow, GroupRow } from '../groups/groups';
import { hints } from './hints';
import type { Messaging } from '../realtime/service';

export interface OpenGroup { group: GroupRow; members: GroupMemberRow[]; version: number }

/** Bounded, so a node with many groups keeps the recent ones only. */
const groups = hints<number, OpenGroup>(5_000);

/** The remembered group, when `senderId` was one of its members then. */
export function openGroupOf(m: Messaging, groupId: unknown, senderId: number): OpenGroup | undefined {
  if (typeof groupId !== 'number') return undefined;
  const known = groups.get(m, groupId);
  return known?.members.some((member) => member.userId === senderId) ? known : undefined;
}

export function rememberOpenGroup(m: Messaging, open: OpenGroup): void {
  groups.set(m, open.group.id, open);
}

export function forgetOpenGroup(m: Messaging, groupId: number): void {
  groups.delete(m, groupId);
}
