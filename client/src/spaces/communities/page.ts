// A community's page: its banner, identity card, action row, room filter and rooms, with the
// management panel, roles and members below (their own modules). Opening a page, reloading it
// in place, entering one of its rooms and leaving the community.
import './communities.css';
import { requestListRedraw } from '../../chats';
import { api } from '../../core/api';
import { byId, h, replaceChildren } from '../../core/dom';
import { gradFor, isRasterDataUrl } from '../../core/format';
import { onSignOut } from '../../core/lifecycle';
import { openRoomRef } from '../../core/open-room';
import { state } from '../../core/state';
import { isolateUserText, userText } from '../../core/user-text';
import { onUsersChanged } from '../../core/users';
import { activeViewName, showView, toast } from '../../core/views';
import {
  actionRow, canManage, readDetail, roomInfoFor, roomSections, type CommunityAction, type CommunityDetail, type CommunityRecord,
  type CommunityRoom, type RoomSection,
} from './detail';
import { copyCommunityInvite } from './invite';
import { renderCommManage } from './manage';
import { page, provideDetailReload, refreshCommunityDetail } from './page-state';
import { renderCommMembers, renderCommRoles } from './roles';
import { joinCommunity } from './store';
import { openCommTicketCompose, openCommTicketList } from './tickets';
import { openSpaceInfo } from '../space-info';
import { backArrow } from './view-parts';

/**
 * The fixed mounts of the page, top to bottom. Each render function fills its own mount and leaves
 * the mount itself in place, so sections can be redrawn one at a time and the filter input is
 * never recreated under the user's cursor.
 */
interface PageEls {
  banner: HTMLElement;
  identity: HTMLButtonElement;
  actions: HTMLElement;
  filter: HTMLInputElement;
  manage: HTMLElement;
  rooms: HTMLElement;
  roles: HTMLElement;
  members: HTMLElement;
}

/**
 * Null until the page is first drawn, then the same elements for every community shown afterwards.
 */
let els: PageEls | null = null;

/**
 * Makes the empty skeleton once. Its listeners look up `page.detail` when the event fires instead
 * of capturing a community, because the same elements go on to serve whichever community is opened
 * next.
 */
function build(view: HTMLElement): PageEls {
  const made: PageEls = {
    banner: h('div', { class: 'comm-banner' }),
    identity: h('button', { type: 'button', class: 'comm-identity glass' }),
    actions: h('div', { class: 'comm-actions' }),
    filter: h('input', {
      class: 'field comm-room-filter', type: 'search', placeholder: 'Cari ruang di komunitas ini…', 'aria-label': 'Cari ruang di komunitas ini',
    }),
    manage: h('section', { class: 'comm-manage glass', hidden: true }),
    rooms: h('div', { class: 'comm-rooms' }),
    roles: h('section', { class: 'comm-roles' }),
    members: h('section', { class: 'comm-members' }),
  };
  // Typing redraws only the rooms, from the detail already held, without a request. The text goes
  // into `page.roomFilter` first because `renderCommRooms` reads it from there.
  made.filter.addEventListener('input', () => {
    page.roomFilter = made.filter.value;
    if (page.detail) renderCommRooms(made.rooms, page.detail);
  });
  // The id is compared with undefined, not tested for truth, so only the absence of a held page
  // makes the tap do nothing.
  made.identity.addEventListener('click', () => {
    const id = page.detail?.community.id;
    if (id !== undefined) void openSpaceInfo({ kind: 'community', id });
  });
  view.replaceChildren(h('div', { class: 'view-body scroll-area comm-page' },
    made.banner, made.identity, made.actions, made.filter, made.manage, made.rooms, made.roles, made.members));
  return made;
}

/**
 * Builds on first use and returns null, without building, when the document has no community view.
 * Callers must handle that null.
 */
function pageEls(): PageEls | null {
  const view = byId('view-community');
  if (!view) return null;
  els ??= build(view);
  return els;
}

