// "Edit Profil": the name shown, the bio and the birth date, checked before they are sent.
import { refreshConversations } from '../../chats';
import { h } from '../../core/dom';
import { state } from '../../core/state';
import { createSheet, toast, type Sheet } from '../../core/views';
import { birthDate } from './birth';
import { renderProfile } from './page';
import { patchProfile } from './save';

export const NAME_MAX = 40;
/**
 * Used as the input's maxlength and again in profileEditProblem. The refusal text and the field
 * label spell out 140 themselves, so they have to change with it.
 */
export const BIO_MAX = 140;
export const TEXT_EMPTY_NAME = 'Nama tampilan tidak boleh kosong.';
export const TEXT_LONG_BIO = 'Bio maksimal 140 karakter.';
export const TEXT_FUTURE_BIRTH = 'Tanggal lahir tidak boleh di masa depan.';

interface EditEls { sheet: Sheet; name: HTMLInputElement; bio: HTMLInputElement; birth: HTMLInputElement; error: HTMLElement }

let els: EditEls | null = null;

/** The refusal of the fields before anything is sent, or null. */
export function profileEditProblem(name: string, bio: string, birth: string | null, now: number = Date.now()): string | null {
  if (!name) return TEXT_EMPTY_NAME;
  if (bio.length > BIO_MAX) return TEXT_LONG_BIO;
  const date = birth ? birthDate(birth) : null;
  // birthDate gives local midnight, so today is accepted: at 15:00 on 12 May, 12 May lies 15 hours
  // back and passes, while 13 May is refused. A null or unreadable date skips this check.
  if (date && date.getTime() > now) return TEXT_FUTURE_BIRTH;
  return null;
}

function showError(text: string): void {
  if (!els) return;
  els.error.textContent = text;
  els.error.hidden = !text;
}

/**
 * Built from local parts, since toISOString gives the UTC day: at 01:00 on 3 March in UTC+7 that
 * would still be 2 March. getMonth counts from 0, so March is 2 + 1, padded to "03".
 */
function todayValue(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

async function save(): Promise<void> {
  if (!els) return;
  const displayName = els.name.value.trim();
  const bio = els.bio.value.trim();
  // An emptied date field reads as '' and is sent as null.
  const birthdate = els.birth.value || null;
  const problem = profileEditProblem(displayName, bio, birthdate);
  if (problem) {
    showError(problem);
    return;
  }
  try {
    await patchProfile({ displayName, bio, birthdate });
  } catch (error) {
    // The sheet stays open with what was typed, so the user can correct it and save again.
    showError((error as Error).message);
    return;
  }
  els.sheet.close();
  renderProfile();
  void refreshConversations();
  toast('Profil disimpan');
}

/**
 * The label is tied to the input by id, so the input needs one before it comes here. The pair is
 * returned as an array to be spread into the panel.
 */
function field(label: string, input: HTMLInputElement): HTMLElement[] {
  return [h('label', { class: 'field-label', for: input.id }, label), input];
}

function build(): EditEls {
  const sheet = createSheet('edit-profile-sheet', { label: 'Edit Profil' });
  const name = h('input', { id: 'edit-profile-name', type: 'text', class: 'field', maxlength: NAME_MAX, autocomplete: 'nickname' });
  const bio = h('input', { id: 'edit-profile-bio', type: 'text', class: 'field', maxlength: BIO_MAX });
  const birth = h('input', { id: 'edit-profile-birth', type: 'date', class: 'field' });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Edit Profil'),
    ...field('Nama tampilan', name),
    ...field('Bio (maks 140 karakter)', bio),
    ...field('Tanggal lahir', birth),
    h('p', { class: 'field-hint' }, '🔒 Email masuk kode OTP dikelola di Setelan → Akun & Keamanan. Pendaftaran tidak meminta nomor HP.'),
    error,
    h('div', { class: 'profile-sheet-actions' },
      h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void save() }, 'Simpan Profil'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, name, bio, birth, error };
}

export function openEditProfile(): void {
  if (!els?.sheet.overlay.isConnected) els = build();
  const profile = state.profile;
  // An empty display name falls back to the username.
  els.name.value = profile?.displayName || state.me || '';
  els.bio.value = profile?.bio ?? '';
  // Only a real date fills the field: "2023-02-30" rolls over to 2 March inside birthDate, comes
  // back null and leaves the field empty.
  els.birth.value = birthDate(profile?.birthdate) ? String(profile?.birthdate) : '';
  // Set at each opening, because a sheet kept past midnight would otherwise still hold yesterday
  // as its limit.
  els.birth.max = todayValue();
  showError('');
  els.sheet.open();
}
