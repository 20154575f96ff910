// Views, the bottom navigation and its pill, sheets, pop-up menus, the toast line,
// the shared confirmation sheet and the core rows of the back action.
import './menus.css';
import './nav.css';
import './sheets.css';
import './toast.css';
import './wide-layout.css';
import './motion.css';
import { byId, h, show } from './dom';
import { onBack } from './lifecycle';
import { allViews, findView, nameOfView, runViewShown, viewElement } from './view-registry';

export const TOAST_MS = 2400;

/** The only way to switch views; takes a short name or a view identifier. */
export function showView(name: string): void {
  const target = findView(name);
  document.body.dataset.view = target ? nameOfView(target) : name.replace(/^view-/, '');
  for (const spec of allViews()) show(viewElement(spec), spec === target);
  show(byId('bottom-nav'), target ? target.nav : true);
  const tab = target ? nameOfView(target) : name;
  for (const button of document.querySelectorAll<HTMLElement>('#bottom-nav [data-tab]')) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  // Scrolling waits for the frame the view is laid out in anyway, instead of forcing a layout now.
  requestAnimationFrame(() => {
    window.scrollTo(0, 0);
    const app = byId('app');
    if (app) app.scrollTop = 0;
    moveNavPill(true);
  });
  closeHomeMenu();
  if (target) runViewShown(nameOfView(target));
}

/** Short name of the active view, or null when none is active. */
export function activeViewName(): string | null {
  const active = allViews().find((spec) => viewElement(spec)?.hidden === false);
  return active ? nameOfView(active) : null;
}

/** Where Back leads from the active view, if the view names a target. */
function backTarget(): string | undefined {
  return allViews().find((spec) => viewElement(spec)?.hidden === false)?.back;
}

/** Places the pill under the active ordinary tab; hides it for the centre tab or a hidden bar. */
export function moveNavPill(animate: boolean): void {
  const nav = byId('bottom-nav');
  const pill = byId('nav-pill');
  if (!nav || !pill) return;
  const button = nav.querySelector<HTMLElement>('[data-tab].active:not(.nav-centre)');
  pill.classList.toggle('no-anim', !animate);
  if (nav.hidden || !button || button.offsetWidth === 0) {
    pill.classList.remove('visible');
    return;
  }
  pill.style.width = `${button.offsetWidth}px`;
  pill.style.transform = `translateX(${button.offsetLeft}px)`;
  pill.classList.add('visible');
}

// ---- toast --------------------------------------------------------------------------

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** One toast line: a newer text replaces the older and gets its own full 2400 ms. */
export function toast(text: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('visible');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('visible');
    toastTimer = null;
  }, TOAST_MS);
}

// ---- sheets -------------------------------------------------------------------------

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

/** Closes the open sheet that comes last in page order; false when none is open. */
function closeLastSheet(): boolean {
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

// ---- pop-up menus -------------------------------------------------------------------

const menus: { menu: HTMLElement; button: HTMLElement }[] = [];

/** Shows or hides a pop-up menu, keeping its button's aria-expanded in step. */
export function setMenuOpen(menu: HTMLElement, open: boolean): void {
  menu.hidden = !open;
  menus.find((entry) => entry.menu === menu)?.button.setAttribute('aria-expanded', String(open));
}

/**
 * Makes a pop-up menu close on any tap outside it and its button, and on the back
 * action. The owner opens it (e.g. with setMenuOpen from the button's click).
 */
export function registerPopupMenu(menu: HTMLElement, button: HTMLElement): void {
  menus.push({ menu, button });
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', String(!menu.hidden));
}

function closeOpenMenus(): boolean {
  let closed = false;
  for (const { menu } of menus) {
    if (!menu.hidden) {
      setMenuOpen(menu, false);
      closed = true;
    }
  }
  return closed;
}

function closeHomeMenu(): void {
  const menu = byId('home-menu');
  if (menu) setMenuOpen(menu, false);
}

// ---- wiring -------------------------------------------------------------------------

/** Wires the navigation, back arrows and view links, outside taps and the core rows of the back action. */
export function initViews(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#bottom-nav [data-tab]')) {
    button.addEventListener('click', () => showView(button.dataset.tab ?? ''));
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-goto]')) {
    button.addEventListener('click', () => showView(button.dataset.goto ?? 'chats'));
  }
  // A view's back arrow leads where its back action does.
  for (const spec of allViews()) {
    const back = spec.back;
    if (back) viewElement(spec)?.querySelector('.back-btn')?.addEventListener('click', () => showView(back));
  }
  document.addEventListener('pointerdown', (event) => {
    const target = event.target as Node;
    for (const { menu, button } of menus) {
      if (!menu.hidden && !menu.contains(target) && !button.contains(target)) setMenuOpen(menu, false);
    }
  }, true);
  window.addEventListener('resize', () => moveNavPill(false));

  onBack(8, closeOpenMenus);
  onBack(9, closeLastSheet);
  // The room registers its own priority-10 row, since leaving a room is its business.
  onBack(10, () => {
    const target = backTarget();
    if (!target) return false;
    showView(target);
    return true;
  });
}
