// A room's history as one member sees it: above his hide mark of the chat, without what he hid,
// with reactions and polls.
import type { UserRow } from '../accounts/users';
import { hideMark } from '../chats/marks';
import type { Messaging } from '../realtime/service';
import { decorate } from './actions';
import type { RoomKind } from './kinds';
import { recordOf } from './records';
import { roomHistory } from './store';

export async function historyOf(m: Messaging, kind: RoomKind, user: UserRow, ref: unknown, after: number) {
  const room = await kind.find(m, user, ref);
  if (room.id === null) return [];
  const since = await hideMark(m.ctx.db, user.id, room.id);
  const rows = await roomHistory(m.ctx.db, room.id, after, since);
  return decorate(m, user, kind.name, rows.map((row) => recordOf(room, row)));
}
