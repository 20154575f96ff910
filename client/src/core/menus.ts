// Pop-up menus: the owner opens them; an outside tap and the back action close them.
import './menus.css';
import { byId } from './dom';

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

export function closeOpenMenus(): boolean {
  let closed = false;
  for (const { menu } of menus) {
    if (!menu.hidden) {
      setMenuOpen(menu, false);
      closed = true;
    }
  }
  return closed;
}

export function closeHomeMenu(): void {
  const menu = byId('home-menu');
  if (menu) setMenuOpen(menu, false);
}

/** Closes an open menu on any tap outside it and its button. */
export function closeMenusOnOutsideTap(target: Node): void {
  for (const { menu, button } of menus) {
    if (!menu.hidden && !menu.contains(target) && !button.contains(target)) setMenuOpen(menu, false);
  }
}
