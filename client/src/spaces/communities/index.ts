// Communities: the directory, a community's page with its rooms, management, roles, members
// and tickets, the creation sheet, and entering a room. What is registered here is small; the
// views and sheets load when first needed.
import { onChatsReload } from '../../chats';
import { byId, h } from '../../core/dom';
import { lazy } from '../../core/lazy';
import { onBoot, onSignOut, onViewShown } from '../../core/lifecycle';
import { getOpenRoom } from '../../core/open-room';
import { state } from '../../core/state';
import { registerView } from '../../core/view-registry';
import { showView, toast } from '../../core/views';
import { provideHomeAction, registerHomeMenuEntry, registerRailSource, renderRailRooms, type RailRoom } from '../../home';
import { invitedRoomOpeners, registerCreateCard } from '../../people';
import { onFrame } from '../../realtime/dispatch';
import { forgetDirectory, onCommunitiesChanged, refreshCommunities } from './store';

export { dropRowChip, spaceRow, type SpaceRowLook } from './space-row';
export { joinCommunity, onCommunitiesChanged, refreshCommunities } from './store';

const pages = lazy(() => import('./pages'));
const createSheet = lazy(() => import('./create-sheet'));

export function openCommunitySheet(): Promise<void> {
  return createSheet.use((sheet) => sheet.openCommunitySheet());
}

/** Opens a community's page (or, with `stay`, only reloads it behind the current view). */
export function openCommunityDetail(id: number, stay = false): Promise<void> {
  return pages.use((page) => page.openCommunityDetail(id, stay));
}

/** The two views' elements join the page beside its own views; their insides are drawn when first shown. */
function addViews(): void {
  const app = byId('app');
  if (!app || byId('view-communities')) return;
  const before = byId('wide-empty');
  for (const [id, label] of [['view-communities', 'Komunitas'], ['view-community', 'Halaman komunitas']]) {
    app.insertBefore(h('section', { id, class: 'view', hidden: true, 'aria-label': label }), before);
  }
  registerView({ id: 'view-communities', short: true, back: 'chats', nav: true });
  registerView({ id: 'view-community', short: true, back: 'communities', nav: true });
}

/** The joined communities for the rail: most unread first, then the newer (higher id). */
export function railCommunities(): RailRoom[] {
  return state.communities
    .filter((c) => c.joined)
    .map((c) => ({ id: c.id, name: String(c.name ?? ''), picture: c.avatar, unread: c.unread ?? 0 }))
    .sort((a, b) => (b.unread * 1e15 + b.id) - (a.unread * 1e15 + a.id));
}

function onInvited(record: Record<string, unknown>): void {
  if (typeof record.id !== 'number') return;
  toast(`Kamu bergabung ke komunitas ${String(record.name ?? '')} 🌐`);
  void refreshCommunities();
  void openCommunityDetail(record.id);
}

export function initCommunities(): void {
  addViews();
  onViewShown('communities', () => pages.use(async (page) => {
    page.showDirectory();
    await refreshCommunities();
  }));
  onViewShown('community', () => pages.load().catch(() => undefined));
  registerHomeMenuEntry('communities', { label: 'Komunitas', order: 60, run: () => showView('view-communities') });
  provideHomeAction('new-community', () => void openCommunitySheet());
  registerCreateCard('community', { label: 'Buat Komunitas', icon: '🌐', order: 20, run: () => void openCommunitySheet() });
  invitedRoomOpeners.register('community', onInvited);
  registerRailSource({
    kind: 'community',
    order: 20,
    word: 'Komunitas',
    rooms: railCommunities,
    isOpen: (id) => {
      const room = getOpenRoom();
      return room?.kind === 'community' && Number(room.id) === id;
    },
    open: (id) => void openCommunityDetail(id),
  });
  onCommunitiesChanged(renderRailRooms);
  onBoot('background', refreshCommunities);
  onChatsReload(() => void refreshCommunities());
  onFrame('cmsg', () => void refreshCommunities());
  onSignOut(forgetDirectory);
}
