// The home entry for pending chat requests and group invitations, and their loader.
import './request-entry.css';
import { api } from '../core/api';
import { byId, h, replaceChildren } from '../core/dom';
import { roomKind } from '../core/rooms';
import { state } from '../core/state';
import { activeFilter, ALL } from './rail-filters';

/** Reloads pending requests and invites; a failure keeps the old lists without a word. */
export async function refreshRequests(): Promise<void> {
  if (!state.token) return;
  const token = state.token;
  try {
    const reply = await api<{ requests?: unknown; invites?: unknown }>('/api/requests');
    if (state.token !== token) return;
    state.requests = Array.isArray(reply.requests) ? reply.requests : [];
    state.invites = Array.isArray(reply.invites) ? reply.invites : [];
  } catch { /* background load */ }
  renderReqEntry();
}

/** "2 permintaan chat · 1 undangan grup menunggu persetujuanmu" */
export function reqEntryLine(requests: number, invites: number): string {
  const parts: string[] = [];
  if (requests) parts.push(`${requests} permintaan chat`);
  if (invites) parts.push(`${invites} undangan grup`);
  return `${parts.join(' · ')} menunggu persetujuanmu`;
}

/** Shown only while something is pending, and only under the all and direct filters. */
export function renderReqEntry(): void {
  const entry = byId('req-entry');
  if (!entry) return;
  const requests = state.requests.length;
  const invites = state.invites.length;
  const pending = requests + invites;
  // Chat requests come from users: they show with every chat and with the direct ones.
  const filter = activeFilter();
  entry.hidden = !pending || (filter !== ALL && !roomKind(filter)?.direct);
  if (!pending) return;
  replaceChildren(entry,
    h('span', { class: 'req-entry-icon', 'aria-hidden': 'true' }, '✉️'),
    h('span', { class: 'req-entry-text' },
      h('b', { class: 'req-entry-title' }, 'Permintaan Chat'),
      h('span', { class: 'req-entry-sub' }, reqEntryLine(requests, invites))),
    h('span', { class: 'req-entry-badge' }, String(pending)));
}
