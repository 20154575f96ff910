// Who may do what in a channel: every action against every role, and a refused action changes
// nothing anyone can see.
import { describe, expect, it } from 'vitest';
import { createTestApp, type Session, type TestApp } from './helpers';
import { addUsers, getJson, postJson } from './messaging-helpers';

type Role = 'owner' | 'admin' | 'member' | 'outsider';
const ROLES: readonly Role[] = ['owner', 'admin', 'member', 'outsider'];

/**
 * The first four act under their role. `follower` and `secondAdmin` are not in Role and serve as
 * targets: one is there to be appointed, the other to be removed, so the acting member or admin is
 * not the one being changed.
 */
interface Cast { owner: Session; admin: Session; member: Session; outsider: Session; follower: Session; secondAdmin: Session }
interface Channel { id: number; ownerPost: number; adminPost: number }
type Reply = { status: number; body: { error?: string } };

/**
 * Reshapes the raw reply into the same status and body pair that `getJson` and `postJson` give, so
 * an action can return any of the three.
 */
async function send(t: TestApp, who: Session, method: 'PATCH' | 'DELETE', url: string, body?: unknown): Promise<Reply> {
  const reply = await t.request(method, url, { token: who.token, body });
  return { status: reply.statusCode, body: reply.json() };
}

/** A channel of `owner` with two admins, two plain followers, and one post by the owner and one by an admin. */
async function channelOf(t: TestApp, cast: Cast): Promise<Channel> {
  const id = (await postJson(t, cast.owner, '/api/channels', { name: 'Kabar', description: 'Info' })).body.channel.id as number;
  // The outsider is left out on purpose. Joining has to come before the next step, since
  // appointing someone who does not follow is answered with 404.
  for (const who of [cast.admin, cast.member, cast.follower, cast.secondAdmin]) await postJson(t, who, `/api/channels/${id}/join`);
  for (const who of [cast.admin, cast.secondAdmin]) await postJson(t, cast.owner, `/api/channels/${id}/admins`, { username: who.user.username });
  const post = async (who: Session) => (await postJson(t, who, `/api/channels/${id}/posts`, { kind: 'text', body: `dari ${who.user.username}` })).body.post.id as number;
  // The two posts are made in order, and the admin's needs the appointment above. With two
  // authors, every role that tries to delete can be given a post that is not its own.
  return { id, ownerPost: await post(cast.owner), adminPost: await post(cast.admin) };
}

/** Everything about the channel its owner can see. */
async function seenByOwner(t: TestApp, cast: Cast, channel: Channel) {
  // Both are plain reads, so they may run together. The owner does the looking because the table
  // below grants him both reads.
  const [detail, posts] = await Promise.all([
    getJson(t, cast.owner, `/api/channels/${channel.id}`), getJson(t, cast.owner, `/api/channels/${channel.id}/posts`),
  ]);
  return { detail: detail.body, posts: posts.body };
}

/**
 * `cast` comes along besides the actor because some actions need a second person, or need to know
 * whether the actor is the owner.
 */
type Act = (t: TestApp, actor: Session, channel: Channel, cast: Cast) => Promise<Reply>;

/**
 * Each row holds a label, the expected status per role, and the call. A 403 is a refusal for lack
 * of rights, while 400 marks something the role could reach but the channel does not permit:
 * pinning gives 400 even to the owner, 403 to the outsider. Following is 200 for those already in.
 * The delete row compares sessions by identity, so the actor must be the very object held in
 * `cast`.
 */
const ACTIONS: [string, Record<Role, number>, Act][] = [
  ['read the detail', { owner: 200, admin: 200, member: 200, outsider: 403 }, (t, a, c) => getJson(t, a, `/api/channels/${c.id}`)],
  ['read the posts', { owner: 200, admin: 200, member: 200, outsider: 403 }, (t, a, c) => getJson(t, a, `/api/channels/${c.id}/posts`)],
  ['post', { owner: 200, admin: 200, member: 403, outsider: 403 },
    (t, a, c) => postJson(t, a, `/api/channels/${c.id}/posts`, { kind: 'text', body: 'pengumuman' })],
  ['mark the channel read', { owner: 200, admin: 200, member: 200, outsider: 403 }, (t, a, c) => postJson(t, a, `/api/channels/${c.id}/read`)],
  ['follow', { owner: 200, admin: 200, member: 200, outsider: 200 }, (t, a, c) => postJson(t, a, `/api/channels/${c.id}/join`)],
  ['leave', { owner: 400, admin: 200, member: 200, outsider: 403 }, (t, a, c) => postJson(t, a, `/api/channels/${c.id}/leave`)],
  ['change the settings', { owner: 200, admin: 403, member: 403, outsider: 403 },
    (t, a, c) => send(t, a, 'PATCH', `/api/channels/${c.id}`, { name: 'Diubah', description: 'baru', username: 'kanalubah' })],
  ['renew the invite code', { owner: 200, admin: 403, member: 403, outsider: 403 }, (t, a, c) => postJson(t, a, `/api/channels/${c.id}/invite/regenerate`)],
  ['appoint an admin', { owner: 200, admin: 403, member: 403, outsider: 403 },
    (t, a, c, cast) => postJson(t, a, `/api/channels/${c.id}/admins`, { username: cast.follower.user.username })],
  ['remove an admin', { owner: 200, admin: 403, member: 403, outsider: 403 },
    (t, a, c, cast) => send(t, a, 'DELETE', `/api/channels/${c.id}/admins/${cast.secondAdmin.user.username}`)],
  ['delete another\'s post for everyone', { owner: 200, admin: 200, member: 403, outsider: 403 },
    (t, a, c, cast) => postJson(t, a, '/api/messages/delete', { scope: 'channel', msgId: a === cast.owner ? c.adminPost : c.ownerPost, mode: 'all' })],
  ['pin a post', { owner: 400, admin: 400, member: 400, outsider: 403 },
    (t, a, c) => postJson(t, a, '/api/pins/message', { scope: 'channel', room: String(c.id), msgId: c.ownerPost, pin: true })],
];

describe('channel permissions', () => {
  it.each(ROLES)('as the %s: each action is allowed or refused by role, and a refusal changes nothing', async (role) => {
    const t = await createTestApp();
    const [owner, admin, member, outsider, follower, secondAdmin] = await addUsers(t, 'andi', 'bella', 'citra', 'dodi', 'eka', 'fajar');
    const cast: Cast = { owner, admin, member, outsider, follower, secondAdmin };
    for (const [action, expected, act] of ACTIONS) {
      // A new channel for each action, because an allowed one changes it: once the admin has left,
      // his later rows would all meet a stranger's refusal.
      const channel = await channelOf(t, cast);
      const before = await seenByOwner(t, cast, channel);
      const reply = await act(t, cast[role], channel, cast);
      // The label is in the message because one test runs the whole table, and a bare status would
      // not tell which row failed.
      expect(reply.status, `${role}: ${action}`).toBe(expected[role]);
      if (reply.status !== 200) {
        expect(reply.body.error, `${role}: ${action}`).toEqual(expect.any(String));
        // Only refusals are compared with the earlier state. A member's post that was stored
        // despite a 403 would show up here in `posts`.
        expect(await seenByOwner(t, cast, channel), `${role}: ${action}`).toEqual(before);
      }
    }
  });
});
