// Groups: the creation sheet, the info sheet with the owner's settings, and leaving.
// The sheets load when first opened.
import { getGroups, groupRef } from '../../chats';
import { lazy } from '../../core/lazy';
import { onViewShown } from '../../core/lifecycle';
import { isOpenChat, openRoomRef } from '../../core/open-room';
import type { GroupSummary } from '../../core/state';
import { provideHomeAction, registerRailSource, type RailRoom } from '../../home';
import { registerCreateCard } from '../../people';

const createSheet = lazy(() => import('./create-sheet'));
const infoSheet = lazy(() => import('./info-sheet'));

export function openGroupSheetFresh(): Promise<void> {
  return createSheet.use((sheet) => sheet.openGroupSheetFresh());
}

/** The group room's name and avatar open the info sheet; registered once the room is loaded. */
const roomPlug = lazy(() => import('../../room').then((room) => {
  room.roomInfoOpeners.register('group', (open) => void infoSheet.use((info) => info.openGroupInfo(open)));
}));

const lastTs = (g: GroupSummary) => g.last?.ts ?? 0;

/** The groups as the rail shows them: the latest message first (none counts as 0). */
export function railGroups(): RailRoom[] {
  return [...getGroups()].sort((a, b) => lastTs(b) - lastTs(a))
    .map((g) => ({ id: g.id, name: String(g.name ?? ''), picture: g.avatar, unread: g.unread ?? 0 }));
}

export function initGroups(): void {
  registerRailSource({
    kind: 'group', order: 10, word: 'Grup', rooms: railGroups,
    isOpen: (id) => isOpenChat(groupRef(id)),
    open: (id) => void openRoomRef(groupRef(id)),
  });
  provideHomeAction('new-group', () => void openGroupSheetFresh());
  registerCreateCard('group', { label: 'Buat Grup', icon: '👥', order: 10, run: () => void openGroupSheetFresh() });
  onViewShown('room', () => roomPlug.load());
}
