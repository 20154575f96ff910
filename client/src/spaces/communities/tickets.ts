// Help tickets: one sheet in two modes, the member's form (`compose`) and the managers'
// inbox (`list`). Ticket texts are the members' own and are drawn as text.
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { fmtListTime } from '../../core/format';
import { isolateUserText, userText } from '../../core/user-text';
import { createSheet, toast, type Sheet } from '../../core/views';
import { heldPath, page } from './page-state';

/**
 * Used as the textarea's `maxlength`, which counts UTF-16 code units: an emoji such as 🎫 takes 2
 * of the 1000.
 */
export const TICKET_MAX = 1000;

type TicketMode = 'compose' | 'list';

/**
 * Holds the parts of both modes at once; opening the sheet hides those the mode does not need. It
 * is passed to the functions below so they need not deal with a sheet that is not built yet.
 */
interface TicketEls {
  sheet: Sheet;
  title: HTMLElement;
  line: HTMLElement;
  text: HTMLTextAreaElement;
  send: HTMLButtonElement;
  list: HTMLElement;
}

/**
 * Built at the first opening and reused from then on, so unsent text is still in the field when
 * the sheet is opened again.
 */
let els: TicketEls | null = null;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Sends the trimmed text. A message of only spaces is refused with a toast before any request.
 */
async function sendTicket(view: TicketEls): Promise<void> {
  const message = view.text.value.trim();
  if (!message) {
    toast('Tulis isi tiketnya dulu');
    return;
  }
  // Taken from the community held at the moment of sending. With none held nothing is sent, and
  // the text stays in the field.
  const path = heldPath('/tickets');
  if (!path) return;
  try {
    await api(path, { method: 'POST', body: { message } });
  } catch (error) {
    toast(errorText(error));
    return;
  }
  // Reached only when the server accepted the ticket. After a failure the sheet stays open with
  // its text, so the user can try again.
  view.text.value = '';
  view.sheet.close();
  toast('Tiket terkirim 🎫 — pemilik & admin komunitas akan membacanya');
}

/**
 * Creates the sheet and attaches its listeners, so it must run once only; `openCommTicketSheet`
 * sees to that.
 */
function build(): TicketEls {
  const sheet = createSheet('community-ticket-sheet', { label: 'Tiket komunitas' });
  const title = h('h2', { class: 'sheet-title' });
  const line = h('p', { class: 'comm-note' });
  const text = h('textarea', {
    class: 'field', rows: 4, maxlength: TICKET_MAX, 'aria-label': 'Isi tiket',
    placeholder: 'Tulis kebutuhanmu — tiket ini dibaca pemilik & admin komunitas ini.',
  });
  const send = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'Kirim Tiket');
  const list = h('div', { class: 'comm-tickets', role: 'list' });
  const view: TicketEls = { sheet, title, line, text, send, list };
  send.addEventListener('click', () => void sendTicket(view));
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), title, line, text, list, send,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup'));
  return view;
}

/**
 * Every field is unknown because the reply is checked only to be a list of objects; `ticketRow`
 * settles each value as it draws.
 */
interface Ticket { username?: unknown; ts?: unknown; status?: unknown; message?: unknown }

function ticketRow(ticket: Ticket): HTMLElement {
  // A time that is not a number becomes 0, so `fmtListTime` is always given a number. Missing
  // texts become empty strings instead of the word "undefined".
  const ts = typeof ticket.ts === 'number' ? ticket.ts : 0;
  return h('div', { class: 'comm-ticket', role: 'listitem' },
    h('span', { class: 'comm-ticket-icon', 'aria-hidden': 'true' }, '🎫'),
    h('div', { class: 'comm-ticket-main' },
      h('div', { class: 'comm-ticket-line' }, `dari @${String(ticket.username ?? '')} · ${fmtListTime(ts)} · ${String(ticket.status ?? '')}`),
      isolateUserText(h('div', { class: 'comm-ticket-message' }, String(ticket.message ?? '')))));
}

/** `loadCommTickets`: fills the inbox of the held community. */
export async function loadCommTickets(view: TicketEls): Promise<void> {
  const path = heldPath('/tickets');
  if (!path) return;
  // Replaces the rows of the previous opening at once, so another community's tickets are not on
  // screen while these load.
  replaceChildren(view.list, h('p', { class: 'space-empty' }, 'Memuat tiket…'));
  let tickets: Ticket[];
  try {
    const reply = await api<{ tickets?: unknown }>(path);
    // Entries that are null or not objects are dropped, so [null, {…}] gives one row. A reply
    // without an array is shown as an empty inbox.
    tickets = Array.isArray(reply.tickets) ? reply.tickets.filter((t): t is Ticket => !!t && typeof t === 'object') : [];
  } catch (error) {
    // The error takes the place of the loading line in the list, which would otherwise stay there.
    replaceChildren(view.list, h('p', { class: 'space-empty' }, errorText(error)));
    return;
  }
  replaceChildren(view.list, tickets.length ? tickets.map(ticketRow) : h('p', { class: 'space-empty' }, 'Belum ada tiket masuk.'));
}

/** `openCommTicketSheet`: each opening sets the title, the line and which parts show. */
export function openCommTicketSheet(mode: TicketMode): void {
  // Without a held page there is no community to write to or read from, so the sheet does not
  // open.
  const name = page.detail?.community.name;
  if (name === undefined) return;
  els ??= build();
  const compose = mode === 'compose';
  els.title.textContent = compose ? 'Bantuan Komunitas' : 'Tiket Masuk';
  // The name goes in as its own `userText` element between the fixed pieces, never joined into one
  // string with them.
  replaceChildren(els.line, ...(compose
    ? ['Tiketmu diteruskan ke pemilik & admin "', userText(name), '".']
    : ['Tiket dari anggota "', userText(name), '" — hanya pemilik & admin yang melihat ini.']));
  // All three are set on every opening because the sheet still carries the state of its last mode.
  els.text.hidden = !compose;
  els.send.hidden = !compose;
  els.list.hidden = compose;
  els.sheet.open();
  // Started after opening and not awaited, so the sheet appears immediately with the loading line.
  // The form needs no request.
  if (!compose) void loadCommTickets(els);
}

export const openCommTicketCompose = (): void => openCommTicketSheet('compose');
export const openCommTicketList = (): void => openCommTicketSheet('list');
