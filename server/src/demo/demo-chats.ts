// In demo mode the demo people already know each other: contacts, a few messages and a group,
// so whoever signs in as one of them has chats to open and someone to talk to at once.
import { setContactState } from '../contacts/contacts';
import { openConversation } from '../rooms/conversations';
import { createGroup, groupMemberCount, insertGroupMessage } from '../groups/groups';
import type { Database } from '../db/index';
import { insertDirectMessage, lastDirectMessage } from '../rooms/direct-messages';
import { findUserByOwnName, type UserRow } from '../accounts/users';

const DEMO_GROUP = 'Teman Velunca';

/** Seeds once: nothing happens when the first two demo people already have a conversation. */
export async function seedDemoChats(db: Database, usernames: string[], now: number): Promise<void> {
  const found = await Promise.all(usernames.map((name) => findUserByOwnName(db, name)));
  const people = found.filter((row): row is UserRow => Boolean(row?.demo));
  if (people.length < 3) return;
  const [budi, sari, rina] = people as [UserRow, UserRow, UserRow];
  if (await lastDirectMessage(db, budi.id, sari.id)) return;
  await db.transaction(async (tx) => {
    for (const [a, b] of [[budi, sari], [sari, rina], [rina, budi]] as const) {
      await setContactState(tx, a.id, b.id, 'confirmed', now);
      await openConversation(tx, a.id, b.id, now);
    }
    const lines: [UserRow, UserRow, string][] = [
      [budi, sari, 'Halo Sari! Sudah coba Velunca?'],
      [sari, budi, 'Sudah dong 😄 Chat-nya langsung sampai.'],
      [rina, budi, 'Budi, nanti sore jadi ketemu?'],
    ];
    for (const [i, [from, to, body]] of lines.entries()) {
      await insertDirectMessage(tx, { fromId: from.id, toId: to.id, fromName: from.username, toName: to.username, kind: 'text', body, ts: now - (lines.length - i) * 60_000 });
    }
    const group = await createGroup(tx, { name: DEMO_GROUP, ownerId: budi.id, memberIds: [sari.id, rina.id], now });
    const message = { groupId: group.id, fromId: sari.id, fromName: sari.username, fromDisplay: sari.displayName, kind: 'text', body: 'Selamat datang di grup demo 👋', ts: now };
    await insertGroupMessage(tx, message, await groupMemberCount(tx, group.id));
  });
}
