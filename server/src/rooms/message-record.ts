// The fields every stored message shows the same way, whatever its scope: a message deleted for
// everyone keeps its place and time but loses its body.

export interface StoredMessageRow {
  id: number;
  fromName: string;
  kind: string;
  body: string;
  ts: number;
  deleted: number;
  editedAt: number | null;
}

export interface MessageFields {
  id: number;
  from: string;
  kind: string;
  body: string;
  ts: number;
  deleted: boolean;
  editedAt?: number;
  reactions: never[];
}

/**
 * The shared fields of a stored message; `extra` are its scope's own. One flat object built in
 * one go: this runs for every message sent and every row of a history.
 */
export function messageFields<T extends object>(row: StoredMessageRow, extra: T): MessageFields & T {
  const fields: MessageFields = {
    id: row.id,
    from: row.fromName,
    kind: row.kind,
    body: row.deleted ? '' : row.body,
    ts: row.ts,
    deleted: Boolean(row.deleted),
    reactions: [],
  };
  if (row.editedAt) fields.editedAt = row.editedAt;
  return Object.assign(fields, extra);
}

/** A message record: the shared fields, those of its receipt style, and those that name its room. */
export type MessageRecord = MessageFields & {
  to?: string; readAt?: number | null; deliveredAt?: number | null;
  fromDisplay?: string; readCount?: number; deliveredCount?: number; memberCount?: number;
  /** The fields that name the room (`groupId`, …), as its kind gives them. */
  groupId?: number;
  communityId?: number;
  roomId?: number;
  fromRoles?: { name: string; color: string }[];
};
