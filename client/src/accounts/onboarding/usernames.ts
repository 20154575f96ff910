// "Username Tambahan": the founder's further names that point to the same account. The list and
// the claim form live in the settings category; the server decides which names are valid and free.
import './usernames.css';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { state } from '../../core/state';
import { toast } from '../../core/views';
import { refreshOwnProfile } from '../boot';

export interface UsernameEntry { username: string; isPrimary: boolean }

/** The account's names as last loaded (`usernames` of the client state). */
let usernames: UsernameEntry[] = [];
/**
 * The nodes of the latest rendering of the category, null before the first. Each rendering
 * replaces them, so replies that arrive later draw into the newest list.
 */
let els: { list: HTMLElement; field: HTMLInputElement; error: HTMLElement } | null = null;

export const isFounder = (): boolean => state.profile?.role === 'founder';

/**
 * Null means the reply had no list, and callers then keep the names they hold through `??`. An
 * empty array is a real answer and replaces them. Malformed entries are dropped: `[{ username: 'a'
 * }, null, { username: 5 }]` yields one entry, with `isPrimary` false.
 */
function entriesOf(reply: { usernames?: unknown }): UsernameEntry[] | null {
  if (!Array.isArray(reply.usernames)) return null;
  return reply.usernames
    .filter((entry): entry is UsernameEntry => !!entry && typeof (entry as UsernameEntry).username === 'string')
    .map((entry) => ({ username: entry.username, isPrimary: !!entry.isPrimary }));
}

function showError(text: string | null): void {
  if (!els) return;
  els.error.textContent = text ?? '';
  els.error.hidden = !text;
}

/**
 * Takes the new list from the reply instead of removing the name locally. A failure goes to a
 * toast, because the error line belongs to the claim form.
 */
async function release(username: string): Promise<void> {
  try {
    const reply = await api<{ usernames?: unknown }>(`/api/me/usernames/${encodeURIComponent(username)}`, { method: 'DELETE' });
    usernames = entriesOf(reply) ?? usernames;
    toast(`@${username} dilepas — nama itu bebas lagi`);
    drawList();
    // Not awaited: the list is already drawn, and the reload redraws the profile page only if that
    // page is showing.
    void refreshOwnProfile();
  } catch (error) {
    toast((error as Error).message);
  }
}

/**
 * Checks only that something was typed; the server's refusal appears in the form's error line. The
 * name is sent trimmed but with its case as typed, while the toast shows it in lower case.
 */
async function claim(): Promise<void> {
  if (!els) return;
  const name = els.field.value.trim();
  if (!name) {
    showError('Isi username yang mau diklaim dulu.');
    return;
  }
  // Clears the message of an earlier attempt before the new request, so it does not stand there
  // while the reply is awaited.
  showError(null);
  try {
    const reply = await api<{ usernames?: unknown }>('/api/me/usernames', { method: 'POST', body: { username: name } });
    usernames = entriesOf(reply) ?? usernames;
    // Emptied only after success, so a refused name stays in the field to be corrected.
    els.field.value = '';
    toast(`@${name.toLowerCase()} sekarang menunjuk ke akunmu 🎉`);
    drawList();
    void refreshOwnProfile();
  } catch (error) {
    showError((error as Error).message);
  }
}

function usernameRow(entry: UsernameEntry): HTMLElement {
  return h('li', { class: 'username-row' },
    h('span', { class: 'username-text' },
      h('span', { class: 'username-name' }, `@${entry.username}`),
      h('span', { class: 'username-note' }, entry.isPrimary ? 'Username utama akunmu' : 'Username tambahan — menunjuk ke akunmu')),
    entry.isPrimary
      ? h('span', { class: 'username-mark brand-pill' }, 'Utama')
      : h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => void release(entry.username) }, 'Lepas'));
}

/**
 * Draws only while the list is in the document. A reply that comes after the page was left still
 * updates `usernames`, and the next rendering shows it.
 */
function drawList(): void {
  if (els?.list.isConnected) replaceChildren(els.list, usernames.map(usernameRow));
}

/** The category's group: the names, the claim form and the note under it. */
export function renderUsernameCategory(group: HTMLElement): void {
  const list = h('ul', { class: 'username-list' });
  const field = h('input', { id: 'username-claim', class: 'field', type: 'text', maxlength: 20, placeholder: 'mis. tarvikx', autocapitalize: 'none', spellcheck: 'false' });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  els = { list, field, error };
  group.append(list,
    h('label', { class: 'field-label', for: 'username-claim' }, 'Klaim username baru'), field, error,
    h('button', { type: 'button', class: 'btn btn-primary btn-block username-claim', onclick: () => void claim() }, 'Klaim Username'),
    h('p', { class: 'username-help' }, 'Username tambahan menunjuk ke akunmu: orang bisa menemukan, menyebut (@), dan menghubungimu lewat nama itu. Username utama tidak bisa dilepas. Fitur ini khusus Founder untuk sekarang.'));
  // Must follow the append, since `drawList` skips a detached list. It shows the names already
  // held at once; the load below then brings them up to date.
  drawList();
  void renderUsernames();
}

/** Loads the names of a founder's account (other accounts send nothing) and redraws them. */
export async function renderUsernames(): Promise<void> {
  // A profile that has not loaded yet counts as no founder too, so nothing is requested then.
  if (!isFounder()) return;
  try {
    usernames = entriesOf(await api<{ usernames?: unknown }>('/api/me/usernames')) ?? usernames;
  } catch {
    return; // the list already held stays
  }
  drawList();
}