/**
 * The gradient is seeded by the community's id, so it stays the same across redraws and shows
 * whenever the banner is not a raster data URL. The back arrow has to be made again each time
 * because the mount's children are replaced.
 */
function renderBanner(mount: HTMLElement, community: CommunityRecord): void {
  mount.style.background = gradFor(`komunitas${community.id}`);
  replaceChildren(mount,
    isRasterDataUrl(community.banner) ? h('img', { class: 'comm-banner-picture', src: community.banner, alt: '' }) : null,
    backArrow());
}

/**
 * Only an owner or admin gets a badge. The first two chips are fixed and the others depend on the
 * data: with 12 members, no topic and tickets enabled, the row is "🔎 Dapat ditemukan", "👥 12
 * anggota", "🎫 Tiket bantuan aktif".
 */
function renderIdentity(mount: HTMLElement, community: CommunityRecord): void {
  const badge = community.myRole === 'owner' ? 'PEMILIK' : community.myRole === 'admin' ? 'ADMIN' : null;
  const chips = ['🔎 Dapat ditemukan', `👥 ${community.memberCount} anggota`];
  if (community.topic) chips.push(`🏷️ ${community.topic}`);
  if (community.ticketsEnabled) chips.push('🎫 Tiket bantuan aktif');
  replaceChildren(mount,
    h('span', { class: 'comm-identity-name' }, isolateUserText(h('h1', { class: 'comm-name' }, community.name)),
      badge ? h('span', { class: 'comm-badge' }, badge) : null),
    h('span', { class: 'comm-chips' }, chips.map((chip) => h('span', { class: 'comm-chip' }, chip))),
    community.description ? isolateUserText(h('span', { class: 'comm-description' }, community.description)) : null);
}

/**
 * Typed as a full record, so adding a `CommunityAction` without a label fails type checking. Which
 * of them appear, and in what order, is decided by `actionRow`.
 */
const ACTION_LABELS: Record<CommunityAction, string> = {
  join: '＋ Gabung Komunitas',
  invite: '🔗 Undang',
  help: '🎫 Bantuan',
  inbox: '📥 Tiket Masuk',
  manage: '⚙️ Kelola',
  leave: '🚪 Keluar',
};

/**
 * Reloads only after a successful join; `joinCommunity` has already shown the error text
 * otherwise. The reload brings the new membership, from which the action row is worked out again.
 */
async function joinFromPage(id: number): Promise<void> {
  if (await joinCommunity(id)) await refreshCommunityDetail();
}

function runAction(action: CommunityAction, detail: CommunityDetail): void {
  const { community } = detail;
  switch (action) {
    case 'join': void joinFromPage(community.id); break;
    case 'invite': void copyCommunityInvite(community.name, community.inviteCode); break;
    case 'help': openCommTicketCompose(); break;
    case 'inbox': openCommTicketList(); break;
    // Opening or closing the panel needs no request: the flag is flipped and the whole page
    // redrawn from the held detail, which also brings the button's `aria-expanded` up to date.
    case 'manage':
      page.manageOpen = !page.manageOpen;
      renderCommunityDetail();
      break;
    case 'leave': void leaveCurrentCommunity(); break;
  }
}

/**
 * `page.manageOpen` outlives the community it was set on, so it is combined with `canManage`
 * before the button is announced as expanded. Actions other than `manage` get null for that
 * attribute.
 */
function renderActions(mount: HTMLElement, detail: CommunityDetail): void {
  replaceChildren(mount, actionRow(detail).map((action) => h('button', {
    type: 'button',
    class: action === 'join' ? 'btn btn-primary' : action === 'leave' ? 'btn btn-ghost comm-danger' : 'btn btn-glass glass',
    'aria-expanded': action === 'manage' ? String(page.manageOpen && canManage(detail)) : null,
    onclick: () => runAction(action, detail),
  }, ACTION_LABELS[action])));
}

