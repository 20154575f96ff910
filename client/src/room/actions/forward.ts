// Forwarding: any message, unchanged, to a direct chat with a contact or a conversation
// partner, always over REST.
import { getConversations, refreshConversations } from '../../chats';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { displayName, gradFor, initials } from '../../core/format';
import { openPeer } from '../../core/open-room';
import { state, type Message } from '../../core/state';
import { toast } from '../../core/views';
import { createSheet, lazySheet } from './sheet';

/** Contacts and conversation partners, each once, without the user and the open direct peer, by character code. */
export function forwardCandidates(): string[] {
  // The set drops repeats: with contacts ani and budi, a conversation with ani and the user being
  // budi, only ani is left.
  const names = new Set<string>();
  for (const contact of state.contacts) if (typeof contact.username === 'string') names.add(contact.username);
  for (const row of getConversations()) if (typeof row.username === 'string') names.add(row.username);
  // A missing user name or open peer turns into the empty string here, which removes at most an
  // empty name; the last delete drops that one anyway.
  names.delete(state.me ?? '');
  names.delete(openPeer() ?? '');
  names.delete('');
  // Capitals sort before small letters: 'Zed' precedes 'ani' because 90 is below 97. The order
  // does not depend on the device's language.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const forwardSheet = lazySheet(() => {
  const sheet = createSheet('forward-sheet', { label: 'Teruskan ke…' });
  const rows = h('div', { class: 'forward-rows' });
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title' }, 'Teruskan ke…'), rows,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Batal'));
  return { sheet, rows };
});

/**
 * Handles its own failure with a toast and then stops, so the caller can leave the promise
 * unawaited.
 */
async function forwardTo(username: string, msg: Pick<Message, 'kind' | 'body'>): Promise<void> {
  try {
    await api('/api/messages', { method: 'POST', body: { to: username, kind: msg.kind, body: msg.body } });
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return;
  }
  toast(`Diteruskan ke ${displayName(username)}`);
  // The forwarded message may be the first with this person, so the conversation list is loaded
  // again.
  void refreshConversations({ fresh: true });
}

function candidateRow(username: string, pick: () => void): HTMLButtonElement {
  // Hidden from screen readers, which get the full name from the span beside it.
  const disc = h('span', { class: 'avatar forward-avatar', 'aria-hidden': 'true' }, initials(username));
  disc.style.background = gradFor(username);
  return h('button', { type: 'button', class: 'msg-sheet-row forward-row', onclick: pick }, disc, h('span', { class: 'forward-name' }, displayName(username)));
}

export function openForwardSheet(msg: Message): void {
  const candidates = forwardCandidates();
  // Checked before the sheet is made, so an empty sheet never opens.
  if (!candidates.length) {
    toast('Belum ada kontak lain untuk diteruskan');
    return;
  }
  const made = forwardSheet();
  // Taken when the sheet opens, so an edit arriving while the user chooses does not change what is
  // sent.
  const content = { kind: msg.kind, body: msg.body };
  // The rows are rebuilt at every opening, because contacts, conversations and the open peer may
  // have changed since the last one.
  replaceChildren(made.rows, candidates.map((username) => candidateRow(username, () => {
    // Closes before the request is sent, so a second tap cannot forward the message again; the
    // result is told by toast.
    made.sheet.close();
    void forwardTo(username, content);
  })));
  made.sheet.open();
}
