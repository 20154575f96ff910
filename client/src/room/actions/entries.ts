// The message menu's entries and when each is offered. A message still being sent has no id;
// a deleted one keeps only what can still be done with its marker.
import type { Bubble, Message } from '../../core/state';
import { registerBubbleMenuEntry, type BubbleMenuEntry } from '../extensions';
import { isFav } from '../favourites/store';
import { toggleFavorite } from '../favourites/toggle';
import { isOwn, roomOfMessage } from '../message';
import { currentPinScope, isPinned, toggleMsgPin } from '../pins/pins';
import { copyText } from './copy';
import { deleteForAll, deleteForMe } from './delete';
import { openEditSheet } from './edit';
import { isEditable } from './reactions';
import { openForwardSheet } from './forward';

const stored = (msg: Message) => msg.id !== undefined;
/**
 * Passing this guarantees an id, which openEditSheet needs: it returns without opening anything
 * when the id is undefined.
 */
const live = (msg: Message) => stored(msg) && !msg.deleted;
/**
 * Asks for no id, so the text of a message still being sent can already be copied.
 */
const isText = (msg: Message) => msg.kind === 'text' && !msg.deleted;
/** Another's message that the user's role in its room lets them delete for everyone. */
function deletesOthersForAll(msg: Message): boolean {
  const room = roomOfMessage(msg);
  // A room that can't be resolved, or a kind without this optional check, counts as no permission.
  return !!room?.kind.deletesOthersForAll?.(room.ref);
}

/**
 * Conditions and labels here take the bare message, while run keeps the whole bubble;
 * registerMessageMenuEntries wraps the former to fit.
 */
type Entry = Omit<BubbleMenuEntry, 'shown' | 'label' | 'enabled' | 'run'> & {
  shown(msg: Message): boolean;
  label: string | ((msg: Message) => string);
  enabled?(msg: Message): boolean;
  run(bubble: Bubble): void;
};

const ENTRIES: Record<string, Entry> = {
  edit: {
    order: 10,
    shown: (msg) => live(msg) && isOwn(msg) && msg.kind === 'text' && isEditable(msg),
    label: 'Edit pesan',
    run: ({ msg }) => openEditSheet(msg),
  },
  favourite: {
    order: 20,
    shown: live,
    label: (msg) => (isFav(msg) ? '★ Batalkan Favorit' : '☆ Tandai Favorit'),
    run: ({ msg }) => void toggleFavorite(msg),
  },
  pin: {
    order: 30,
    shown: (msg) => live(msg) && currentPinScope() !== null,
    label: (msg) => (isPinned(msg.id) ? '📌 Lepas semat pesan' : '📌 Sematkan pesan'),
    // The pin state is read again at the tap, not carried over from when the label was drawn.
    run: ({ msg }) => void toggleMsgPin(msg, !isPinned(msg.id)),
  },
  copy: {
    order: 40,
    // Stays listed for every message; on a photo or a deleted message, enabled is false and
    // openMsgMenu draws the button disabled.
    shown: () => true,
    enabled: isText,
    label: 'Salin',
    run: ({ msg }) => { if (isText(msg)) void copyText(msg.body); },
  },
  forward: {
    order: 50,
    shown: (msg) => !msg.deleted,
    label: 'Teruskan',
    run: ({ msg }) => openForwardSheet(msg),
  },
  'delete-me': {
    order: 60,
    shown: stored,
    danger: true,
    label: 'Hapus untuk saya',
    run: (bubble) => void deleteForMe(bubble),
  },
  'delete-all': {
    order: 70,
    // Own messages pass without a role lookup; only another's message asks the room.
    shown: (msg) => live(msg) && (isOwn(msg) || deletesOthersForAll(msg)),
    danger: true,
    label: 'Hapus untuk semua',
    run: deleteForAll,
  },
};

export function registerMessageMenuEntries(): void {
  for (const [key, entry] of Object.entries(ENTRIES)) {
    // Held in constants so TypeScript keeps their narrowed types inside the closures below. An
    // entry without enabled registers undefined, which openMsgMenu treats as enabled.
    const { label, enabled } = entry;
    registerBubbleMenuEntry(key, {
      order: entry.order,
      danger: entry.danger,
      shown: (bubble) => entry.shown(bubble.msg),
      label: (bubble) => (typeof label === 'string' ? label : label(bubble.msg)),
      enabled: enabled && ((bubble) => enabled(bubble.msg)),
      run: entry.run,
    });
  }
}