/**
 * The row keeps the detail it was drawn from and passes it to `tapRoom`, which needs its joined
 * flag. An announce room that is also the main one reads "Siaran satu arah — admin yang memposting
 * · ruang utama"; an unread count of 0 or none draws no badge.
 */
function roomRow(detail: CommunityDetail, room: CommunityRoom): HTMLButtonElement {
  const announce = room.kind === 'announce';
  const sub = (announce ? 'Siaran satu arah — admin yang memposting' : 'Ruang obrolan anggota') + (room.isMain ? ' · ruang utama' : '');
  return h('button', { type: 'button', class: 'comm-room', onclick: () => void tapRoom(detail, room) },
    h('span', { class: 'comm-room-glyph', 'aria-hidden': 'true' }, announce ? '📣' : '💬'),
    h('span', { class: 'comm-room-main' }, userText(`#${room.name}`, 'comm-room-name'), h('span', { class: 'comm-room-sub' }, sub)),
    announce ? h('span', { class: 'comm-chip comm-chip-announce' }, 'SIARAN') : null,
    room.unread ? h('span', { class: 'unread-badge' }, String(room.unread)) : null);
}

/**
 * A section without a category has no id to remember a fold by, so its header is a plain div. The
 * others are buttons whose `aria-expanded` is the opposite of `folded`.
 */
function sectionHeader(section: RoomSection, fold: () => void): HTMLElement {
  const parts = [userText(section.title, 'comm-section-name'), h('span', { class: 'comm-section-count' }, `${section.rooms.length} ruang`)];
  if (section.categoryId === null) return h('div', { class: 'comm-section-head' }, parts);
  return h('button', { type: 'button', class: 'comm-section-head', 'aria-expanded': String(!section.folded), onclick: fold },
    parts, h('span', { class: section.folded ? 'comm-chevron folded' : 'comm-chevron', 'aria-hidden': 'true' }, '⌄'));
}

/** `renderCommRooms`: one section per category, then "Ruang Lainnya", under the room filter. */
export function renderCommRooms(mount: HTMLElement, detail: CommunityDetail): void {
  replaceChildren(mount, roomSections(detail, page.roomFilter, page.collapsed).map((section) => {
    // The cast to number holds because `sectionHeader` attaches this handler only when
    // `categoryId` is not null.
    const fold = () => {
      const id = section.categoryId as number;
      if (page.collapsed.has(id)) page.collapsed.delete(id);
      else page.collapsed.add(id);
      // Redraws every section from the same detail. The fold is kept in `page.collapsed`, not in
      // the elements, so it survives this and later reloads.
      renderCommRooms(mount, detail);
    };
    // Three cases: a folded section has a header only, an open one has its rooms, and an open one
    // without rooms has a line saying so.
    const body = section.folded
      ? null
      : section.rooms.length
        ? section.rooms.map((r) => roomRow(detail, r))
        : h('p', { class: 'space-empty' }, 'Belum ada ruang di bagian ini.');
    return h('section', { class: 'comm-section' }, sectionHeader(section, fold), body);
  }));
}

/** `renderCommunityDetail`: the page from the held detail, top to bottom. */
export function renderCommunityDetail(): void {
  const detail = page.detail;
  const view = pageEls();
  // Does nothing without a held detail or a view, so callers such as the manage toggle need no
  // check of their own.
  if (!detail || !view) return;
  renderBanner(view.banner, detail.community);
  renderIdentity(view.identity, detail.community);
  renderActions(view.actions, detail);
  // The input listener keeps both values equal while the user types, so a reload landing mid-word
  // leaves the field untouched. It is written only when the stored filter differs.
  if (view.filter.value !== page.roomFilter) view.filter.value = page.roomFilter;
  renderCommManage(view.manage, detail);
  renderCommRooms(view.rooms, detail);
  renderCommRoles(view.roles, detail);
  renderCommMembers(view.members, detail);
}

