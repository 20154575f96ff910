// Views and the core rows of the back action. The toast, sheets, pop-up menus and the
// navigation pill live in modules of their own; their operations are offered here too,
// as the one place screens switch and announce things from.
import { byId, show } from './dom';
import { closeTopLayer, onBack, VIEW_BACK_ROW } from './lifecycle';
import { closeHomeMenu, closeMenusOnOutsideTap, closeOpenMenus } from './menus';
import { moveNavPill } from './nav';
import { closeLastSheet } from './sheets';
import { allViews, findView, nameOfView, runViewShown, viewElement } from './view-registry';
import './toast';
// Page-wide rules that override the components' own come after them.
import './wide-layout.css';
import './motion.css';

export { moveNavPill } from './nav';
export { askConfirm, createSheet, type Sheet } from './sheets';
export { registerPopupMenu, setMenuOpen } from './menus';
export { toast, TOAST_MS } from './toast';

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

/** Wires the navigation, back arrows and view links, outside taps and the core rows of the back action. */
export function initViews(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#bottom-nav [data-tab]')) {
    button.addEventListener('click', () => showView(button.dataset.tab ?? ''));
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-goto]')) {
    button.addEventListener('click', () => showView(button.dataset.goto ?? 'chats'));
  }
  // A view's back arrow leads where its back action does, also for views added later.
  document.addEventListener('click', (event) => {
    const arrow = (event.target as Element | null)?.closest?.('.back-btn');
    const view = arrow?.closest('.view');
    const back = view ? findView(view.id)?.back : undefined;
    if (back) showView(back);
  });
  document.addEventListener('pointerdown', (event) => closeMenusOnOutsideTap(event.target as Node), true);
  window.addEventListener('resize', () => moveNavPill(false));
  // On a keyboard, Escape closes the top sheet or overlay as Back does on a phone; it never changes the view.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (closeTopLayer()) event.preventDefault();
  });

  onBack(8, closeOpenMenus);
  onBack(9, closeLastSheet);
  // The room registers its own row at this priority, since leaving a room is its business.
  onBack(VIEW_BACK_ROW, () => {
    const target = backTarget();
    if (!target) return false;
    showView(target);
    return true;
  });
}
