/*
 * Checks the settings page as a registry drawn on demand: modules register rows and categories in
 * `settings`, and `page` turns them into a list and a sheet. A row either runs its own action or
 * opens the category that shares its key. Registration has to come before drawing. The last test
 * uses the app's real registrations and reaches the page through the profile view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from './support/page';

let settings: typeof import('../src/core/settings');
let page: typeof import('../src/accounts/settings-page');
/**
 * A factory and not a shared element, because a DOM node can sit in only one place and would move
 * from row to row.
 */
const icon = () => document.createElementNS('http://www.w3.org/2000/svg', 'svg');
const entries = () => [...document.querySelectorAll<HTMLElement>('#settings-body .settings-entry')];
const sheet = () => document.getElementById('settings-cat-sheet')!;

beforeEach(async () => {
  // Clearing the modules empties the registry, without which keys registered by one test would be
  // refused as duplicates in the next. Both modules are imported afterwards so that they share the
  // same new registry.
  vi.resetModules();
  loadPage();
  settings = await import('../src/core/settings');
  page = await import('../src/accounts/settings-page');
});

describe('the settings page', () => {
  it('lists the registered rows in page order, leaves out hidden ones, and ends with its note', () => {
    // The rows are registered in the order 80, 140, 10, 90. The page has to show 10, 80, 140, so
    // registration order must not matter, and the row at 90 is left out by its `visible` function.
    settings.registerSettingsRow({ key: 'notifikasi', title: 'Notifikasi', sub: 'Suara & getar pesan masuk', icon, order: 80 });
    settings.registerSettingsRow({ key: 'bantuan', title: 'Bantuan', sub: 'CS Velunca 24 jam, tiket bantuan', icon, order: 140, action: vi.fn() });
    settings.registerSettingsRow({ key: 'sesi', title: 'Sesi & Perangkat', sub: 'Perangkat yang sedang masuk ke akunmu', icon, order: 10, action: vi.fn() });
    settings.registerSettingsRow({ key: 'username', title: 'Username Tambahan', sub: 'Khusus Founder', icon, order: 90, visible: () => false });
    page.renderSettingsPage();
    expect(entries().map((e) => e.querySelector('.settings-entry-title')!.textContent)).toEqual(['Sesi & Perangkat', 'Notifikasi', 'Bantuan']);
    expect(entries()[0].querySelector('.settings-entry-sub')!.textContent).toBe('Perangkat yang sedang masuk ke akunmu');
    expect([...document.querySelectorAll('.settings-note span')].map((s) => s.textContent)).toEqual([
      'Semua pengaturan akun & aplikasi ada di sini.', 'Profil tetap bersih — khusus identitasmu.',
    ]);
    // Drawing again does not repeat the rows.
    page.renderSettingsPage();
    expect(entries()).toHaveLength(3);
  });

  it('runs a row\'s own action, or opens its category in the sheet with only that group', () => {
    const action = vi.fn();
    settings.registerSettingsRow({ key: 'sesi', title: 'Sesi & Perangkat', sub: '', icon, order: 10, action });
    settings.registerSettingsRow({ key: 'privasi', title: 'Privasi', sub: '', icon, order: 50 });
    settings.registerSettingsCategory({ key: 'privasi', title: 'Privasi', render: (group) => group.append('Daftar Blokir') });
    settings.registerSettingsCategory({ key: 'faq', title: 'FAQ', tall: true, render: (group) => group.append('19 jawaban') });
    page.renderSettingsPage();
    entries()[0].click();
    expect(action).toHaveBeenCalledTimes(1);
    // The sheet may not exist before its first use, so a missing element counts as closed.
    expect(document.getElementById('settings-cat-sheet')?.hidden ?? true).toBe(true);
    // This row has no `action`, so the click falls through to the category registered under the
    // same key, `privasi`.
    entries()[1].click();
    expect(sheet().hidden).toBe(false);
    expect(sheet().querySelector('.sheet-title')!.textContent).toBe('Privasi');
    expect(sheet().querySelector('.settings-cat-group')!.textContent).toBe('Daftar Blokir');
    // The sheet is still open on another category. Its content must be replaced, since appending
    // would leave the earlier text in front of the new one.
    page.openSettingsCat('faq');
    expect(sheet().querySelector('.settings-cat-group')!.textContent).toBe('19 jawaban');
    expect(sheet().querySelector('.sheet-panel')!.classList.contains('sheet-tall')).toBe(true);
    [...sheet().querySelectorAll('button')].find((b) => b.textContent === 'Tutup')!.click();
    expect(sheet().hidden).toBe(true);
  });

  it('titles an unknown category "Setelan" and shows an empty group', () => {
    // A key without a registered category still opens the sheet, with a general title and no
    // content, and does not throw.
    page.openSettingsCat('lainnya');
    expect(sheet().querySelector('.sheet-title')!.textContent).toBe('Setelan');
    expect(sheet().querySelector('.settings-cat-group')!.childNodes).toHaveLength(0);
    expect(sheet().querySelector('.sheet-panel')!.classList.contains('sheet-tall')).toBe(false);
  });

  it('refuses a second row under the same key', () => {
    settings.registerSettingsRow({ key: 'chat', title: 'Chat', sub: '', icon, order: 60 });
    // The key alone decides: a different `order` does not make it a new row.
    expect(() => settings.registerSettingsRow({ key: 'chat', title: 'Chat', sub: '', icon, order: 61 })).toThrow(/already registered/);
  });
});

describe('reaching the settings page', () => {
  it('is drawn when the profile view\'s settings button shows it, and Back returns to the profile', async () => {
    // The views are loaded dynamically because `beforeEach` cleared the modules; a static import
    // would act on another instance than the page does. The views are initialised and the rows
    // registered before the profile is shown.
    const views = await import('../src/core/views');
    views.initViews();
    (await import('../src/realtime/notif-settings')).registerNotifSettings();
    (await import('../src/accounts')).initAccounts();
    views.showView('profile');
    document.querySelector<HTMLElement>('#view-profile [aria-label="Setelan"]')!.click();
    // The account's own rows in the page's order; the founder's row waits for a founder.
    await vi.waitFor(() => expect(entries().map((e) => e.dataset.key)).toEqual([
      'sessions', 'akun', 'privasi', 'notifikasi', 'tutorial', 'faq', 'dokumentasi', 'visimisi', 'bantuan',
    ]));
    expect(views.activeViewName()).toBe('settings');
    // Back has to lead to the profile, where the page was opened from, and true reports that the
    // step was handled.
    expect((await import('../src/core/lifecycle')).runBackAction()).toBe(true);
    expect(views.activeViewName()).toBe('profile');
  });
});
