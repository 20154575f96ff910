// "Sesi & Perangkat Aktif": the account's sessions, each signed out on its own, or all but this one.
import './security.css';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { fmtClock } from '../../core/format';
import { createSheet, toast, type Sheet } from '../../core/views';

/**
 * Lists the account's sessions and signs out one of them or all the others. Opening shows a
 * loading line, then loadSessions fetches the list and fills the area with rows, an empty note or
 * an error. Both sign-out actions end by loading the list again, so the rows come from the server
 * and are not edited in place. A failed sign-out shows a toast and leaves the rows standing.
 */
export interface SessionEntry {
  sid: number | string;
  hint: string;
  createdAt: number;
  current: boolean;
}

/** The sign-in date in the short Indonesian form (day/month/year, not padded) and the clock time. */
export function sessionSubLine(session: Pick<SessionEntry, 'createdAt' | 'current'>): string {
  const at = new Date(session.createdAt);
  // getMonth counts from 0, so March, month 2, is written as 3. Day and month follow the device's
  // time zone.
  const date = `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
  return `Masuk: ${date} ${fmtClock(session.createdAt)}${session.current ? ' · perangkat ini' : ''}`;
}

export function revokedText(count: unknown): string {
  // Takes unknown because the reply is unchecked: 2 gives "2 sesi lain dikeluarkan", while 0, "2"
  // or a missing count gives the other text.
  return typeof count === 'number' && count > 0 ? `${count} sesi lain dikeluarkan` : 'Tidak ada sesi lain';
}

let els: { sheet: Sheet; list: HTMLElement } | null = null;

function listState(text: string, error = false): HTMLElement {
  return h('p', { class: error ? 'list-state error' : 'list-state' }, text);
}

async function signOutSession(sid: SessionEntry['sid']): Promise<void> {
  try {
    // The sid may be text, so it is encoded to stay a single path segment.
    await api(`/api/me/sessions/${encodeURIComponent(String(sid))}`, { method: 'DELETE' });
    toast('Sesi dikeluarkan');
    // loadSessions handles its own failures, so the catch below reports only a failed sign-out.
    await loadSessions();
  } catch (error) {
    toast((error as Error).message);
  }
}

function sessionRow(session: SessionEntry): HTMLElement {
  return h('li', { class: 'session-row' },
    h('span', { class: 'session-text' },
      h('span', { class: 'session-title' }, `📱 Sesi ${session.hint}`),
      h('span', { class: 'session-sub' }, sessionSubLine(session))),
    session.current
      ? h('span', { class: 'session-active brand-pill' }, 'Aktif')
      : h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => void signOutSession(session.sid) }, 'Keluarkan'));
}

async function loadSessions(): Promise<void> {
  if (!els) return;
  const { list } = els;
  try {
    const reply = await api<{ sessions?: SessionEntry[] }>('/api/me/sessions');
    // Anything but an array counts as no sessions, which keeps map from throwing.
    const sessions = Array.isArray(reply.sessions) ? reply.sessions : [];
    replaceChildren(list, sessions.length ? h('ul', { class: 'session-list' }, sessions.map(sessionRow)) : listState('Tidak ada sesi.'));
  } catch (error) {
    replaceChildren(list, listState((error as Error).message, true));
  }
}

async function revokeOthers(): Promise<void> {
  try {
    const reply = await api<{ revoked?: unknown }>('/api/me/sessions/revoke-others', { method: 'POST' });
    toast(revokedText(reply.revoked));
    await loadSessions();
  } catch (error) {
    toast((error as Error).message);
  }
}

function build() {
  const sheet = createSheet('sessions-sheet', { label: 'Sesi & Perangkat Aktif' });
  const list = h('div', { class: 'session-area', 'aria-live': 'polite' });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Sesi & Perangkat Aktif'),
    list,
    h('div', { class: 'stacked-actions' },
      h('button', { type: 'button', class: 'btn btn-danger-ghost btn-block', onclick: () => void revokeOthers() }, 'Keluarkan Semua Perangkat Lain'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup')));
  return { sheet, list };
}

export async function openSessions(): Promise<void> {
  els ??= build();
  // The area still holds the rows of the last opening; they are replaced before the sheet shows.
  replaceChildren(els.list, listState('Memuat…'));
  els.sheet.open();
  await loadSessions();
}
