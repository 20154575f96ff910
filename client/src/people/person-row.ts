// One user row, as the contact list, the request sections and the search results draw
// it: avatar, name with its marks, a status line, the row's buttons and a presence dot.
// A tap anywhere but on a button opens the direct chat.
import './person-row.css';
import { h, svg } from '../core/dom';
import { avatarNode, checkMarkNode, CS_USER, DEV_USER, gradFor, nameOf, presenceText } from '../core/format';
import { openDirectRoom } from '../core/open-room';
import { state } from '../core/state';
import type { PersonRecord } from './people-state';

const BOT_STATUS = 'Bot bantuan otomatis — selalu aktif';

/** A record that carries an id is the server's word on the user: its name and picture join the cache. */
export function mergePerson(rec: PersonRecord): void {
  if (typeof rec.id !== 'number') return;
  const entry = { ...state.users[rec.username] };
  for (const field of ['displayName', 'avatar', 'id', 'bio'] as const) {
    if (rec[field] !== undefined) entry[field] = rec[field] as never;
  }
  state.users[rec.username] = entry;
}

export function userAvatar(username: string, extraClass = ''): HTMLElement {
  const disc = h('span', { class: `avatar person-avatar ${extraClass}`.trim(), 'aria-hidden': 'true' }, avatarNode(username));
  disc.style.background = gradFor(username);
  return disc;
}

/** A button inside a row: its tap never reaches the row. */
export function rowButton(label: string, className: string, run: (button: HTMLButtonElement) => void, title?: string): HTMLButtonElement {
  const button = h('button', { type: 'button', class: `btn row-btn ${className}`, title: title ?? null, 'aria-label': title ?? null }, label);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    run(button);
  });
  return button;
}

export function chatGlyph(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true' },
    svg('path', {
      d: 'M4 11.5C4 7.4 7.6 4 12 4s8 3.4 8 7.5S16.4 19 12 19c-1.2 0-2.3-.2-3.3-.6L4.5 20l1.2-3.6A7.2 7.2 0 0 1 4 11.5z',
      fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round',
    }));
}

export interface RowParts {
  /** The status line; the presence text when absent. */
  status?: string;
  buttons: Node[];
}

export function personRow(rec: PersonRecord, parts: RowParts): HTMLElement {
  mergePerson(rec);
  const { username } = rec;
  const bot = username === CS_USER;
  const entry = state.users[username] ?? rec;
  const status = parts.status ?? (bot ? BOT_STATUS : presenceText(entry));
  const online = !!entry.online;
  const row = h('div', { class: 'person-row', role: 'button', tabindex: '0', 'data-username': username },
    userAvatar(username),
    h('span', { class: 'person-main' },
      h('span', { class: 'person-name' },
        h('span', { class: 'person-name-text' }, nameOf(username)),
        username === DEV_USER ? checkMarkNode() : null,
        typeof rec.id === 'number' && !bot ? h('span', { class: 'id-tag' }, `ID ${rec.id}`) : null),
      h('span', { class: 'person-status' }, status)),
    h('span', { class: 'person-buttons' }, parts.buttons),
    h('span', { class: online ? 'person-dot on' : 'person-dot', 'aria-hidden': 'true' }));
  const open = () => void openDirectRoom(username);
  row.addEventListener('click', open);
  row.addEventListener('keydown', (event) => {
    if (event.target === row && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      open();
    }
  });
  return row;
}
