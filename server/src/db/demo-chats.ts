// In demo mode the demo people already know each other: contacts, a few messages and a group,
// so whoever signs in as one of them has chats to open and someone to talk to at once.
import { setContactState } from './contacts';
import { openConversation } from './conversations';
import { createGroup, insertGroupMessage } from './groups';
import type { Database } from './index';
import { insertDirectMessage, lastDirectMessage } from './messages';
import { findUserByUsername, type UserRow } from './users';

const DEMO_GROUP = 'Teman Velunca';

/** Seeds once: nothing happens when the first two demo people already have a conversation. */
export function seedDemoChats(db: Database, usernames: string[], now: number): void {
  const people = usernames.map((name) => findUserByUsername(db, name)).filter((row): row is UserRow => Boolean(row?.demo));
  if (people.length < 3) return;
  const [budi, sari, rina] = people;
  if (lastDirectMessage(db, budi.id, sari.id)) return;
  db.transaction(() => {
    for (const [a, b] of [[budi, sari], [sari, rina], [rina, budi]]) {
      setContactState(db, a.id, b.id, 'confirmed', now);
      openConversation(db, a.id, b.id, now);
    }
    const lines: [UserRow, UserRow, string][] = [
      [budi, sari, 'Halo Sari! Sudah coba Velunca?'],
      [sari, budi, 'Sudah dong 😄 Chat-nya langsung sampai.'],
      [rina, budi, 'Budi, nanti sore jadi ketemu?'],
    ];
    lines.forEach(([from, to, body], i) => insertDirectMessage(db, { fromId: from.id, toId: to.id, kind: 'text', body, ts: now - (lines.length - i) * 60_000 }));
    const group = createGroup(db, { name: DEMO_GROUP, ownerId: budi.id, memberIds: [sari.id, rina.id], now });
    insertGroupMessage(db, { groupId: group.id, fromId: sari.id, kind: 'text', body: 'Selamat datang di grup demo 👋', ts: now });
  })();
}
