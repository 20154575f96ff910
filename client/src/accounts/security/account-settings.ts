// The settings page's account and help rows: sessions, "Akun & Keamanan", "Privasi", the help
// categories and "Bantuan". Their sheets and texts load when first opened.
import { CS_USER } from '../../core/config';
import { lazy } from '../../core/lazy';
import { openDirectRoom } from '../../core/open-room';
import { actionRow, registerCategoryRows, registerSettingsCategory, registerSettingsRow, settingsCategory, type ActionRow } from '../../core/settings';
import { renderEmailRow } from '../recovery/email-row';
import { ICONS } from './icons';
import { pinHashStored } from './pin-record';

/**
 * Each import sits inside a function, so a sheet's code is requested when lazy calls it and not
 * when this module loads.
 */
const sessionsSheet = lazy(() => import('./sessions-sheet'));
const passwordSheet = lazy(() => import('./password-sheet'));
const privacySheet = lazy(() => import('./privacy-sheet'));
const pinSheet = lazy(() => import('./pin-sheet'));
const help = lazy(() => import('./help-category'));

/**
 * The PIN row drawn last, or null before the first drawing; renderPinToggle needs it to reach the
 * row again.
 */
let pinRow: ActionRow | null = null;

/** The PIN row's label follows the stored record. */
export function renderPinToggle(): void {
  // A row that has left the document is skipped; renderPinRow makes a new one when the group is
  // drawn again.
  if (pinRow?.el.isConnected) pinRow.render();
}

function renderPinRow(group: HTMLElement): void {
  pinRow = actionRow({
    key: 'pin',
    title: 'Kunci Aplikasi (PIN)',
    sub: 'Kunci app dengan PIN di perangkat ini',
    // A function and not a fixed value, so each call reads the stored record again and the label
    // can change after the row was made.
    state: () => (pinHashStored() ? { text: 'Nyala', on: true } : { text: 'Mati', on: false }),
    // The sheet receives renderPinToggle as its callback, which is how a change made there gets
    // back to this row.
    open: () => void pinSheet.use((sheet) => sheet.openPinSheet(renderPinToggle)),
  });
  group.append(pinRow.el);
}

/**
 * Returns a function that draws the row into whatever group it is given, the form
 * registerCategoryRows takes for its render. The row is not kept, so this suits rows whose text
 * stays fixed; the PIN and e-mail rows keep theirs in order to redraw them.
 */
function sheetRow(key: string, title: string, sub: string, open: () => void) {
  return (group: HTMLElement) => group.append(actionRow({ key, title, sub, open }).el);
}

export function registerAccountSettings(): void {
  registerSettingsRow({
    key: 'sessions', title: 'Sesi & Perangkat', sub: 'Perangkat yang sedang masuk ke akunmu', icon: ICONS.sessions, order: 10,
    action: () => void sessionsSheet.use((sheet) => sheet.openSessions()),
  });

  // The category's rows come from registrations, so the profile editor can take the first place.
  if (!settingsCategory('akun')) {
    // Runs only if "akun" has no category yet, so a module that registered it earlier keeps its
    // own row and title. The row and the category share the key.
    registerSettingsRow({ key: 'akun', title: 'Akun & Keamanan', sub: 'Edit profil, ganti kata sandi, kunci aplikasi (PIN)', icon: ICONS.account, order: 20 });
    // Draws nothing itself: the content comes from the registerCategoryRows calls for "akun".
    registerSettingsCategory({ key: 'akun', title: 'Akun & Keamanan', render: () => undefined });
  }
  registerCategoryRows('akun', 'password', {
    order: 20,
    render: sheetRow('password', 'Ganti Kata Sandi', 'Ubah kata sandi akunmu', () => void passwordSheet.use((sheet) => sheet.openPasswordSheet())),
  });
  // The rows here use orders 20, 30 and 40, which leaves the numbers below 20 free for a row that
  // is to come before them.
  registerCategoryRows('akun', 'email', { order: 30, render: renderEmailRow });
  registerCategoryRows('akun', 'pin', { order: 40, render: renderPinRow });

  registerSettingsRow({ key: 'privasi', title: 'Privasi', sub: 'Terakhir dilihat, foto profil, daftar blokir', icon: ICONS.privacy, order: 50 });
  // Empty in the same way as "akun"; its one row from here is registered just below.
  registerSettingsCategory({ key: 'privasi', title: 'Privasi', render: () => undefined });
  registerCategoryRows('privasi', 'privacy', {
    order: 10,
    render: sheetRow('privacy', 'Privasi', 'Terakhir dilihat, foto profil, bio', () => void privacySheet.use((sheet) => sheet.openPrivacySheet())),
  });

  // The type of draw lists the three exports of help-category by name, so a misspelt one fails at
  // compile time. The group is filled once the texts have loaded; until then the category is open
  // but empty.
  const helpCategory = (key: string, title: string, draw: 'renderFaq' | 'renderGuide' | 'renderVision') =>
    registerSettingsCategory({ key, title, tall: true, render: (group) => void help.use((texts) => texts[draw](group)) });
  registerSettingsRow({ key: 'faq', title: 'FAQ', sub: 'Jawaban cepat soal fitur & aturan Velunca', icon: ICONS.faq, order: 110 });
  helpCategory('faq', 'FAQ', 'renderFaq');
  registerSettingsRow({ key: 'dokumentasi', title: 'Dokumentasi', sub: 'Panduan lengkap memakai Velunca, bagian per bagian', icon: ICONS.guide, order: 120 });
  helpCategory('dokumentasi', 'Dokumentasi', 'renderGuide');
  registerSettingsRow({ key: 'visimisi', title: 'Visi & Misi', sub: 'Arah Velunca: model sendiri, listing 2027', icon: ICONS.vision, order: 130 });
  helpCategory('visimisi', 'Visi & Misi', 'renderVision');

  registerSettingsRow({
    key: 'bantuan', title: 'Bantuan', sub: 'CS Velunca 24 jam, tiket bantuan', icon: ICONS.help, order: 140,
    // This row acts directly, so there is no category registered under "bantuan".
    action: () => void openDirectRoom(CS_USER),
  });
}
