// The group creation sheet ("Grup Baru"): a name and the members picked from contacts
// and chat partners. People new to the creator get an invitation; people closed to
// strangers are skipped; the answer says which, in three toasts that follow each other.
import './groups.css';
import { getConversations, getGroups, openGroupChat, refreshConversations, refreshGroups } from '../../chats';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { avatarNode, CS_USER, gradFor, nameOf } from '../../core/format';
import { state } from '../../core/state';
import { isolateUserText } from '../../core/user-text';
import { createSheet, toast, type Sheet } from '../../core/views';
import { refreshContacts } from '../../people';

/**
 * The owner box takes this limit for its name field too, so changing it moves both inputs.
 */
export const NAME_MAX = 60;
/** Each follow-up toast shows after the one before it has gone. */
export const INVITED_TOAST_AT = 2600;
/**
 * Twice the first delay, because both timers start at the same moment. With nobody invited, the
 * skipped notice still waits the full 5200 ms.
 */
export const SKIPPED_TOAST_AT = 5200;

/**
 * Null until the sheet is first opened; the same elements then serve every later opening.
 */
let els: { sheet: Sheet; name: HTMLInputElement; list: HTMLElement; create: HTMLButtonElement } | null = null;
/**
 * Lives outside the sheet, so picks last until the next opening clears them. A Set keeps insertion
 * order, so members are sent in the order they were tapped.
 */
const picked = new Set<string>();

/** Contacts, then chat partners: once each, never myself or the support bot, by name. */
export function groupCandidates(): string[] {
  // Someone who is both a contact and a chat partner lands here once.
  const seen = new Set<string>();
  const names = [
    ...state.contacts.map((c) => c.username),
    ...getConversations().map((c) => c.username),
  ];
  for (const name of names) {
    if (typeof name !== 'string' || !name || name === CS_USER || name === state.me) continue;
    seen.add(name);
  }
  // Sorts by the shown name, while the returned values stay usernames.
  return [...seen].sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
}

function candidateRow(username: string): HTMLElement {
  const name = nameOf(username);
  const avatar = h('span', { class: 'avatar member-avatar', 'aria-hidden': 'true' }, avatarNode(username));
  avatar.style.background = gradFor(username);
  const row = h('button', {
    type: 'button', class: 'pick-row', 'aria-pressed': 'false', 'aria-label': `Pilih ${name} sebagai anggota grup`, 'data-username': username,
  }, avatar, isolateUserText(h('span', { class: 'pick-name' }, name)), h('span', { class: 'pick-switch', 'aria-hidden': 'true' }));
  row.addEventListener('click', () => {
    // The set is changed first and the row is then drawn from it, so the pressed state and the
    // switch cannot disagree with what will be sent.
    if (picked.has(username)) picked.delete(username);
    else picked.add(username);
    const on = picked.has(username);
    row.setAttribute('aria-pressed', String(on));
    row.querySelector('.pick-switch')?.classList.toggle('on', on);
  });
  return row;
}

const atList = (names: string[]) => names.map((n) => `@${n}`).join(', ');
/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped, so an
 * odd reply merely leaves out a toast.
 */
const usernames = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

interface CreateReply { group?: { id?: unknown; name?: unknown; memberCount?: unknown }; invited?: unknown; skipped?: unknown }

async function createGroup(): Promise<void> {
  if (!els) return;
  const name = els.name.value.trim();
  // The name is already trimmed, so one made of spaces alone counts as empty.
  if (!name) {
    toast('Isi nama grup dulu');
    return;
  }
  if (!picked.size) {
    toast('Pilih minimal 1 anggota dari kontakmu');
    return;
  }
  // A copy, because the sheet can be reopened and `picked` cleared during the awaits below, while
  // the fallback count still needs the number sent.
  const members = [...picked];
  // Blocks a second click from creating a second group while the request runs. The `finally`
  // enables the button again after a failure too, since the sheet is reused.
  els.create.disabled = true;
  let reply: CreateReply;
  try {
    reply = await api<CreateReply>('/api/groups', { method: 'POST', body: { name, members } });
  } catch (error) {
    toast((error as Error).message);
    return;
  } finally {
    els.create.disabled = false;
  }
  const id = reply.group?.id;
  // Reached only on success; after an error the sheet stays open with the name and picks intact
  // for another try.
  els.sheet.close();
  // Awaited so that the lookup in `getGroups()` below can find the new group and its count.
  await refreshGroups({ fresh: true });
  toast(`Grup "${name}" dibuat`);
  const invited = usernames(reply.invited);
  const skipped = usernames(reply.skipped);
  if (invited.length) setTimeout(() => toast(`✉️ Undangan grup dikirim ke ${atList(invited)} — mereka masuk setelah menyetujui`), INVITED_TOAST_AT);
  if (skipped.length) setTimeout(() => toast(`🔒 ${atList(skipped)} tidak menerima undangan dari orang baru`), SKIPPED_TOAST_AT);
  // Without a numeric id there is no room to open, but the toasts above are already shown or
  // scheduled.
  if (typeof id !== 'number') return;
  const listed = getGroups().find((g) => g.id === id)?.memberCount;
  const answered = typeof reply.group?.memberCount === 'number' ? reply.group.memberCount : undefined;
  // The list's count wins, then the reply's. The last resort is the picks plus the creator: 3
  // picked gives 4.
  void openGroupChat({ id, name: String(reply.group?.name ?? name), memberCount: listed ?? answered ?? members.length + 1 });
}

function build() {
  const sheet = createSheet('group-create-sheet', { label: 'Grup Baru' });
  const name = h('input', { class: 'field', type: 'text', maxlength: NAME_MAX, placeholder: 'Nama grup…', 'aria-label': 'Nama grup' });
  const list = h('div', { class: 'pick-list' });
  const create = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void createGroup() }, 'Buat Grup');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Grup Baru'),
    name,
    h('p', { class: 'sheet-prompt' }, 'Pilih anggota dari kontakmu:'),
    list,
    h('div', { class: 'sheet-actions' }, create, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, name, list, create };
}

export function openGroupSheet(): void {
  els ??= build();
  els.name.value = '';
  // Must go together with the redraw below, whose new rows all start unpressed.
  picked.clear();
  const candidates = groupCandidates();
  replaceChildren(els.list, candidates.length
    ? candidates.map(candidateRow)
    : h('p', { class: 'pick-none' }, 'Belum ada orang untuk diundang. Chat seseorang dulu, atau tambahkan kontak lewat tab Kontak.'));
  els.sheet.open();
}

/** Contacts and conversations are reloaded first; whatever is at hand is listed if that fails. */
export async function openGroupSheetFresh(): Promise<void> {
  await Promise.allSettled([refreshContacts(), refreshConversations({ fresh: true })]);
  openGroupSheet();
}
