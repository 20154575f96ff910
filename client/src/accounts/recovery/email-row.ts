// The e-mail row of Settings → "Akun & Keamanan": the linked address (or an offer to link one),
// which opens the link sheet.
import { lazy } from '../../core/lazy';
import { actionRow, type ActionRow } from '../../core/settings';
import { state } from '../../core/state';
import { redrawProfile } from '../boot';

const linkSheet = lazy(() => import('./link-sheet'));

let row: ActionRow | null = null;

const linkedEmail = (): string => (typeof state.profile?.email === 'string' ? state.profile.email : '');

function emailSub(): string {
  const email = linkedEmail();
  return email ? `${email} — bisa dipakai masuk dengan kode OTP` : 'Hubungkan email untuk masuk tanpa kata sandi';
}

function linked(): void {
  renderProfileEmail();
  redrawProfile();
}

export function renderEmailRow(group: HTMLElement): void {
  row = actionRow({
    key: 'email',
    title: 'Email Masuk (Kode OTP)',
    sub: emailSub(),
    state: () => (linkedEmail() ? { text: 'Ganti', on: true } : { text: 'Hubungkan', on: false }),
    open: () => void linkSheet.use((sheet) => sheet.openLinkSheet(linked)),
  });
  group.append(row.el);
}

/** Redraws the row from the profile, when it is on screen. */
export function renderProfileEmail(): void {
  if (row?.el.isConnected) row.render({ sub: emailSub() });
}
