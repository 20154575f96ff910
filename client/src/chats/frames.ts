// The socket rows whose whole effect is on the chat lists.
import type { ServerFrameOf } from '../../../common/protocol';
import { isOpenChat } from '../core/open-room';
import { toast } from '../core/views';
import { onFrame } from '../realtime/dispatch';
import { refreshConversations, refreshGroups, reloadAllChats } from './loaders';
import { groupRef } from './store';

function onGroupNew(frame: ServerFrameOf<'group_new'>): void {
  const name = typeof frame.group?.name === 'string' ? frame.group.name : '';
  toast(`Kamu ditambahkan ke grup "${name}"`);
  // A group load already in flight may have read the server before this group was added, so
  // `fresh` makes one more follow it.
  void refreshGroups({ fresh: true });
}

function onGroupMemberLeft(frame: ServerFrameOf<'group_member_left'>): void {
  if (isOpenChat(groupRef(frame.groupId)) && typeof frame.username === 'string') toast(`${frame.username} keluar dari grup`);
  onGroupMembersChanged();
}

/** A member came or went: the group's count (and the list that shows it) is the server's. */
function onGroupMembersChanged(): void {
  void refreshGroups({ fresh: true });
}

export function registerChatFrames(): void {
  onFrame('chatpin', () => void refreshConversations({ fresh: true }));
  onFrame('chathidden', reloadAllChats);
  onFrame('group_new', onGroupNew);
  onFrame('group_member_left', onGroupMemberLeft);
  onFrame('group_member_joined', onGroupMembersChanged);
}
