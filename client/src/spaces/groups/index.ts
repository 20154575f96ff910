// Groups: the creation sheet, the info sheet with the owner's settings, and leaving.
// The sheets load when first opened.
import { onChatsChanged } from '../../chats';
import { lazy } from '../../core/lazy';
import { onViewShown } from '../../core/lifecycle';
import { provideHomeAction } from '../../home';
import { registerCreateCard } from '../../people';

const createSheet = lazy(() => import('./create-sheet'));
const infoSheet = lazy(() => import('./info-sheet'));

export function openGroupSheetFresh(): Promise<void> {
  return createSheet.use((sheet) => sheet.openGroupSheetFresh());
}

/**
 * The group room's name and avatar open the info sheet, and an open group room follows the
 * group list whenever it changes; registered once the room is loaded. A list that came while
 * the room was loading is followed at once.
 */
const roomPlug = lazy(() => Promise.all([import('../../room'), import('./follow-list')]).then(([room, { followGroupList }]) => {
  room.roomInfoOpeners.register('group', (open) => {
    if (open.kind === 'group') void infoSheet.use((info) => info.openGroupInfo(open.group));
  });
  onChatsChanged(followGroupList);
  followGroupList();
}));

export function initGroups(): void {
  provideHomeAction('new-group', () => void openGroupSheetFresh());
  registerCreateCard('group', { label: 'Buat Grup', icon: '👥', order: 10, run: () => void openGroupSheetFresh() });
  onViewShown('room', () => roomPlug.load());
}
