// Events that change a chat's row, applied locally: the last message, its ticks and the
// unread count. Where an event does not carry enough (a chat the list does not hold yet, a
// receipt without the member's previous mark) the list is reloaded instead.
import type { Message } from '../../../common/protocol';
import { isOpenRoom } from '../core/open-room';
import { state, type LastMessage } from '../core/state';
import type { ChatEvent } from '../realtime/events';
import { refreshConversations, refreshGroups } from './loaders';
import { emitChatsChanged, findConversation, findGroup, setUnread, type ChatScope } from './store';


function lastOf(msg: Message, own: boolean, scope: ChatScope): LastMessage {
  const last: LastMessage = {
    id: msg.id as number, ts: msg.ts, fromMe: own, kind: msg.kind, body: msg.body, deleted: msg.deleted,
  };
  if (scope === 'dm') {
    last.readAt = msg.readAt ?? null;
    last.deliveredAt = msg.deliveredAt ?? null;
  } else {
    last.fromName = msg.from;
    last.readCount = msg.readCount ?? 0;
    last.deliveredCount = msg.deliveredCount ?? 0;
  }
  return last;
}

/** A row's last message is replaced only by a newer one: repeats and late arrivals change nothing. */
const isNewer = (msg: Message, last: LastMessage | undefined) => !last || (msg.id as number) > last.id;

function applyMessage(scope: ChatScope, msg: Message, counts: boolean): void {
  if (typeof msg.id !== 'number') return;
  const own = msg.from === state.me;
  if (scope === 'dm') {
    const peer = own ? msg.to : msg.from;
    const row = findConversation(peer);
    if (!row) {
      void refreshConversations({ fresh: true });
      return;
    }
    if (!isNewer(msg, row.last)) return;
    row.last = lastOf(msg, own, scope);
    if (counts && !own && !isOpenRoom('dm', row.username)) setUnread('dm', row.username, (row.unread ?? 0) + 1);
  } else {
    const row = findGroup(msg.groupId);
    if (!row) {
      void refreshGroups({ fresh: true });
      return;
    }
    if (!isNewer(msg, row.last)) return;
    row.last = lastOf(msg, own, scope);
    if (counts && !own && !isOpenRoom('group', row.id)) setUnread('group', row.id, (row.unread ?? 0) + 1);
  }
  emitChatsChanged('event');
}

function applyEdit(scope: ChatScope, msg: Message): void {
  const row = scope === 'dm' ? findConversation(msg.from === state.me ? msg.to : msg.from) : findGroup(msg.groupId);
  const last = row?.last;
  if (!last || last.id !== msg.id) return;
  last.body = msg.body;
  last.kind = msg.kind;
  last.deleted = msg.deleted;
  emitChatsChanged('event');
}

type Receipt = Extract<ChatEvent, { kind: 'receipt' }>;

function applyDirectReceipt(event: Extract<Receipt, { scope: 'dm' }>): void {
  const last = findConversation(event.peer)?.last;
  if (!last?.fromMe || last.ts > event.at) return;
  const before = [last.readAt, last.deliveredAt].join();
  last.deliveredAt ||= event.at;
  if (event.level === 'read') last.readAt ||= event.at;
  if ([last.readAt, last.deliveredAt].join() !== before) emitChatsChanged('event');
}

function applyGroupReceipt(event: Extract<Receipt, { scope: 'group' | 'community' }>): void {
  if (!event.username || event.username === state.me) return;
  const row = findGroup(event.room);
  const last = row?.last;
  if (!row || !last?.fromMe || last.id > event.upTo) return;
  // Without the member's previous mark the list cannot tell whether it counted them already.
  if (event.from === undefined) {
    void refreshGroups({ fresh: true });
    return;
  }
  if (last.id <= event.from) return;
  // Counts stop at the number of other members (99 when that is unknown), as on the bubbles.
  const cap = Math.max(0, (row.memberCount ?? 0) - 1) || 99;
  const raise = (count: number | undefined) => Math.min((count ?? 0) + 1, cap);
  if (event.level === 'read') {
    last.readCount = raise(last.readCount);
    last.deliveredCount = Math.max(last.deliveredCount ?? 0, last.readCount);
  } else {
    last.deliveredCount = raise(last.deliveredCount);
  }
  emitChatsChanged('event');
}

/** Applies one scope-tagged event to the direct and group rows; other scopes are not held here. */
export function applyChatEvent(event: ChatEvent): void {
  switch (event.kind) {
    case 'message':
    case 'ack':
      if (event.scope === 'dm' || event.scope === 'group') applyMessage(event.scope, event.msg, event.kind === 'message');
      break;
    case 'edited':
      if (event.scope === 'dm' || event.scope === 'group') applyEdit(event.scope, event.msg);
      break;
    case 'receipt':
      if (event.scope === 'dm') applyDirectReceipt(event);
      else if (event.scope === 'group') applyGroupReceipt(event);
      break;
    default:
      break;
  }
}
