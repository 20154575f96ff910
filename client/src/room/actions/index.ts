// What can be done with one message: the menu on every bubble (reactions, edit, favourite,
// pin, copy, forward, deletes), the reaction chips, and the reaction and edit events.
import { onChatEvent } from '../../realtime/events';
import { bubbleCreated, reactionTap } from '../extensions';
import { registerMessageMenuEntries } from './entries';
import { attachMsgMenu } from './menu';
import { onReactionOrEdit, sendReaction } from './reactions';

export { openMsgMenu } from './menu';
export { sendReaction } from './reactions';

export function initMessageActions(): void {
  registerMessageMenuEntries();
  bubbleCreated.on(attachMsgMenu);
  reactionTap.provide(sendReaction);
  onChatEvent(onReactionOrEdit);
}
