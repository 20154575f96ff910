// The report sheet: a reason for the developer about one user, stored as a ticket.
import './peer-sheet.css';
import { api } from '../core/api';
import { h } from '../core/dom';
import { createSheet, toast, type Sheet } from '../core/views';

/**
 * Applied here as the textarea's maxlength, which bounds typing and pasting; sendReport itself
 * does no length check.
 */
export const REPORT_MAX = 1000;

/**
 * Null until the first openReportSheet builds the sheet; the same elements then serve each later
 * opening, so old text and errors carry over unless that function resets them.
 */
let els: { sheet: Sheet; reason: HTMLTextAreaElement; error: HTMLElement; send: HTMLButtonElement } | null = null;
/** Fixed when the sheet opens, so a peer sheet opened meanwhile does not change it. */
let reportTarget: string | null = null;

function showError(text: string): void {
  if (!els) return;
  els.error.textContent = text;
  els.error.hidden = !text;
}

async function sendReport(): Promise<void> {
  if (!els || !reportTarget) return;
  const reason = els.reason.value.trim();
  if (!reason) {
    showError('Tulis alasan laporan dulu.');
    return;
  }
  // The button stays disabled while the request runs, so a second tap can't file a second ticket.
  // The finally block enables it on both paths, because the next opening reuses this same button.
  els.send.disabled = true;
  try {
    const reply = await api<{ ticketId?: unknown }>('/api/report', { method: 'POST', body: { username: reportTarget, reason } });
    // Closes only once the server has accepted the report; a failure leaves the sheet open with
    // the typed reason intact, ready for another try.
    els.sheet.close();
    toast(`Laporan terkirim (tiket #${String(reply.ticketId ?? '')}) — diteruskan ke developer`);
  } catch (error) {
    showError((error as Error).message);
  } finally {
    els.send.disabled = false;
  }
}

function build() {
  const sheet = createSheet('report-sheet', { label: 'Laporkan Pengguna' });
  const reason = h('textarea', {
    class: 'field report-reason', maxlength: REPORT_MAX, rows: 4, placeholder: 'Tulis alasan laporan…', 'aria-label': 'Alasan laporan',
  });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  const send = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void sendReport() }, 'Kirim Laporan');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Laporkan Pengguna'),
    reason, error,
    h('p', { class: 'sheet-note' }, 'Laporan tersimpan sebagai tiket dan diteruskan ke developer.'),
    h('div', { class: 'sheet-actions' }, send, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, reason, error, send };
}

export function openReportSheet(username: string): void {
  // Must run before showError, which does nothing while els is null.
  els ??= build();
  reportTarget = username;
  els.reason.value = '';
  showError('');
  els.sheet.open();
}
