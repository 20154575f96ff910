// The channel creation sheet ("Channel Baru"): a name and an optional description. The
// creator owns the new channel, whose room opens at once.
import './channels.css';
import { refreshChannels, type ChannelRecord } from '../../chats';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { createSheet, toast, type Sheet } from '../../core/views';
import { openChannelRoom } from './open';

export const CHANNEL_NAME_MAX = 60;
export const CREATE_DESCRIPTION_MAX = 200;
/** The cursor goes to the name once the sheet has appeared. */
export const FOCUS_DELAY_MS = 60;

interface CreateEls { sheet: Sheet; name: HTMLInputElement; description: HTMLInputElement; error: HTMLElement; create: HTMLButtonElement }

/**
 * Stays after the sheet closes, so text typed but not submitted is still there at the next
 * opening.
 */
let els: CreateEls | null = null;

/**
 * Null empties and hides the message; any string shows it. Before the sheet is built it does
 * nothing.
 */
function showError(text: string | null): void {
  if (!els) return;
  els.error.textContent = text ?? '';
  els.error.hidden = text === null;
}

/**
 * Checks the name, sends the request, then closes the sheet and opens the room. Any failure
 * returns early with the message shown and the fields untouched, so the user can try again.
 */
async function createChannel(): Promise<void> {
  if (!els) return;
  showError(null);
  // A name of only spaces becomes empty here and is refused without a request.
  const name = els.name.value.trim();
  if (!name) {
    showError('Isi nama channel dulu.');
    return;
  }
  // Blocks a second tap from creating the channel twice. The `finally` below enables the button
  // again on both outcomes, including the early return in `catch`.
  els.create.disabled = true;
  let reply: { channel?: ChannelRecord };
  try {
    reply = await api('/api/channels', { method: 'POST', body: { name, description: els.description.value.trim() } });
  } catch (error) {
    showError((error as Error).message);
    return;
  } finally {
    els.create.disabled = false;
  }
  els.sheet.close();
  // Cleared only after success, because the same inputs are reused for the next channel.
  els.name.value = '';
  els.description.value = '';
  const channel = reply.channel;
  toast(`Channel "${channel?.name ?? name}" dibuat 📣`);
  void refreshChannels();
  // The room opens only if the reply carries a numeric id. The creator is marked as joined, and a
  // missing or empty role becomes `owner`, while a role sent by the server is kept.
  if (channel && typeof channel.id === 'number') void openChannelRoom({ ...channel, joined: true, myRole: channel.myRole || 'owner' });
}

function labelled(label: string, control: HTMLElement): HTMLElement {
  // Wrapping the control in its label ties the two together without an id, so a click on the text
  // focuses the field.
  return h('label', { class: 'channel-field' }, h('span', { class: 'field-label' }, label), control);
}

function build(): CreateEls {
  const sheet = createSheet('channel-create-sheet', { label: 'Channel Baru' });
  const name = h('input', { class: 'field', type: 'text', maxlength: CHANNEL_NAME_MAX, placeholder: 'mis. Info Velunca' });
  const description = h('input', {
    class: 'field', type: 'text', maxlength: CREATE_DESCRIPTION_MAX, placeholder: 'Pengumuman apa yang dibagikan di sini?',
  });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  const create = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void createChannel() }, 'Buat Channel');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Channel Baru'),
    labelled('Nama channel', name),
    labelled('Deskripsi (opsional)', description),
    h('p', { class: 'channel-create-note' },
      'Channel adalah siaran ', h('b', null, 'satu arah'), ': hanya kamu & admin yang bisa memposting; anggota membaca saja.'),
    error,
    h('div', { class: 'sheet-actions' }, create, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, name, description, error, create };
}

export function openChannelSheet(): void {
  // Builds the sheet on first use, and again if its overlay is no longer in the document.
  if (!els?.sheet.overlay.isConnected) els = build();
  // A message left from an earlier attempt is removed before the sheet appears.
  showError(null);
  els.sheet.open();
  // Taken out now so that the delayed callback focuses the input of this very sheet, whatever
  // `els` holds by then.
  const { name } = els;
  setTimeout(() => name.focus(), FOCUS_DELAY_MS);
}
