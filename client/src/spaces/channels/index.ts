// Channels: the directory view, the creation sheet, following and entering a channel. What the
// rest of the app reaches them by is registered here: the home menu, the contacts view's card,
// found channels, invite codes, the rail, and the loads at start-up and on the server's events.
// The directory and the sheet load when first shown.
import { channelRecord, channelRef, getChannels, onChannelsLoaded, onChatsReload, refreshChannels, type ChannelRecord } from '../../chats';
import { lazy } from '../../core/lazy';
import { onBoot, onViewShown } from '../../core/lifecycle';
import { isOpenChat } from '../../core/open-room';
import { showView, toast } from '../../core/views';
import { registerHomeMenuEntry, registerRailSource, type RailRoom } from '../../home';
import { invitedRoomOpeners, registerCreateCard, roomResultActions, type FoundRoom } from '../../people';
import { onFrame } from '../../realtime/dispatch';
import { followedText, followFoundChannel, openChannelRoom } from './open';

export { joinChannel, openChannelRoom } from './open';

const directory = lazy(() => import('./directory'));
const createSheet = lazy(() => import('./create-sheet'));

export function openChannelSheet(): Promise<void> {
  return createSheet.use((sheet) => sheet.openChannelSheet());
}

/** A search result as the channel record it stands for. */
const recordOfFound = (room: FoundRoom): ChannelRecord => ({
  id: room.id, name: room.name, username: room.username, avatar: room.avatar, memberCount: room.memberCount, joined: room.joined,
});

/** Followed channels on the rail: the latest created first. */
export function railChannels(): RailRoom[] {
  return getChannels()
    .filter((c) => c.joined)
    .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
    .map((c) => ({ id: c.id, name: String(c.name ?? ''), picture: c.avatar, unread: c.unread ?? 0 }));
}

/** A channel joined by its invite code: told, and its room opens. */
function openInvitedChannel(record: Record<string, unknown>): void {
  if (typeof record.id !== 'number') return;
  toast(followedText(record.name));
  void refreshChannels();
  void openChannelRoom(record as unknown as ChannelRecord);
}

export function initChannels(): void {
  onViewShown('channels', () => directory.use((view) => view.showChannelDirectory()));
  onChannelsLoaded(() => directory.loaded()?.renderChannels());
  registerHomeMenuEntry('channels', { label: 'Channel', order: 70, run: () => showView('view-channels') });
  registerCreateCard('channel', { label: 'Buat Channel', icon: '📣', order: 30, run: () => void openChannelSheet() });
  roomResultActions.register('channel', {
    open: (room) => void openChannelRoom(recordOfFound(room)),
    join: (room) => void followFoundChannel(recordOfFound(room)),
  });
  invitedRoomOpeners.register('channel', openInvitedChannel);
  registerRailSource({
    kind: 'channel',
    order: 30,
    word: 'Channel',
    rooms: railChannels,
    isOpen: (id) => isOpenChat(channelRef(id)),
    open: (id) => {
      const record = channelRecord(id);
      if (record) void openChannelRoom(record);
    },
  });
  onBoot('background', refreshChannels);
  onChatsReload(refreshChannels);
  // The open room draws the post and the notification rings through the room pipeline; the list follows here.
  onFrame('chpost', () => void refreshChannels());
}
