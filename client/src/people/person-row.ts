// One user row, as the contact list, the request sections and the search results draw
// it: avatar, name with its marks, a status line, the row's buttons and a presence dot.
// The avatar, name and status are one button that opens the direct chat, beside the row's
// own buttons (never inside it); a tap elsewhere on the row opens the chat too. The lists
// listen once for all rows.
import './person-row.css';
import { h, svg } from '../core/dom';
import { avatarNode, checkMarkNode, CS_USER, DEV_USER, gradFor, nameOf, presenceText } from '../core/format';
import { openDirectRoom } from '../core/open-room';
import { isolateUserText } from '../core/user-text';
import { userEntry } from '../core/users';
import type { PersonRecord } from './people-state';

const BOT_STATUS = 'Bot bantuan otomatis — selalu aktif';

export function userAvatar(username: string, extraClass = ''): HTMLElement {
  const disc = h('span', { class: `avatar person-avatar ${extraClass}`.trim(), 'aria-hidden': 'true' }, avatarNode(username));
  disc.style.background = gradFor(username);
  return disc;
}

const buttonActions = new WeakMap<Element, (button: HTMLButtonElement) => void>();

/** A button inside a row: its tap never reaches the row. Lists listen once (`wireRows`). */
export function rowButton(label: string, className: string, run: (button: HTMLButtonElement) => void, title?: string): HTMLButtonElement {
  const button = h('button', { type: 'button', class: `btn row-btn ${className}`, title: title ?? null, 'aria-label': title ?? null }, label);
  buttonActions.set(button, run);
  return button;
}

/**
 * One listener for every row a container will ever hold: a row button runs its action, a
 * tap anywhere else on a user row (its opening button included) opens the direct chat.
 */
export function wireRows(container: HTMLElement): void {
  container.addEventListener('click', (event) => {
    const target = event.target as Element;
    const button = target.closest('button');
    const run = button && container.contains(button) ? buttonActions.get(button) : undefined;
    if (run) {
      run(button as HTMLButtonElement);
      return;
    }
    const row = target.closest<HTMLElement>('.person-row[data-username]');
    if (row && container.contains(row) && row.dataset.username) void openDirectRoom(row.dataset.username);
  });
}

let glyph: SVGElement | null = null;

/** The chat glyph, built once and copied for each row. */
export function chatGlyph(): SVGElement {
  glyph ??= svg('svg', { viewBox: '0 0 24 24', width: 20, height: 20, 'aria-hidden': 'true' },
    svg('path', {
      d: 'M4 11.5C4 7.4 7.6 4 12 4s8 3.4 8 7.5S16.4 19 12 19c-1.2 0-2.3-.2-3.3-.6L4.5 20l1.2-3.6A7.2 7.2 0 0 1 4 11.5z',
      fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round',
    }));
  return glyph.cloneNode(true) as SVGElement;
}

export interface RowParts {
  /** The status line; the presence text when absent. */
  status?: string;
  buttons: Node[];
}

/**
 * A user row. What the row shows of the user is the users store's entry, which took the
 * record when its reply came; the record itself stands in for a user the store does not know.
 */
export function personRow(rec: PersonRecord, parts: RowParts): HTMLElement {
  const { username } = rec;
  const bot = username === CS_USER;
  const entry = userEntry(username) ?? rec;
  const status = parts.status ?? (bot ? BOT_STATUS : presenceText(entry));
  const online = !!entry.online;
  return h('div', { class: 'person-row', 'data-username': username },
    h('button', { type: 'button', class: 'person-open' },
      userAvatar(username),
      h('span', { class: 'person-main' },
        h('span', { class: 'person-name' },
          isolateUserText(h('span', { class: 'person-name-text' }, nameOf(username))),
          username === DEV_USER ? checkMarkNode() : null,
          typeof rec.id === 'number' && !bot ? h('span', { class: 'id-tag' }, `ID ${rec.id}`) : null),
        h('span', { class: 'person-status' }, status))),
    h('span', { class: 'person-buttons' }, parts.buttons),
    h('span', { class: online ? 'person-dot on' : 'person-dot', 'aria-hidden': 'true' }));
}
