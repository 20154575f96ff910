/*
 * Drives the view layer through a loaded page: switching views, going back, Escape, sheets, pop-up
 * menus, the toast, the confirm sheet and the home header. `showView` decides which section is
 * visible and records its short name, and `runBackAction` reads that state to close what lies on
 * top or move to the parent view. The modules keep state and add listeners to the document, so
 * each test loads the page first, then imports new copies and calls `initViews`. Timers are faked,
 * and work put off to the next frame shows only after time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from './support/page';

type Views = typeof import('../src/core/views');
type Lifecycle = typeof import('../src/core/lifecycle');

let views: Views;
let lifecycle: Lifecycle;

const visibleViews = () => [...document.querySelectorAll<HTMLElement>('.view')].filter((v) => !v.hidden).map((v) => v.id);
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }));

/**
 * Supplies the sizes that a test DOM without layout does not compute. Buttons are 72 px wide after
 * an 8 px margin, so the one at index 2 starts at 8 + 2 × 72 = 152.
 */
function giveNavButtonsLayout(): void {
  document.querySelectorAll<HTMLElement>('#bottom-nav [data-tab]').forEach((button, i) => {
    Object.defineProperty(button, 'offsetWidth', { configurable: true, value: 72 });
    Object.defineProperty(button, 'offsetLeft', { configurable: true, value: 8 + i * 72 });
  });
}

/** Page-wide listeners of each test's fresh modules, taken away after it so they cannot answer for the next. */
let pageListeners: Parameters<Document['addEventListener']>[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  // Empties the module cache so that the imports below build new module state; without it,
  // registered handlers and sheets would carry over from the test before.
  vi.resetModules();
  loadPage();
  // Bound before the spy replaces the method, so the mock can still add listeners without calling
  // itself.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((...args: Parameters<Document['addEventListener']>) => {
    pageListeners.push(args);
    add(...args);
  });
  // Imported only after the spy is in place, so listeners added while the modules load or in
  // `initViews` are recorded too.
  views = await import('../src/core/views');
  lifecycle = await import('../src/core/lifecycle');
  views.initViews();
  giveNavButtonsLayout();
});

afterEach(() => {
  vi.useRealTimers();
  // Removal must repeat the same type, function and options, because a capturing listener is not
  // removed by a call that leaves the capture flag out.
  for (const [type, listener, options] of pageListeners) document.removeEventListener(type, listener, options);
  pageListeners = [];
  vi.restoreAllMocks();
});

