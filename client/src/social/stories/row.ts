// The story row at the top of the home view: the own card first (with its "+" badge), then one
// card per author in `storyOrder`, muted once that author's stories were opened here.
import { byId, h, replaceChildren } from '../../core/dom';
import { avatarNode, colorFor, fmtClock, nameOf } from '../../core/format';
import { state } from '../../core/state';
import { userText } from '../../core/user-text';
import { openStorySheet, openStoryViewer } from './open';
import { ownStories, storiesByUser, storyOrder, viewedStories } from './store';

function ownCard(): HTMLElement {
  // `mine` is read once per drawing, so the text and the click handler below agree with each other
  // until the next `renderStoryRow` builds a new card.
  const mine = ownStories();
  const sub = mine.length ? `${mine.length} cerita aktif` : 'Buat cerita baru';
  const main = h('button', {
    type: 'button', class: 'story-card-main',
    onclick: () => (mine.length && state.me ? openStoryViewer(state.me) : openStorySheet()),
  },
  h('span', { class: 'story-card-title' }, 'Cerita saya'),
  h('span', { class: 'story-card-sub' }, sub));
  // A sibling of the main button, since a button may not contain another one; it opens the sheet
  // even when the card itself would open the viewer.
  const add = h('button', { type: 'button', class: 'story-add', 'aria-label': 'Buat cerita baru', onclick: openStorySheet }, '+');
  return h('div', { class: 'story-card story-card-own' }, main, add);
}

function authorCard(username: string): HTMLElement {
  const list = storiesByUser.get(username) ?? [];
  // Each list runs oldest first, so the last entry is the newest. An empty list gives undefined,
  // and the subtitle then shows the count without a time.
  const newest = list[list.length - 1];
  const [from, to] = colorFor(username);
  const card = h('button', {
    type: 'button', class: `story-card${viewedStories.has(username) ? ' viewed' : ''}`, 'data-username': username,
    onclick: () => openStoryViewer(username),
  },
  h('span', { class: 'avatar story-card-avatar', 'aria-hidden': 'true' }, avatarNode(username)),
  userText(nameOf(username), 'story-card-title'),
  h('span', { class: 'story-card-sub' }, `${list.length} cerita${newest ? ` · ${fmtClock(newest.ts)}` : ''}`));
  card.style.background = `linear-gradient(160deg, ${from}, ${to})`;
  return card;
}

export function renderStoryRow(): void {
  const row = byId('stories-row');
  if (!row) return;
  if (!state.me) {
    // With nobody signed in the row is emptied, so no card of the previous account stays on
    // screen.
    replaceChildren(row);
    return;
  }
  row.setAttribute('aria-label', 'Cerita');
  // The own name is filtered out because `ownCard` already stands for it. Every card is built
  // anew, which is how a fresh entry in `viewedStories` reaches the `viewed` class.
  replaceChildren(row, ownCard(), storyOrder.filter((name) => name !== state.me).map(authorCard));
}
