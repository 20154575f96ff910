// Groups: the creation sheet, the info sheet with the owner's settings, and leaving.
// The sheets load when first opened.
import { onChatsChanged } from '../../chats';
import { onViewShown } from '../../core/lifecycle';
import { provideHomeAction } from '../../home';
import { registerCreateCard } from '../../people';

const loadCreateSheet = () => import('./create-sheet');

export function openGroupSheetFresh(): Promise<void> {
  return loadCreateSheet().then((sheet) => sheet.openGroupSheetFresh());
}

let roomPlugged = false;

/**
 * The group room's name and avatar open the info sheet, and an open group room follows the
 * group list whenever it changes; registered once the room is loaded. A list that came while
 * the room was loading is followed at once.
 */
function plugIntoRoom(): Promise<void> | void {
  if (roomPlugged) return;
  roomPlugged = true;
  return Promise.all([import('../../room'), import('./follow-list')]).then(([room, { followGroupList }]) => {
    room.roomInfoOpeners.register('group', (open) => {
      if (open.kind === 'group') void import('./info-sheet').then((info) => info.openGroupInfo(open.group));
    });
    onChatsChanged(followGroupList);
    followGroupList();
  });
}

export function initGroups(): void {
  provideHomeAction('new-group', () => void openGroupSheetFresh());
  registerCreateCard('group', { label: 'Buat Grup', icon: '👥', order: 10, run: () => void openGroupSheetFresh() });
  onViewShown('room', plugIntoRoom);
}
