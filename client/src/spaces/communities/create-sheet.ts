// The creation sheet ("Komunitas Baru"): a name, a topic and a description. The creator
// becomes the owner, and the new community's page opens.
import './communities.css';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { createSheet, toast, type Sheet } from '../../core/views';
import { NAME_MAX } from './detail';
import { openCommunityDetail } from './page';
import { refreshCommunities } from './store';

/**
 * The topic and description limits reach the fields as maxlength, which stops typing or pasting
 * past them but does not check a value set by script. The management panel limits the same
 * description with its own constant, also 200, so a change to one needs the other.
 */
export const TOPIC_MAX = 40;
export const DESCRIPTION_MAX = 200;
/** The name field takes the cursor once the sheet has come up. */
export const FOCUS_DELAY_MS = 60;

/**
 * The sheet and the controls that are read or changed after building; createCommunity and
 * openCommunitySheet work on this object instead of searching the page.
 */
interface CreateEls {
  sheet: Sheet;
  name: HTMLInputElement;
  topic: HTMLInputElement;
  description: HTMLTextAreaElement;
  error: HTMLElement;
  create: HTMLButtonElement;
}

/**
 * Null until the first opening. The one sheet is then reused, so text typed before a cancel is
 * still there at the next opening.
 */
let els: CreateEls | null = null;

/**
 * The control sits inside the label element, which ties the two together without an id.
 */
function labelled(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'comm-field' }, h('span', { class: 'field-label' }, label), control);
}

/**
 * The text may be the server's message, so it goes in as textContent and is never parsed as
 * markup.
 */
function showError(view: CreateEls, text: string): void {
  view.error.textContent = text;
  view.error.hidden = false;
}

/**
 * Checks the name, sends the request, and clears the sheet only after success. A failed request
 * leaves the sheet open with the typed text, ready for another try.
 */
async function createCommunity(view: CreateEls): Promise<void> {
  view.error.hidden = true;
  const name = view.name.value.trim();
  // The name is already trimmed here, so a name of spaces alone is refused before any request is
  // sent.
  if (!name) {
    showError(view, 'Isi nama komunitas dulu.');
    return;
  }
  const body = { name, topic: view.topic.value.trim(), description: view.description.value.trim() };
  let reply: { community?: { id?: unknown; name?: unknown } };
  // Disabled before the await, so a second click cannot create a second community while the first
  // request runs.
  view.create.disabled = true;
  try {
    reply = await api('/api/communities', { method: 'POST', body });
  } catch (error) {
    showError(view, (error as Error).message);
    return;
  } finally {
    // Runs after success and also before the return in the catch, so the button never stays
    // disabled.
    view.create.disabled = false;
  }
  view.sheet.close();
  for (const field of [view.name, view.topic, view.description]) field.value = '';
  // The server's form of the name is preferred; the typed one stands in when the reply carries
  // none.
  toast(`Komunitas "${String(reply.community?.name ?? name)}" dibuat 🌐`);
  void refreshCommunities();
  // Without a numeric id there is no page to open; the community is still announced and the list
  // reloaded.
  if (typeof reply.community?.id === 'number') void openCommunityDetail(reply.community.id);
}

function build(): CreateEls {
  const sheet = createSheet('community-create-sheet', { label: 'Komunitas Baru' });
  const name = h('input', { class: 'field', type: 'text', maxlength: NAME_MAX, placeholder: 'mis. Pecinta Kopi Nusantara' });
  const topic = h('input', { class: 'field', type: 'text', maxlength: TOPIC_MAX, placeholder: 'mis. kuliner, catur, fotografi' });
  const description = h('textarea', { class: 'field', rows: 3, maxlength: DESCRIPTION_MAX, placeholder: 'Komunitas ini tentang apa?' });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  const create = h('button', { type: 'button', class: 'btn btn-primary' }, 'Buat Komunitas');
  const view: CreateEls = { sheet, name, topic, description, error, create };
  // The listener is added once the view object exists, because createCommunity needs all the
  // controls together.
  create.addEventListener('click', () => void createCommunity(view));
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Komunitas Baru'),
    labelled('Nama komunitas', name),
    labelled('Topik / minat', topic),
    labelled('Deskripsi (opsional)', description),
    h('p', { class: 'comm-note' }, 'Komunitas bersifat ', h('b', null, 'publik'),
      ': siapa pun bisa menemukan & bergabung, dan sesama anggota bisa saling DM langsung.'),
    error,
    h('div', { class: 'sheet-actions' }, create, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal')));
  return view;
}

export function openCommunitySheet(): void {
  // Builds on the first call only; later calls clear the old error and reopen the same elements.
  els ??= build();
  const view = els;
  view.error.hidden = true;
  view.sheet.open();
  setTimeout(() => view.name.focus(), FOCUS_DELAY_MS);
}