describe('showView', () => {
  it.each([
    ['chats', 'view-chats', 'chats', true],
    ['status', 'view-status', 'status', true],
    ['view-calls', 'view-calls', 'calls', true],
    ['view-requests', 'view-requests', 'requests', true],
    ['view-room', 'view-room', 'room', false],
    ['auth', 'view-auth', 'auth', false],
  ])('%s shows only %s, records "%s", nav shown: %s', (name, id, short, navShown) => {
    // Names work with or without the `view-` prefix, while the recorded name is the short one:
    // "view-calls" is stored as "calls".
    views.showView(name);
    expect(visibleViews()).toEqual([id]);
    expect(document.body.dataset.view).toBe(short);
    expect(byId('bottom-nav').hidden).toBe(!navShown);
    expect(views.activeViewName()).toBe(short);
  });

  it('leaves no view active for an unknown name', () => {
    views.showView('chats');
    // An unknown name still hides the view shown before, so the page ends with none visible rather
    // than with a stale one.
    views.showView('nowhere');
    expect(visibleViews()).toEqual([]);
    expect(views.activeViewName()).toBeNull();
  });

  it('marks the tab and slides the pill under ordinary tabs only', () => {
    const pill = byId('nav-pill');
    views.showView('contacts');
    // 20 ms is longer than one frame of about 16 ms, so the placing of the pill that waits for a
    // frame has happened.
    vi.advanceTimersByTime(20);
    const contacts = document.querySelector('[data-tab="contacts"]')!;
    expect(contacts.classList.contains('active')).toBe(true);
    expect(contacts.getAttribute('aria-current')).toBe('page');
    expect(pill.classList.contains('visible')).toBe(true);
    // In the layout given above, 80 px is the left edge of the button at index 1: 8 + 1 × 72.
    expect(pill.style.transform).toBe('translate(80px, 0px)');
    expect(pill.classList.contains('no-anim')).toBe(false);

    // The status view keeps the bottom navigation but gets no pill, unlike contacts. The room
    // further down hides the navigation altogether.
    views.showView('status');
    vi.advanceTimersByTime(20);
    expect(pill.classList.contains('visible')).toBe(false);

    views.showView('view-room');
    vi.advanceTimersByTime(20);
    expect(pill.classList.contains('visible')).toBe(false);
  });

  it('moves the pill without animation when the screen size changes', () => {
    views.showView('calls');
    vi.advanceTimersByTime(20);
    window.dispatchEvent(new Event('resize'));
    // Checked without advancing the timers, since the class has to be there as soon as the resize
    // is handled; a later frame may take it off again.
    expect(byId('nav-pill').classList.contains('no-anim')).toBe(true);
  });

  it('runs the refreshers of the shown view and closes the home menu', () => {
    const contacts = vi.fn();
    const calls = vi.fn();
    lifecycle.onViewShown('contacts', contacts);
    lifecycle.onViewShown('calls', calls);
    byId('home-menu').hidden = false;
    views.showView('contacts');
    // The refresher was registered as "calls" and still runs for "view-calls", so both spellings
    // lead to one key. The count of one for contacts shows that leaving a view does not run its
    // refresher again.
    views.showView('view-calls');
    expect(contacts).toHaveBeenCalledTimes(1);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(byId('home-menu').hidden).toBe(true);
  });

  it('wires the bottom navigation and the back arrows', () => {
    tap(document.querySelector('[data-tab="profile"]')!);
    expect(visibleViews()).toEqual(['view-profile']);
    tap(document.querySelector('#view-profile [aria-label="Setelan"]')!);
    expect(visibleViews()).toEqual(['view-settings']);
    tap(document.querySelector('#view-settings [aria-label="Kembali"]')!);
    expect(visibleViews()).toEqual(['view-profile']);
    tap(document.querySelector('#view-profile [aria-label="Kembali"]')!);
    expect(visibleViews()).toEqual(['view-chats']);
  });
});

describe('a view a feature adds', () => {
  it('is shown by its name, leads Back where it says, and scrolls to the top on the next frame', async () => {
    // Imported inside the test to get the same module copy that `views` uses after the reset. A
    // static import at the top would hold a different registry, and the view would stay unknown to
    // `showView`.
    const registry = await import('../src/core/view-registry');
    const section = document.createElement('section');
    section.id = 'view-stickers';
    section.className = 'view';
    section.hidden = true;
    section.innerHTML = '<button type="button" class="back-btn" aria-label="Kembali"></button>';
    byId('app').appendChild(section);
    // `short` lets the view be opened as "stickers", `back` names where both the back action and
    // the arrow lead, and `nav: false` hides the bottom navigation.
    registry.registerView({ id: 'view-stickers', short: true, back: 'profile', nav: false });
    const shown = vi.fn();
    registry.onViewShown('stickers', shown);
    byId('app').scrollTop = 40;
    views.showView('stickers');
    expect(visibleViews()).toEqual(['view-stickers']);
    expect(byId('bottom-nav').hidden).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
    // The old offset is still there right after the switch, because the scroll to the top is left
    // to the next frame.
    expect(byId('app').scrollTop).toBe(40);
    vi.advanceTimersByTime(20);
    expect(byId('app').scrollTop).toBe(0);
    expect(lifecycle.runBackAction()).toBe(true);
    expect(views.activeViewName()).toBe('profile');
    views.showView('stickers');
    tap(section.querySelector('.back-btn')!);
    expect(views.activeViewName()).toBe('profile');
    // An id can be registered once; a second registration throws instead of replacing the first.
    expect(() => registry.registerView({ id: 'view-stickers', short: true, nav: true })).toThrow(/already registered/);
  });
});

