// Groups: the creation sheet, the info sheet with the owner's settings, and leaving.
// The sheets load when first opened.
import { lazy } from '../../core/lazy';
import { onViewShown } from '../../core/lifecycle';
import { provideHomeAction } from '../../home';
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

export function initGroups(): void {
  provideHomeAction('new-group', () => void openGroupSheetFresh());
  registerCreateCard('group', { label: 'Buat Grup', icon: '👥', order: 10, run: () => void openGroupSheetFresh() });
  onViewShown('room', () => roomPlug.load());
}
