// The chat sheet of a long-pressed card: pin or unpin the chat, or hide it from the list.
import './chat-sheet.css';
import { refreshConversations, reloadAllChats, requestListRedraw } from '../chats';
import { api } from '../core/api';
import { h } from '../core/dom';
import { isolateUserText } from '../core/user-text';
import { askConfirm, createSheet, toast, type Sheet } from '../core/views';
import { entryName, type ListEntry } from './cards';

/** The confirmation text for hiding a chat of this kind. */
export function hideConfirmText(entry: ListEntry): string {
  return entry.kind.list.hideText;
}

/** How the server names a chat: its kind and its reference as text. */
export function chatRef(entry: ListEntry): { kind: string; ref: string } {
  return { kind: entry.ref.kind, ref: String(entry.ref.id) };
}

/**
 * The parts of the sheet that outlive one opening: it is built once, and `openChatSheet` rewrites
 * the title and the pin label for each card.
 */
interface ChatSheet {
  sheet: Sheet;
  title: HTMLElement;
  pin: HTMLButtonElement;
}

let chatSheet: ChatSheet | null = null;
/**
 * The chat the open sheet acts on. `openChatSheet` sets it and the sheet's `onClose` clears it, so
 * an option pressed with no chat set does nothing.
 */
let target: ListEntry | null = null;

/**
 * A thrown value need not be an `Error`: `throw 'x'` gives the text "x".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function togglePin(entry: ListEntry): Promise<void> {
  // The opposite of the pin state the entry held when the sheet opened, which is also what the
  // button's label was chosen from: a pinned chat sends `pin: false`.
  const pin = !entry.pinned;
  try {
    await api('/api/pins/chat', { method: 'POST', body: { ...chatRef(entry), pin } });
  } catch (error) {
    toast(errorText(error));
    // A failed request ends here, so the list is neither redrawn nor fetched again for a pin that
    // was not saved.
    return;
  }
  toast(pin ? 'Chat disematkan 📌' : 'Semat chat dilepas');
  requestListRedraw({ force: true });
  void refreshConversations({ fresh: true });
}

async function hideChat(entry: ListEntry): Promise<void> {
  try {
    await api('/api/chats/hide', { method: 'POST', body: chatRef(entry) });
  } catch (error) {
    toast(errorText(error));
    return;
  }
  toast('Chat dihapus dari daftarmu');
  reloadAllChats();
}

function buildChatSheet(): ChatSheet {
  const sheet = createSheet('chat-sheet', { label: 'Pilihan chat', onClose: () => { target = null; } });
  const title = h('h2', { class: 'sheet-title chat-sheet-title', id: 'chat-sheet-title' });
  sheet.overlay.setAttribute('aria-labelledby', 'chat-sheet-title');
  // Reads the chat before closing, because `onClose` sets `target` to null; in the other order the
  // options could lose their chat.
  const take = () => {
    const entry = target;
    sheet.close();
    return entry;
  };
  const pin = h('button', {
    type: 'button', class: 'sheet-option',
    onclick: () => { const entry = take(); if (entry) void togglePin(entry); },
  });
  const hide = h('button', {
    type: 'button', class: 'sheet-option danger',
    onclick: () => {
      const entry = take();
      // The confirmation keeps `entry` in its callback, so it still knows the chat after `target`
      // is cleared; nothing is sent until that callback runs.
      if (entry) askConfirm('Hapus chat?', hideConfirmText(entry), 'Ya, hapus chat', () => void hideChat(entry));
    },
  }, '🗑 Hapus chat');
  const cancel = h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Batal');
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), title,
    h('div', { class: 'sheet-options' }, pin, hide), cancel);
  return { sheet, title, pin };
}

export function openChatSheet(entry: ListEntry): void {
  chatSheet ??= buildChatSheet();
  target = entry;
  isolateUserText(chatSheet.title).textContent = entryName(entry);
  chatSheet.pin.textContent = entry.pinned ? '📌 Lepas semat chat' : '📌 Sematkan chat (maks 5)';
  chatSheet.sheet.open();
}
