// Bottom sheets and the shared confirmation sheet.
import './sheets.css';
import { byId, h } from './dom';

export interface Sheet {
  overlay: HTMLElement;
  panel: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

const sheets = new Map<HTMLElement, Sheet>();

/**
 * A bottom sheet: an overlay under #sheets holding one panel. A tap on the dimmed
 * overlay closes it, as does the back action; the owner fills the panel and wires its
 * own "Batal"/"Tutup" buttons to close().
 */
export function createSheet(id: string, opts: { onClose?: () => void; label?: string } = {}): Sheet {
  const panel = h('div', { class: 'sheet-panel', tabindex: '-1' });
  const overlay = h('div', {
    id, class: 'sheet-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-label': opts.label ?? null,
  }, panel);
  overlay.hidden = true;
  let returnFocus: HTMLElement | null = null;
  const sheet: Sheet = {
    overlay,
    panel,
    open() {
      if (!overlay.hidden) return;
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      overlay.hidden = false;
      scrollToTop(panel);
      panel.focus({ preventScroll: true });
    },
    close() {
      if (overlay.hidden) return;
      overlay.hidden = true;
      opts.onClose?.();
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      returnFocus = null;
    },
    isOpen: () => !overlay.hidden,
  };
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) sheet.close();
  });
  (byId('sheets') ?? document.body).appendChild(overlay);
  sheets.set(overlay, sheet);
  return sheet;
}

/** A sheet keeps its scroll positions while hidden; each opening starts at the top of the panel and of its lists. */
function scrollToTop(panel: HTMLElement): void {
  panel.scrollTop = 0;
  for (const el of panel.querySelectorAll<HTMLElement>('*')) if (el.scrollTop > 0) el.scrollTop = 0;
}

/** Closes the open sheet that comes last in page order; false when none is open. */
export function closeLastSheet(): boolean {
  const open = [...document.querySelectorAll<HTMLElement>('.sheet-overlay')].filter((el) => !el.hidden);
  const last = open[open.length - 1];
  if (!last) return false;
  const sheet = sheets.get(last);
  if (sheet) sheet.close();
  else last.hidden = true;
  return true;
}

// ---- confirmation sheet -------------------------------------------------------------

let confirmSheet: { sheet: Sheet; title: HTMLElement; body: HTMLElement; button: HTMLButtonElement } | null = null;
let confirmAction: (() => void) | null = null;

function buildConfirmSheet() {
  const title = h('h2', { class: 'sheet-title', id: 'confirm-title' });
  const body = h('p', { class: 'sheet-text' });
  const button = h('button', { type: 'button', class: 'btn btn-danger' });
  const sheet = createSheet('confirm-sheet', { onClose: () => { confirmAction = null; } });
  sheet.overlay.setAttribute('aria-labelledby', 'confirm-title');
  const cancel = h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal');
  button.addEventListener('click', () => {
    const action = confirmAction;
    confirmAction = null;
    sheet.close();
    action?.();
  });
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), title, body, h('div', { class: 'sheet-actions' }, cancel, button));
  return { sheet, title, body, button };
}

/** The shared confirmation: a later call replaces the kept action of an earlier one. */
export function askConfirm(title: string, body: string, label: string | undefined, action: () => void): void {
  confirmSheet ??= buildConfirmSheet();
  confirmSheet.title.textContent = title;
  confirmSheet.body.textContent = body;
  confirmSheet.button.textContent = label || 'Ya, hapus';
  confirmAction = action;
  confirmSheet.sheet.open();
}
