// Messages deleted for everyone or hidden for this user elsewhere: the open room follows at
// once, and the chat lists reload, redrawn in full, since their last messages may be gone.
import type { ServerFrameOf } from '../../../common/protocol';
import { refreshConversations, refreshGroups, requestListRedraw } from '../chats';
import { bubbleById, refreshBubble, removeBubbleEl } from './bubbles';

function reloadLists(): void {
  requestListRedraw({ force: true });
  void refreshConversations({ fresh: true });
  void refreshGroups({ fresh: true });
}

/** The bubble becomes the deleted marker: empty body, no reactions. */
export function onMsgDeleted({ msgId }: ServerFrameOf<'msgdeleted'>): void {
  const bubble = typeof msgId === 'number' ? bubbleById(msgId) : undefined;
  if (bubble) refreshBubble(bubble, { ...bubble.msg, deleted: true, body: '', reactions: [] });
  reloadLists();
}

export function onMsgHidden({ msgId }: ServerFrameOf<'msghidden'>): void {
  if (typeof msgId === 'number') removeBubbleEl(bubbleById(msgId));
  reloadLists();
}