/**
 * Number of the latest load, shared by openings and in-place reloads, so that only the newest may
 * land. Open community 3 (number 1), then 5 (number 2): if the reply for 3 arrives last, it finds
 * 1 against 2 and is dropped.
 */
let opening = 0;

/**
 * `openCommunityDetail`: loads the page and draws it, then shows it unless asked to stay. The page
 * held already shows at once, and its reload follows.
 */
export async function openCommunityDetail(id: number, stay = false): Promise<void> {
  const seq = ++opening;
  // Worked out before the request, since `page.detail` may be replaced while it runs. The same
  // answer is used at the end, so a page shown early is not shown a second time.
  const held = page.detail?.community.id === id;
  if (!stay && held) showView('community');
  let reply: unknown;
  try {
    reply = await api(`/api/communities/${id}`);
  } catch (error) {
    // A failed load only tells the error; the detail held before stays, and so does what is drawn.
    toast((error as Error).message);
    return;
  }
  const detail = readDetail(reply);
  // A reply that was overtaken, or that `readDetail` gives nothing for, ends here before any
  // shared state is written.
  if (seq !== opening || !detail) return;
  page.detail = detail;
  state.communityMembers[id] = detail.members;
  // Drawn before the view is shown, so a newly opened page does not appear with the previous
  // community's content.
  renderCommunityDetail();
  if (!stay && !held) showView('community');
}

// Registered when this module loads, which lets the other sections ask for a reload through
// `page-state` without importing this module. It passes `stay` as true, so a reload finishing
// after the user has moved elsewhere does not pull them back to this page.
provideDetailReload(() => (page.detail ? openCommunityDetail(page.detail.community.id, true) : Promise.resolve()));

/** `openCommunityRoom`: enters a room of the page's community. */
export function openCommunityRoom(detail: CommunityDetail, target: CommunityRoom): Promise<void> {
  const info = roomInfoFor(detail, target);
  // Set before the redraw and the opening are requested, so whatever those calls run already finds
  // the new room as the current one.
  state.currentCommunity = info;
  requestListRedraw({ force: true });
  return openRoomRef({ kind: 'community', id: info.id, roomId: info.roomId });
}

/** A room of a community I have not joined is joined first, and opens once the page has reloaded. */
async function tapRoom(detail: CommunityDetail, target: CommunityRoom): Promise<void> {
  // A refused join stops here and no room is opened. After a successful one the reload is awaited,
  // because the detail this row was drawn from still says not joined.
  if (!detail.community.joined) {
    if (!await joinCommunity(detail.community.id)) return;
    await refreshCommunityDetail();
  }
  // Read again instead of using the `detail` argument: a reload puts a new object in
  // `page.detail`. If no page is held any more, nothing opens.
  const current = page.detail;
  if (current) await openCommunityRoom(current, target);
}

/** `leaveCurrentCommunity`: at once, without a confirmation step. */
export async function leaveCurrentCommunity(): Promise<void> {
  // Kept in a local so the request and the toast name the same community even if the held page
  // changes while the request runs.
  const detail = page.detail;
  if (!detail) return;
  try {
    await api(`/api/communities/${detail.community.id}/leave`, { method: 'POST' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  toast(`Kamu keluar dari "${detail.community.name}"`);
  // Cleared only after the server has accepted, so a failed leave keeps the page usable. With
  // nothing held, a later reload request resolves without fetching.
  page.detail = null;
  // Showing the directory reloads the communities.
  showView('communities');
}

// Drops the held detail so that the next account to sign in does not start from this one's page.
onSignOut(() => { page.detail = null; });

/** A member's presence moved while the page shows: the member list follows. */
onUsersChanged((usernames) => {
  // Reads `els` directly instead of calling `pageEls`, so a presence change never builds the page.
  // Only the member list is redrawn, and only if one of the changed usernames is in it.
  const detail = page.detail;
  if (!els || !detail || activeViewName() !== 'community') return;
  if (detail.members.some((m) => usernames.includes(m.username))) renderCommMembers(els.members, detail);
});
