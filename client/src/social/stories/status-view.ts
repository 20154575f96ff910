// The Status view: the own row, the contact posts section (drawn by the posts), the contacts'
// stories with a ring that greys once viewed, the empty note and the "Cerita baru" button.
import { byId, h, replaceChildren } from '../../core/dom';
import { avatarNode, fmtStoryTime, gradFor, initials, nameOf } from '../../core/format';
import { state } from '../../core/state';
import { userText } from '../../core/user-text';
import { openStorySheet, openStoryViewer } from './open';
import { ownStories, storiesByUser, storyOrder, viewedStories } from './store';

interface StatusEls { ownAvatar: HTMLElement; ownLine: HTMLElement; list: HTMLElement; empty: HTMLElement }

/**
 * Null until the first render that finds the body; after that the same elements are reused and
 * only their contents change.
 */
let els: StatusEls | null = null;

/** The mount of the contact posts section, between the own row and the contacts' stories. */
export const STATUS_POSTS_ID = 'status-posts';

/**
 * Builds the fixed frame of the view once and returns just the four elements that
 * `renderStatusList` updates later. The own row, headings and button are never rebuilt, so their
 * handlers must not capture data from one load.
 */
function build(body: HTMLElement): StatusEls {
  const ownAvatar = h('span', { class: 'avatar status-own-avatar', 'aria-hidden': 'true' });
  const ownLine = h('span', { class: 'status-row-sub' });
  const own = h('button', {
    type: 'button', class: 'status-row status-own glass',
    // The stories are looked up at the moment of the tap, because this row outlives many loads and
    // a count taken while building would go stale.
    onclick: () => (ownStories().length && state.me ? openStoryViewer(state.me) : openStorySheet()),
  },
  h('span', { class: 'status-own-pic' }, ownAvatar, h('span', { class: 'status-plus', 'aria-hidden': 'true' }, '+')),
  h('span', { class: 'status-row-text' }, h('span', { class: 'status-row-title' }, 'Status saya'), ownLine));
  const list = h('div', { class: 'status-list', role: 'list' });
  const empty = h('div', { class: 'status-empty', hidden: true },
    h('p', null, 'Belum ada cerita dari kontakmu.'),
    h('p', { class: 'status-empty-sub' }, 'Cerita yang dibagikan kontak akan muncul di sini.'));
  const fab = h('button', { type: 'button', class: 'status-fab', onclick: openStorySheet },
    h('span', { class: 'status-fab-plus', 'aria-hidden': 'true' }, '+'), 'Cerita baru');
  // The posts section starts hidden and empty. Rendering the status list never touches it, so
  // whatever is drawn into it survives each redraw of the stories.
  body.append(own,
    h('section', { id: STATUS_POSTS_ID, class: 'status-posts', hidden: true }),
    h('h2', { class: 'status-heading' }, 'Dari Kontakmu'), list, empty, fab);
  return { ownAvatar, ownLine, list, empty };
}

function authorRow(username: string): HTMLElement {
  const stories = storiesByUser.get(username) ?? [];
  const newest = stories[stories.length - 1];
  const ring = h('span', { class: `status-ring${viewedStories.has(username) ? ' viewed' : ''}` },
    h('span', { class: 'avatar status-ring-avatar' }, initials(nameOf(username))));
  // The gradient goes on the avatar inside the ring, not on the ring, which leaves the ring's own
  // look to the `viewed` class.
  (ring.firstChild as HTMLElement).style.background = gradFor(username);
  return h('button', { type: 'button', class: 'status-row', role: 'listitem', 'data-username': username, onclick: () => openStoryViewer(username) },
    ring,
    h('span', { class: 'status-row-text' },
      userText(username, 'status-row-title'),
      h('span', { class: 'status-row-sub' }, `${stories.length} cerita • ${newest ? fmtStoryTime(newest.ts) : ''}`)));
}

/**
 * Does nothing while `status-body` is absent. Otherwise it refreshes the own row in place and
 * replaces the contacts' rows as a whole, so counts, times and viewed rings all come from the
 * current store.
 */
export function renderStatusList(): void {
  const body = byId('status-body');
  if (!body) return;
  els ??= build(body);
  const me = state.me;
  els.ownAvatar.style.background = gradFor(me);
  replaceChildren(els.ownAvatar, me ? avatarNode(me) : '?');
  const mine = ownStories().length;
  els.ownLine.textContent = mine ? `${mine} cerita aktif — ketuk untuk melihat` : 'Ketuk untuk menambahkan cerita baru';
  const others = storyOrder.filter((name) => name !== me);
  replaceChildren(els.list, others.map(authorRow));
  // Only other authors count here: with two own stories and none from contacts, the note still
  // shows.
  els.empty.hidden = others.length > 0;
}