describe('back action', () => {
  // Settings is the one row that does not lead to the chats: its parent is the profile, so two
  // back actions are needed from there.
  it.each([
    ['contacts', 'view-chats'],
    ['status', 'view-chats'],
    ['calls', 'view-chats'],
    ['profile', 'view-chats'],
    ['view-requests', 'view-chats'],
    ['settings', 'view-profile'],
  ])('on %s leads to %s', (from, to) => {
    views.showView(from);
    expect(lifecycle.runBackAction()).toBe(true);
    expect(visibleViews()).toEqual([to]);
  });

  it.each(['chats', 'auth'])('is not handled on %s', (name) => {
    views.showView(name);
    // False tells the caller that nothing used the back action, and the view stays as it was. The
    // chats and the sign-in view have no parent to go to.
    expect(lifecycle.runBackAction()).toBe(false);
    expect(visibleViews()).toEqual([`view-${name}`]);
  });

  it('closes a sheet over the room first, then leaves the room by the room\'s own row', () => {
    const leaveRoom = vi.fn(() => {
      // Returning false outside the room passes the back action on to later handlers; true ends
      // the search.
      if (views.activeViewName() !== 'room') return false;
      views.showView('chats');
      return true;
    });
    // Handlers run from the lower number to the higher. One at 10 comes after the closing of
    // sheets, whereas the lock handler at 1, further down, comes before it.
    lifecycle.onBack(10, leaveRoom);
    views.showView('view-room');
    const sheet = views.createSheet('test-sheet');
    sheet.open();
    expect(lifecycle.runBackAction()).toBe(true);
    expect(sheet.isOpen()).toBe(false);
    expect(visibleViews()).toEqual(['view-room']);
    expect(lifecycle.runBackAction()).toBe(true);
    expect(visibleViews()).toEqual(['view-chats']);
  });

  it('closes the open sheet that comes last in page order', () => {
    const first = views.createSheet('first-sheet');
    const second = views.createSheet('second-sheet');
    second.open();
    // Opened in the reverse of their creation order, so the test tells page order from opening
    // order: the sheet created last closes first although it was opened first.
    first.open();
    lifecycle.runBackAction();
    expect([first.isOpen(), second.isOpen()]).toEqual([true, false]);
  });

  it('hides an open pop-up menu before closing sheets', () => {
    views.showView('chats');
    const sheet = views.createSheet('under-menu');
    sheet.open();
    views.setMenuOpen(byId('home-menu'), true);
    views.registerPopupMenu(byId('home-menu'), byId('home-menu-btn'));
    lifecycle.runBackAction();
    expect(byId('home-menu').hidden).toBe(true);
    expect(sheet.isOpen()).toBe(true);
  });

  it('does nothing past a lock screen', () => {
    // A handler that returns true without doing anything swallows the back action, so neither the
    // sheet nor the view below it changes.
    lifecycle.onBack(1, () => true);
    views.showView('contacts');
    views.createSheet('locked-sheet').open();
    expect(lifecycle.runBackAction()).toBe(true);
    expect(visibleViews()).toEqual(['view-contacts']);
    expect(byId('locked-sheet').hidden).toBe(false);
  });
});

describe('Escape', () => {
  // Returns whether the key was used, read from `defaultPrevented`. The event must be cancelable
  // for that flag to be set at all, and must bubble to reach listeners above the target.
  const escape = (target: Element = document.body) => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('closes the top sheet, then the menu, and never leaves the view', () => {
    const leaveRoom = vi.fn(() => true);
    lifecycle.onBack(10, leaveRoom);
    views.showView('view-room');
    const under = views.createSheet('under-sheet');
    const top = views.createSheet('top-sheet');
    const field = top.panel.appendChild(document.createElement('input'));
    under.open();
    top.open();
    // Sent from an input inside the top sheet, as when the user is typing there, and it closes
    // that sheet alone.
    expect(escape(field)).toBe(true);
    expect([under.isOpen(), top.isOpen()]).toEqual([true, false]);
    expect(escape()).toBe(true);
    expect(under.isOpen()).toBe(false);
    views.registerPopupMenu(byId('home-menu'), byId('home-menu-btn'));
    views.setMenuOpen(byId('home-menu'), true);
    expect(escape()).toBe(true);
    expect(byId('home-menu').hidden).toBe(true);
    // With no sheet or menu left, the key is not consumed and the room's back handler is not
    // called. Escape closes layers but, unlike the back action, does not navigate.
    expect(escape()).toBe(false);
    expect(leaveRoom).not.toHaveBeenCalled();
    expect(visibleViews()).toEqual(['view-room']);
  });

  it('leaves alone a key that a control inside has already used', () => {
    const sheet = views.createSheet('own-escape');
    const field = sheet.panel.appendChild(document.createElement('input'));
    // The field's own listener runs before the event bubbles further up, so by then the default is
    // already prevented and the sheet must stay open.
    field.addEventListener('keydown', (event) => event.preventDefault());
    sheet.open();
    escape(field);
    expect(sheet.isOpen()).toBe(true);
  });
});

