// Events that change a chat's row, applied locally: the last message, its ticks and the
// unread count. Where an event does not carry enough (a chat the list does not hold yet, a
// receipt without the member's previous mark) the kind's list is reloaded instead.
import type { Message } from '../../../common/protocol';
import { isOpenChat } from '../core/open-room';
import { receiptMarks } from '../core/receipts';
import { chatKey, kindOf, type ChatEvent, type Receipt, type RoomRef } from '../core/rooms';
import { state, type LastMessage } from '../core/state';
import type { ReceiptStyle } from '../core/ticks';
import { emitChatsChanged, setUnread } from './store';

function lastOf(msg: Message, own: boolean, style: ReceiptStyle): LastMessage {
  const last: LastMessage = {
    id: msg.id as number, ts: msg.ts, fromMe: own, kind: msg.kind, body: msg.body, deleted: msg.deleted,
  };
  if (style === 'times') {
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

const changedChat = (ref: RoomRef) => emitChatsChanged('event', false, [chatKey(ref)]);

function applyMessage(ref: RoomRef, msg: Message, counts: boolean): void {
  const kind = kindOf(ref);
  if (!kind || typeof msg.id !== 'number' || kind.list.serverRowsOnly) return;
  const row = kind.list.find(ref.id);
  if (!row) {
    void kind.list.reload({ fresh: true });
    return;
  }
  if (!isNewer(msg, row.last)) return;
  const own = msg.from === state.me;
  row.last = lastOf(msg, own, kind.receipts);
  if (counts && !own && !isOpenChat(ref)) setUnread(ref, (row.unread ?? 0) + 1);
  changedChat(ref);
}

function applyEdit(ref: RoomRef, msg: Message): void {
  const last = kindOf(ref)?.list.find(ref.id)?.last;
  if (!last || last.id !== msg.id) return;
  last.body = msg.body;
  last.kind = msg.kind;
  last.deleted = msg.deleted;
  changedChat(ref);
}

function applyReceipt(ref: RoomRef, receipt: Receipt): void {
  const kind = kindOf(ref);
  const last = kind?.list.find(ref.id)?.last;
  if (!kind || !last?.fromMe) return;
  // Without the member's previous mark the row cannot tell whether it counted them already.
  const countable = receipt.member && receipt.member !== state.me && receipt.upTo !== undefined && last.id <= receipt.upTo;
  if (kind.receipts === 'counts' && receipt.since === undefined && countable) {
    void kind.list.reload({ fresh: true });
    return;
  }
  const marks = receiptMarks(last, receipt, kind.receipts, kind.memberCount?.(ref) ?? 0);
  if (!marks) return;
  Object.assign(last, marks);
  changedChat(ref);
}

/** Applies one event of the rooms' frames to the chat rows. */
export function applyChatEvent(event: ChatEvent): void {
  switch (event.kind) {
    case 'message':
    case 'ack':
      applyMessage(event.ref, event.msg, event.kind === 'message');
      break;
    case 'edited':
      applyEdit(event.ref, event.msg);
      break;
    case 'receipt':
      applyReceipt(event.ref, event.receipt);
      break;
    default:
      break;
  }
}
