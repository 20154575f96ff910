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

export function messageFields(row: StoredMessageRow): MessageFields {
  return {
    id: row.id,
    from: row.fromName,
    kind: row.kind,
    body: row.deleted ? '' : row.body,
    ts: row.ts,
    deleted: Boolean(row.deleted),
    ...(row.editedAt ? { editedAt: row.editedAt } : {}),
    reactions: [],
  };
}
