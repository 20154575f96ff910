// Runs inside the benchmark page (served by Vite): the real page markup and the real contacts
// view drawing 1000 contacts, beside a raw innerHTML of the same rows in the same page.
/// <reference types="vite/client" />
import { measured, mountAppMarkup, nextFrame, type Work } from './app-page';
import { gradFor, initials, presenceText } from '../../../client/src/core/format';
import { state } from '../../../client/src/core/state';
import { showView } from '../../../client/src/core/views';
import { ensureContactsView, renderContacts } from '../../../client/src/people/contacts-view';

export interface ContactsResults { view: Work[]; raw: Work[]; rows: number }

/** Each run's list differs (who is online), so every draw is a full first draw. */
function contacts(count: number, run: number) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    username: `teman${String(i).padStart(4, '0')}`, id: 100 + i, displayName: `Teman ${i}`, avatar: '', bio: '',
    online: (i + run) % 4 === 0, lastSeen: now - (i % 50) * 3_600_000,
  }));
}

const GLYPH = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 11.5C4 7.4 7.6 4 12 4s8 3.4 8 7.5S16.4 19 12 19c-1.2 0-2.3-.2-3.3-.6L4.5 20l1.2-3.6A7.2 7.2 0 0 1 4 11.5z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"></path></svg>';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The same rows as markup text: what a page that trusted its data could write at once. */
function rawRows(list: ReturnType<typeof contacts>): string {
  return list.map((c) => `<div class="person-row" role="button" tabindex="0" data-username="${escape(c.username)}">`
    + `<span class="avatar person-avatar" aria-hidden="true" style="background:${gradFor(c.username)}">${escape(initials(c.displayName))}</span>`
    + `<span class="person-main"><span class="person-name"><span class="person-name-text">${escape(c.displayName)}</span>`
    + `<span class="id-tag">ID ${c.id}</span></span><span class="person-status">${escape(presenceText(c))}</span></span>`
    + `<span class="person-buttons"><button type="button" class="btn row-btn row-icon-btn" title="Chat" aria-label="Chat">${GLYPH}</button>`
    + `<button type="button" class="btn row-btn row-icon-btn row-remove" title="Hapus dari kontak" aria-label="Hapus dari kontak">✕</button></span>`
    + `<span class="${c.online ? 'person-dot on' : 'person-dot'}" aria-hidden="true"></span></div>`).join('');
}

async function run(runs: number, count: number): Promise<ContactsResults> {
  Object.assign(state, { token: 'bench', me: 'bench', server: location.origin });
  showView('contacts');
  ensureContactsView();
  const list = document.getElementById('contacts-list')!;
  const results: ContactsResults = { view: [], raw: [], rows: 0 };
  for (let i = 0; i < runs; i += 1) {
    state.users = {};
    state.contacts = contacts(count, i);
    await nextFrame();
    results.view.push(measured(renderContacts));
    results.rows = list.children.length;
    await nextFrame();
    const raw = document.createElement('div');
    raw.className = 'person-list';
    list.after(raw);
    const markup = rawRows(contacts(count, i));
    results.raw.push(measured(() => { raw.innerHTML = markup; }));
    raw.remove();
  }
  return results;
}

mountAppMarkup();
(window as unknown as { runContactsDraw: typeof run }).runContactsDraw = run;
document.body.dataset.benchReady = '1';
