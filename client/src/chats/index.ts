// The chats store: the one owner of the direct conversations, groups and channels that the home list,
// the rail and the rooms show. It loads them (joining a load in flight), applies socket events
// to them locally, and tells its readers through `onChatsChanged`. Rooms talk to it, never
// to the home list.
import { onSignOut } from '../core/lifecycle';
import { openRoomRef } from '../core/open-room';
import { state, type GroupSummary } from '../core/state';
import { onPollReload } from '../realtime/polling';
import { onChatEvent } from '../realtime/events';
import { onSocketOpen } from '../realtime/ws';
import { applyChatEvent } from './apply';
import { resetChannels } from './channels';
import { registerChatFrames } from './frames';
import { refreshChats, resetChatLoads } from './loaders';
import { groupRef, knowGroup } from './store';

export { applyChatEvent } from './apply';
export {
  channelRecord, channelRef, channelRole, channelSearch, findChannel, getChannels, knowChannel, onChannelsLoaded, refreshChannels,
  resetChannels, setChannelSearch, updateChannel, type ChannelRecord, type ChannelRole,
} from './channels';
export {
  conversationsLoadFailed, onChatsReload, refreshChats, refreshConversations, refreshGroups, reloadAllChats,
  type RefreshOptions,
} from './loaders';
export {
  findConversation, findGroup, getConversations, getGroups, groupMemberCount, groupRecord, groupRef, markChatRead, onChatsChanged,
  requestListRedraw, updateGroup, type ChatsChange,
} from './store';

/**
 * Opens a group's room with what the opener knows of it (a search result, an invitation just
 * accepted), which the store keeps until its list holds the group.
 */
export function openGroupChat(group: GroupSummary): Promise<void> {
  knowGroup(group);
  return openRoomRef(groupRef(group.id));
}

/** A load that finished this recently serves a start-up's later reasons to load (boot, first link open). */
export const RECENT_LOAD_MS = 2000;

/** The session whose link has opened at least once. */
let linkOpenedFor: string | null = null;

/**
 * On the session's first open the lists were just loaded by the start; on a reopen they may
 * have missed what arrived while the link was down, so they are loaded anew.
 */
function onLinkOpen(): Promise<void> {
  const reopened = linkOpenedFor === state.token;
  linkOpenedFor = state.token;
  return reopened ? refreshChats({ fresh: true }) : refreshChats({ maxAge: RECENT_LOAD_MS });
}

export function initChats(): void {
  onChatEvent(applyChatEvent);
  registerChatFrames();
  onSocketOpen(onLinkOpen);
  onPollReload(refreshChats);
  onSignOut(resetChatLoads);
  onSignOut(resetChannels);
}