describe('sheets and menus', () => {
  it('opens scrolled to the top of the panel and of its lists, wherever it was left', () => {
    const sheet = views.createSheet('scrolled-sheet');
    const list = sheet.panel.appendChild(document.createElement('div'));
    sheet.open();
    // Both the panel and a list inside it are moved, since resetting the panel alone would leave
    // the inner list where it was.
    sheet.panel.scrollTop = 300;
    list.scrollTop = 120;
    sheet.close();
    sheet.open();
    expect([sheet.panel.scrollTop, list.scrollTop]).toEqual([0, 0]);
  });


  it('closes on a tap on the dimmed overlay, not on the panel, and runs the clean-up', () => {
    const onClose = vi.fn();
    const sheet = views.createSheet('tap-sheet', { onClose, label: 'Contoh' });
    expect(sheet.overlay.parentElement?.id).toBe('sheets');
    expect(sheet.overlay.getAttribute('role')).toBe('dialog');
    sheet.open();
    // A click on the panel bubbles through the overlay as well, so the overlay has to look at the
    // target of the event and not merely at having received it.
    tap(sheet.panel);
    expect(sheet.isOpen()).toBe(true);
    tap(sheet.overlay);
    expect(sheet.isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('gives focus back to the control that opened the sheet', () => {
    const opener = byId('home-search-btn') as HTMLButtonElement;
    views.showView('chats');
    opener.focus();
    const sheet = views.createSheet('focus-sheet');
    sheet.open();
    // Opening moves the focus into the panel, so the control focused before has to be remembered
    // at that moment for closing to return to it.
    expect(document.activeElement).toBe(sheet.panel);
    sheet.close();
    expect(document.activeElement).toBe(opener);
  });

  it('closes a pop-up menu on a tap outside it but leaves the button to its owner', () => {
    const menu = byId('home-menu');
    const button = byId('home-menu-btn');
    views.registerPopupMenu(menu, button);
    views.setMenuOpen(menu, true);
    // The button toggles the menu on click, which follows the pointerdown. If the press closed the
    // menu first, that click would open it again.
    press(button);
    // A press on an entry must not close the menu either, or the entry could be hidden before its
    // click arrives.
    press(menu.querySelector('button')!);
    expect(menu.hidden).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    press(byId('home-body'));
    expect(menu.hidden).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('toast', () => {
  it('gives a newer text its own full 2400 ms', () => {
    const line = byId('toast');
    views.toast('Pertama');
    vi.advanceTimersByTime(2000);
    // The first text would end at 2400 ms, only 400 ms from here. The second must cancel that
    // timer and run until 4400 ms, and the two steps below check the last millisecond before the
    // end and the end itself.
    views.toast('Kedua');
    expect(line.textContent).toBe('Kedua');
    vi.advanceTimersByTime(2399);
    expect(line.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(line.classList.contains('visible')).toBe(false);
  });
});

describe('askConfirm', () => {
  const confirmButton = () => byId('confirm-sheet').querySelector<HTMLButtonElement>('.btn-danger')!;
  const cancelButton = () => [...byId('confirm-sheet').querySelectorAll('button')].find((b) => b.textContent === 'Batal')!;

  it('runs only the action of the latest call', () => {
    const first = vi.fn();
    const second = vi.fn();
    views.askConfirm('Hapus chat?', 'Satu', undefined, first);
    // Both calls share one sheet, so the later one replaces the label and the action together; the
    // first action is dropped, not queued.
    views.askConfirm('Hapus grup?', 'Dua', 'Ya, keluar', second);
    expect(confirmButton().textContent).toBe('Ya, keluar');
    tap(confirmButton());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(byId('confirm-sheet').hidden).toBe(true);
  });

  it('shows the body as text with the default label and drops the action on cancel', () => {
    const action = vi.fn();
    views.askConfirm('Judul', '<b>tebal</b>', undefined, action);
    const sheet = byId('confirm-sheet');
    // The body is inserted as text, so its tags appear as characters and create no element.
    expect(sheet.querySelector('b')).toBeNull();
    expect(sheet.textContent).toContain('<b>tebal</b>');
    expect(confirmButton().textContent).toBe('Ya, hapus');
    tap(cancelButton());
    expect(sheet.hidden).toBe(true);
    // Unhiding the sheet directly goes round `askConfirm`, so no new action is set. An action left
    // over from before the cancel would run on the next tap.
    sheet.hidden = false;
    tap(confirmButton());
    expect(action).not.toHaveBeenCalled();
  });

  it('drops the action when closed by a tap outside', () => {
    const action = vi.fn();
    views.askConfirm('Judul', 'Isi', undefined, action);
    // A tap on the overlay closes by a different path than the cancel button, and it must forget
    // the action as well.
    tap(byId('confirm-sheet'));
    byId('confirm-sheet').hidden = false;
    tap(confirmButton());
    expect(action).not.toHaveBeenCalled();
  });
});

describe('home header', () => {
  let header: typeof import('../src/home/home-header');
  let startup: typeof import('../src/core/startup');

  // Runs after the outer `beforeEach`, so these imports share the module copies and the page that
  // `views` was set up with.
  beforeEach(async () => {
    header = await import('../src/home/home-header');
    startup = await import('../src/core/startup');
    header.initHomeHeader();
    views.showView('chats');
  });

  const entry = (action: string) => byId('home-menu').querySelector<HTMLElement>(`[data-action="${action}"]`)!;

  it('lists its eight entries in order, none leading to a view nothing fills yet', () => {
    expect([...byId('home-menu').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Profil', 'Permintaan Chat', 'Grup Baru', 'Pesan Favorit', 'Kontak', 'Tema', 'Cek Pembaruan', 'Keluar',
    ]);
  });

  it('toggles the menu from its button', () => {
    tap(byId('home-menu-btn'));
    expect(byId('home-menu').hidden).toBe(false);
    tap(byId('home-menu-btn'));
    expect(byId('home-menu').hidden).toBe(true);
  });

  it.each([
    ['profile', 'view-profile'],
    ['requests', 'view-requests'],
    ['contacts', 'view-contacts'],
  ])('"%s" opens %s', (action, id) => {
    tap(byId('home-menu-btn'));
    tap(entry(action));
    expect(visibleViews()).toEqual([id]);
    expect(byId('home-menu').hidden).toBe(true);
  });

  it('leaves entries without a provided action inert, and runs provided ones', () => {
    // These entries have no action provided at this point. A tap neither changes the view nor
    // shows a toast.
    for (const action of ['new-group', 'favourites', 'theme', 'update']) tap(entry(action));
    expect(visibleViews()).toEqual(['view-chats']);
    expect(byId('toast').textContent).toBe('');

    const logout = vi.fn();
    const check = vi.fn();
    header.provideHomeAction('logout', logout);
    startup.provideUpdateCheck(check);
    tap(entry('logout'));
    tap(entry('update'));
    expect(logout).toHaveBeenCalledTimes(1);
    // The update entry goes through the check given to `startup`, not through `provideHomeAction`,
    // and passes true when started from the menu.
    expect(check).toHaveBeenCalledWith(true);
  });

  it('shows the search row focused and clears the filter when it hides', () => {
    const input = byId('home-search-input') as HTMLInputElement;
    const typed = vi.fn();
    input.addEventListener('input', typed);
    tap(byId('home-search-btn'));
    expect(byId('home-search-row').hidden).toBe(false);
    expect(document.activeElement).toBe(input);
    input.value = 'sari';
    tap(byId('home-search-btn'));
    expect(byId('home-search-row').hidden).toBe(true);
    expect(input.value).toBe('');
    // Setting `value` from script fires no input event, so the one call comes from hiding the row.
    // Whatever filters on that event is told that the text is now empty.
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('opens the profile from the avatar', () => {
    tap(byId('home-avatar'));
    expect(visibleViews()).toEqual(['view-profile']);
  });
});
