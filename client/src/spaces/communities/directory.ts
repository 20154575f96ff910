// The community directory: the search, the creation button, the joined communities and the
// others, each as a space row. A tap on a community not yet joined joins it first.
import './communities.css';
import { byId, h, replaceChildren } from '../../core/dom';
import { onSignOut } from '../../core/lifecycle';
import { state, type CommunitySummary } from '../../core/state';
import { openCommunitySheet } from './create-sheet';
import { openCommunityDetail } from './page';
import { dropRowChip, spaceRow } from './space-row';
import { directorySearch, joinCommunity, onCommunitiesChanged, refreshCommunities, setDirectorySearch } from './store';
import { backArrow } from './view-parts';

interface DirectoryEls { search: HTMLInputElement; mine: HTMLElement; others: HTMLElement }

/**
 * Null until the view is first shown; renderCommunities and the sign-out handler both check it.
 */
let els: DirectoryEls | null = null;

/**
 * Fills the empty view section once and returns the parts that change later: the search box and
 * the two list containers. Later drawings replace only the contents of the lists, so the box keeps
 * its text and cursor while results arrive.
 */
function build(view: HTMLElement): DirectoryEls {
  const search = h('input', {
    class: 'field', type: 'search', placeholder: 'Cari komunitas…', 'aria-label': 'Cari komunitas', autocomplete: 'off', spellcheck: 'false',
  });
  search.value = directorySearch();
  // The term is stored before the reload is asked for, so that the store already holds the new one
  // when the reload starts. This happens on each input event, with no delay.
  search.addEventListener('input', () => {
    setDirectorySearch(search.value);
    void refreshCommunities();
  });
  const mine = h('div', { class: 'space-list' });
  const others = h('div', { class: 'space-list' });
  view.replaceChildren(
    h('header', { class: 'view-header glass-bar' },
      backArrow(),
      h('div', { class: 'view-titles' },
        h('h1', { class: 'view-title' }, 'Komunitas'),
        h('p', { class: 'view-subtitle' }, 'Ruang publik berbasis minat — gabung bebas, sesama anggota bisa langsung DM'))),
    h('div', { class: 'view-body scroll-area space-directory' },
      search,
      h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => openCommunitySheet() }, '+ Buat Komunitas Baru'),
      h('h2', { class: 'space-section-title' }, 'Komunitas Saya'), mine,
      h('h2', { class: 'space-section-title' }, 'Jelajahi Komunitas'), others));
  return { search, mine, others };
}

/**
 * Draws one community as a row whose tap either opens it or joins it first. With 12 members and
 * the topic "catur" the facts read "12 anggota · catur"; without a topic the separator goes too.
 */
export function communityRow(c: CommunitySummary): HTMLButtonElement {
  // A copy of the flag owned by this row. It turns true after a successful join, so another tap on
  // the same element goes straight to the page instead of joining again.
  let joined = !!c.joined;
  const facts = `${c.memberCount ?? 0} anggota${c.topic ? ` · ${c.topic}` : ''}`;
  return spaceRow({
    picture: c.avatar,
    sign: '🌐',
    seed: `komunitas${c.id}`,
    name: String(c.name ?? ''),
    about: c.description || 'Komunitas publik',
    facts,
    chip: joined ? undefined : 'Gabung',
    onTap: async (row) => {
      if (!joined) {
        // A failed join ends here: the chip stays, the page does not open, and the next tap tries
        // again.
        if (!await joinCommunity(c.id)) return;
        joined = true;
        dropRowChip(row);
      }
      void openCommunityDetail(c.id);
    },
  });
}

/** `renderCommunities`: the joined communities and the others, each in the server's order. */
export function renderCommunities(): void {
  // The store can announce a change before the view has been built; the held list is then drawn by
  // showDirectory.
  if (!els) return;
  // The two filters are exact opposites, so a community lands in one list and not both; a missing
  // joined flag counts as not joined.
  const mine = state.communities.filter((c) => c.joined);
  const others = state.communities.filter((c) => !c.joined);
  replaceChildren(els.mine, mine.length
    ? mine.map(communityRow)
    : h('p', { class: 'space-empty' }, 'Kamu belum bergabung ke komunitas mana pun.', h('br'), 'Jelajahi di bawah, atau buat komunitasmu sendiri.'));
  replaceChildren(els.others, others.length
    ? others.map(communityRow)
    : h('p', { class: 'space-empty' }, 'Belum ada komunitas lain. Jadilah yang pertama membuat!'));
}

/** Builds the directory the first time and draws what is held; its reload follows. */
export function showDirectory(): void {
  // Draws from state.communities at once, so the view is not blank while the reload that index.ts
  // starts after this call is still running.
  const view = byId('view-communities');
  if (!view) return;
  els ??= build(view);
  renderCommunities();
}

// Registered when the module loads, which covers reloads from any source: the search box, a join
// or a server event.
onCommunitiesChanged(renderCommunities);
onSignOut(() => {
  // Setting value from script fires no input event, so this empties the box without starting a
  // reload for a signed-out user.
  if (els) els.search.value = '';
});
