// In demo mode the demo people already know each other: contacts, a few messages, a group, a
// community and a channel, so whoever signs in as one of them has chats to open, spaces to look
// around in and someone to talk to at once.
import { findUserByOwnName, type UserRow } from '../accounts/users';
import { createChannel, joinChannel } from '../channels/channels';
import { createCommunity, joinCommunity } from '../communities/communities';
import { setContactState } from '../contacts/contacts';
import type { Database } from '../db/index';
import { newInviteCode } from '../groups/admin';
import { createGroup } from '../groups/groups';
import { openConversation } from '../rooms/conversations';
import { ensureRoom, pairRef, roomIdOf } from '../rooms/rooms';
import { insertMessage } from '../rooms/store';

const DEMO_GROUP = 'Teman Velunca';
const DEMO_COMMUNITY = { name: 'Pecinta Kopi Nusantara', topic: 'kuliner', description: 'Berbagi cerita kopi dari seluruh Nusantara ☕' };
const DEMO_CHANNEL = { name: 'Info Velunca', description: 'Kabar dan tips Velunca' };

/** Seeds once: nothing happens when the first two demo people already have a room. */
export async function seedDemoChats(db: Database, usernames: string[], now: number): Promise<void> {
  // Promise.all keeps the order of the names, and the roles below are handed out by that order.
  const found = await Promise.all(usernames.map((name) => findUserByOwnName(db, name)));
  // Drops names with no account and names held by an account not marked as demo, so no chats are
  // written into a real person's account.
  const people = found.filter((row): row is UserRow => Boolean(row?.demo));
  // Everything below needs three people; with fewer, nothing is seeded.
  if (people.length < 3) return;
  const [budi, sari, rina] = people as [UserRow, UserRow, UserRow];
  // This room is created inside the transaction below, so a seeding that failed and rolled back
  // leaves no trace of it and the next call tries again.
  if (await roomIdOf(db, 'dm', pairRef(budi.id, sari.id))) return;
  await db.transaction(async (tx) => {
    // Room ids by pair reference, so the messages below can find their room from sender and
    // addressee.
    const rooms = new Map<string, number>();
    // The three pairs cover every combination of the three people.
    for (const [a, b] of [[budi, sari], [sari, rina], [rina, budi]] as const) {
      await setContactState(tx, a.id, b.id, 'confirmed', now);
      await openConversation(tx, a.id, b.id, now);
      rooms.set(pairRef(a.id, b.id), await ensureRoom(tx, 'dm', pairRef(a.id, b.id), { pair: [a.id, b.id] }));
    }
    // Sari answers in the room stored under budi and sari, so pairRef has to give the same
    // reference in both directions. A line between people not paired above would find no room.
    const lines: [UserRow, UserRow, string][] = [
      [budi, sari, 'Halo Sari! Sudah coba Velunca?'],
      [sari, budi, 'Sudah dong 😄 Chat-nya langsung sampai.'],
      [rina, budi, 'Budi, nanti sore jadi ketemu?'],
    ];
    // Fields shared by all seeded messages, which start out undelivered.
    const message = { deliveredAt: null, deliveredCount: 0, kind: 'text', cid: null };
    for (const [i, [from, to, body]] of lines.entries()) {
      const roomId = rooms.get(pairRef(from.id, to.id))!;
      // Spaces the lines a minute apart, all in the past and in order: with three lines, the first
      // is dated three minutes before now and the last one minute before.
      await insertMessage(tx, { ...message, scope: 'dm', roomId, fromId: from.id, toId: to.id, body, ts: now - (lines.length - i) * 60_000 });
    }
    // The owner is passed apart from the members, so budi is not in memberIds.
    const group = await createGroup(tx, { name: DEMO_GROUP, ownerId: budi.id, memberIds: [sari.id, rina.id], now });
    // Group and channel rooms are referenced by their id as text; the scope beside it keeps a
    // group and a channel with equal ids apart.
    const roomId = await ensureRoom(tx, 'group', String(group.id), { groupId: group.id });
    // A group message has no single addressee, hence the null toId.
    await insertMessage(tx, { ...message, scope: 'group', roomId, fromId: sari.id, toId: null, body: 'Selamat datang di grup demo 👋', ts: now });
    const community = await createCommunity(tx, { ...DEMO_COMMUNITY, ownerId: budi.id, now });
    for (const member of [sari, rina]) await joinCommunity(tx, community.id, member.id, now);
    const channelId = await createChannel(tx, { ...DEMO_CHANNEL, ownerId: budi.id, inviteCode: newInviteCode(), now });
    for (const member of [sari, rina]) await joinChannel(tx, channelId, member.id, now);
    const channelRoom = await ensureRoom(tx, 'channel', String(channelId));
    // Posted as budi, who owns the channel.
    await insertMessage(tx, { ...message, scope: 'channel', roomId: channelRoom, fromId: budi.id, toId: null, body: 'Selamat datang di channel demo 📣', ts: now });
  });
}
