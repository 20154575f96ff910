// "Privasi": who sees last seen and online, the photo and the bio, and who may start a chat. The
// phone choice is not shown; its stored value goes back unchanged with every save.
import './security.css';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { state, type Profile } from '../../core/state';
import { createSheet, toast, type Sheet } from '../../core/views';

/**
 * Edits the profile's privacy choices and chat mode through radio groups in a sheet that is built
 * once. Opening reads the profile, replaces unreadable values with defaults and checks the
 * matching radios; saving reads the checked radios back and patches the profile. The row names
 * link the two directions: they serve as radio group names and as keys of the values. The phone
 * choice has no row and travels beside the form.
 */
export type PrivacyChoice = 'all' | 'contacts' | 'none';
export type ChatMode = 'approval' | 'open' | 'closed';
export interface PrivacyValues { lastSeen: PrivacyChoice; avatar: PrivacyChoice; bio: PrivacyChoice; phone: PrivacyChoice }

/**
 * Also decides what is sent for phone when the profile holds no readable choice: "contacts".
 */
export const PRIVACY_DEFAULTS: PrivacyValues = { lastSeen: 'all', avatar: 'all', bio: 'all', phone: 'contacts' };
const CHOICES: readonly PrivacyChoice[] = ['all', 'contacts', 'none'];
const MODES: readonly ChatMode[] = ['approval', 'open', 'closed'];

/** The profile's choices with the defaults for what is missing or unreadable. */
export function privacyOf(profile: Pick<Profile, 'privacy'> | null): PrivacyValues {
  const stored = (profile?.privacy ?? {}) as Record<string, unknown>;
  // Tests each key by itself, so one bad value does not reset the others: { avatar: 'none', bio:
  // 'x' } gives avatar "none", bio "all", lastSeen "all" and phone "contacts".
  const pick = (key: keyof PrivacyValues) => (CHOICES.includes(stored[key] as PrivacyChoice) ? stored[key] as PrivacyChoice : PRIVACY_DEFAULTS[key]);
  return { lastSeen: pick('lastSeen'), avatar: pick('avatar'), bio: pick('bio'), phone: pick('phone') };
}

export function chatModeOf(profile: Pick<Profile, 'chatMode'> | null): ChatMode {
  // A null profile or an unknown mode falls back to "approval", where new people have to ask
  // first.
  return MODES.includes(profile?.chatMode as ChatMode) ? profile!.chatMode as ChatMode : 'approval';
}

interface Row<V extends string> { name: string; title: string; sub: string; options: [V, string][] }

const SEEN_OPTIONS: [PrivacyChoice, string][] = [['all', 'Semua orang'], ['contacts', 'Kontak saja'], ['none', 'Tidak ada']];
/**
 * A name here must be a key of PrivacyValues, because openPrivacySheet looks values up by it
 * through a cast that the compiler does not check. savePrivacy names its fields itself, so a new
 * row has to be added there as well.
 */
const SHOWN_ROWS: Row<PrivacyChoice>[] = [
  { name: 'lastSeen', title: 'Terakhir dilihat & online', sub: 'Siapa yang bisa melihat statusmu', options: SEEN_OPTIONS },
  { name: 'avatar', title: 'Foto profil', sub: 'Siapa yang bisa melihat fotomu', options: SEEN_OPTIONS },
  { name: 'bio', title: 'Bio', sub: 'Siapa yang bisa membaca biomu', options: SEEN_OPTIONS },
];
const CHAT_ROW: Row<ChatMode> = {
  name: 'chatMode',
  title: 'Siapa yang bisa mulai chat',
  sub: 'Orang baru yang belum pernah chat denganmu. Yang menemukanmu belum tentu bisa mengobrol — pesan pertama mereka jadi permintaan yang menunggu persetujuanmu.',
  options: [['approval', 'Persetujuan saya'], ['open', 'Semua orang'], ['closed', 'Tidak ada (tutup)']],
};

/**
 * phone is the one changing value here; the rest are elements kept between openings.
 */
let els: { sheet: Sheet; form: HTMLFormElement; save: HTMLButtonElement; phone: PrivacyChoice } | null = null;

function choiceRow<V extends string>(row: Row<V>): HTMLElement {
  const subId = `privacy-sub-${row.name}`;
  return h('fieldset', { class: 'choice-row', 'aria-describedby': subId },
    h('legend', null, row.title),
    h('p', { class: 'choice-sub', id: subId }, row.sub),
    h('div', { class: 'choices' }, row.options.map(([value, label]) =>
      h('label', { class: 'choice' }, h('input', { type: 'radio', name: row.name, value }), h('span', null, label)))));
}

function pick(form: HTMLFormElement, name: string, value: string): void {
  // Name and value go into the selector unescaped, which works because they come from the fixed
  // lists above. Checking one radio unchecks the others of its name.
  const input = form.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
  if (input) input.checked = true;
}

function picked(form: HTMLFormElement, name: string): string {
  // Gives an empty string when nothing in the group is checked; opening the sheet checks one in
  // each group.
  return form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

async function savePrivacy(): Promise<void> {
  if (!els) return;
  const { form, save, sheet, phone } = els;
  // phone is the value noted at opening; leaving it out would send an incomplete privacy object.
  const privacy = { lastSeen: picked(form, 'lastSeen'), avatar: picked(form, 'avatar'), bio: picked(form, 'bio'), phone };
  save.disabled = true;
  try {
    const reply = await api<{ user?: Profile }>('/api/me', { method: 'PATCH', body: { privacy, chatMode: picked(form, 'chatMode') } });
    // The next opening fills the form from state.profile, so the returned user has to be kept
    // there. A reply without one leaves the profile as it was.
    if (reply.user) state.profile = reply.user;
    sheet.close();
    toast('Pengaturan privasi disimpan');
  } catch (error) {
    toast((error as Error).message);
  } finally {
    save.disabled = false;
  }
}

function build() {
  const sheet = createSheet('privacy-sheet', { label: 'Privasi' });
  sheet.panel.classList.add('form-sheet');
  const form = h('form', { class: 'privacy-form', novalidate: true }, SHOWN_ROWS.map(choiceRow), choiceRow(CHAT_ROW));
  // Saving goes through the button's click, so a form submit must not make the browser load a
  // page.
  form.addEventListener('submit', (event) => event.preventDefault());
  const save = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void savePrivacy() }, 'Simpan Privasi');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Privasi'),
    form,
    h('div', { class: 'sheet-actions' }, save, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, form, save, phone: PRIVACY_DEFAULTS.phone };
}

export function openPrivacySheet(): void {
  els ??= build();
  const values = privacyOf(state.profile);
  // Done at each opening, which also drops choices left unsaved in the reused form.
  for (const row of SHOWN_ROWS) pick(els.form, row.name, values[row.name as keyof PrivacyValues]);
  pick(els.form, 'chatMode', chatModeOf(state.profile));
  els.phone = values.phone;
  els.sheet.open();
}
