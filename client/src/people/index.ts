// People: contacts and search, contact requests, chat requests and group invitations,
// invite links, the peer sheet, blocks and reports, and business profiles. The views and
// sheets load when first needed; what is registered here is small.
import type { ServerFrameOf } from '../../../common/protocol';
import { onBoot, onSignOut, onViewShown } from '../core/lifecycle';
import { lazy } from '../core/lazy';
import { actionRow, registerCategoryRows } from '../core/settings';
import { activeViewName, toast } from '../core/views';
import { onFrame } from '../realtime/dispatch';
import { notifyIncoming, playNotify } from '../realtime/notify';
import { onSocketOpen } from '../realtime/ws';
import { refreshContacts } from './contacts-data';
import { captureInviteCode, handleInviteCode } from './invites';
import { registerBusiness } from './business/business-entries';
import { resetPeople } from './people-state';

export { founderBadge } from './badges';
export { refreshContacts } from './contacts-data';
export { registerCreateCard, type CreateCard } from './create-cards';
export { inviteLinkField, inviteLinkFor, invitedRoomOpeners, isInviteCode } from './invites';
export { peerSections, type PeerSection } from './peer-sections';
export { showOwnBusinessIn } from './business/business-entries';
export { roomResultActions, type FoundRoom, type RoomResultActions } from './room-results';

const contactsView = lazy(() => import('./contacts-view'));
const requestsPage = lazy(() => import('./requests-page'));
const peerSheet = lazy(() => import('./peer-sheet'));
const blockList = lazy(() => import('./block-list'));

/** Opens another user's profile sheet (the direct room's header, a post's author). */
export function openPeerSheet(username: string): Promise<void> {
  return peerSheet.use((sheet) => sheet.openPeerSheet(username));
}

export function openBlocks(): Promise<void> {
  return blockList.use((list) => list.openBlocks());
}

function showRequestsPage(): Promise<void> {
  return requestsPage.use(async (page) => {
    page.renderRequestsView();
    await page.refreshRequestsView();
  });
}

/** Reloads the requests page behind the scenes; a page that cannot be fetched now waits for its next showing. */
function refreshRequestsPage(): void {
  requestsPage.load().then((page) => page.refreshRequestsView(), () => undefined);
}

/** The requests page follows every reload of the lists while it is shown. */
function refreshShownRequestsPage(): void {
  if (activeViewName() === 'requests') refreshRequestsPage();
}

function onGroupInvite(frame: ServerFrameOf<'group_invite'>): void {
  const name = typeof frame.invite?.group?.name === 'string' && frame.invite.group.name ? frame.invite.group.name : 'Grup';
  playNotify();
  toast(`👥 Undangan grup baru: "${name}"`);
  notifyIncoming('Undangan grup baru', `Kamu diundang ke grup "${name}"`);
  refreshRequestsPage();
}

/** The direct room's name and avatar open the peer sheet; registered once the room is loaded. */
const roomPlug = lazy(() => import('../room').then((room) => {
  room.roomInfoOpeners.register('dm', (open) => {
    void openPeerSheet(String(open.id));
  });
}));

export function initPeople(): void {
  // An invite address opened while signed out waits in the tab until sign-in.
  captureInviteCode();
  onBoot('background', handleInviteCode);

  onViewShown('contacts', () => contactsView.use(async (view) => {
    view.ensureContactsView();
    await refreshContacts();
  }));
  onViewShown('requests', showRequestsPage);
  onViewShown('room', () => roomPlug.load());

  onFrame('contact_request', () => void refreshContacts());
  onFrame('contact_accepted', () => void refreshContacts());
  onFrame('group_invite', onGroupInvite);
  onFrame('chat_request', refreshShownRequestsPage);
  onSocketOpen(refreshShownRequestsPage);

  // The block list is a row of the settings page's "Privasi" category.
  registerCategoryRows('privasi', 'blocks', {
    order: 20,
    render: (group) => group.append(actionRow({ key: 'blocks', title: 'Daftar Blokir', sub: 'Pengguna yang kamu blokir', open: () => void openBlocks() }).el),
  });
  registerBusiness();

  onSignOut(resetPeople);
}
