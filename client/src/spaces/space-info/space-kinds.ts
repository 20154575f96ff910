// What differs between the two kinds of space the info sheet shows: where their detail lives,
// how they are named, and which list leaving one reloads.
import { refreshChannels, reloadAllChats } from '../../chats';

export type SpaceKindName = 'community' | 'channel';

/** What the sheet reads of a community's or a channel's record. */
export interface SpaceRecord {
  name?: string;
  avatar?: string | null;
  memberCount?: number;
  myRole?: string;
  ownerId?: number | null;
  inviteCode?: string | null;
  description?: string;
  topic?: string;
  username?: string | null;
}

interface SpaceKind {
  path(id: number): string;
  word: string;
  facts: string;
  leave: string;
  left: string;
  refresh(): Promise<void> | void;
}

export const SPACE_KINDS: Record<SpaceKindName, SpaceKind> = {
  community: {
    path: (id) => `/api/communities/${id}`,
    word: 'komunitas',
    facts: '🌐 Komunitas',
    leave: 'Keluar Komunitas',
    left: 'Kamu keluar dari komunitas',
    refresh: reloadAllChats,
  },
  channel: {
    path: (id) => `/api/channels/${id}`,
    word: 'channel',
    facts: '📣 Channel',
    leave: 'Keluar Channel',
    left: 'Kamu keluar dari channel',
    refresh: refreshChannels,
  },
};
