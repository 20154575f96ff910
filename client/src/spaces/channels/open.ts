// Entering a channel's room and following a channel, from its directory row, a search result
// or an invite code.
import { channelRecord, channelRef, knowChannel, refreshChannels, type ChannelRecord } from '../../chats';
import { api } from '../../core/api';
import { openRoomRef } from '../../core/open-room';
import { toast } from '../../core/views';

/**
 * Opens the channel's room with what the opener knows of it. A record without a role (a search
 * result) keeps the one already known, so an owner stays one; else it is a plain member's.
 */
export function openChannelRoom(record: ChannelRecord): Promise<void> {
  knowChannel({ ...record, myRole: record.myRole || channelRecord(record.id)?.myRole || 'member' });
  return openRoomRef(channelRef(record.id));
}

/** The server's answer to a follow: its record, or null after the error's toast. */
async function follow(id: number, body?: object): Promise<Partial<ChannelRecord> | null> {
  try {
    const reply = await api<{ channel?: Partial<ChannelRecord> }>(`/api/channels/${id}/join`, { method: 'POST', body });
    void refreshChannels();
    return reply.channel ?? {};
  } catch (error) {
    toast((error as Error).message);
    return null;
  }
}

/** Follows a channel of the directory; answers whether it worked. */
export async function joinChannel(id: number): Promise<boolean> {
  const channel = await follow(id);
  if (!channel) return false;
  toast(`Kamu mengikuti ${channel.name ? `"${channel.name}"` : 'channel'} 📣`);
  return true;
}

/** The toast of a channel followed from a search result or by its invite code. */
export const followedText = (name: unknown) => `Kamu mengikuti channel ${String(name ?? '')} 📣`;

/** Follows a channel found by search and opens its room as the server answered it. */
export async function followFoundChannel(found: ChannelRecord): Promise<void> {
  const channel = await follow(found.id, {});
  if (!channel) return;
  toast(followedText(channel.name ?? found.name));
  void openChannelRoom({ ...found, joined: true, myRole: undefined, ...channel, id: found.id } as ChannelRecord);
}
