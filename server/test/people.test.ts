// People and groups on the server: contacts, search, privacy per viewer, blocks, reports,
// group invitations and invite codes, and what only a group's owner may do.
import { describe, expect, it } from 'vitest';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, connect, getJson, postJson, postMessage, setChatMode, setContact } from './messaging-helpers';

/**
 * Drives the HTTP routes as several users and reads the outcome back as somebody else, so a rule
 * is checked from the side it protects. State that is awkward to reach by requests is planted
 * through helpers or SQL, and the behaviour under test then goes through a route. Cases about live
 * frames use a listening app and connect the receiver before the action; the rest use an app
 * without sockets. `send` covers PATCH and DELETE and gives the same status and body pair as the
 * `postJson` and `getJson` helpers.
 */
async function send(t: TestApp, session: Session, method: 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: session.token, body });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * A small picture in a form the server takes. Tests compare the whole string, so an avatar is
 * either shown exactly like this or hidden as an empty string.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('contacts', () => {
  it('ask, see both sides of the request, confirm, and remove', async () => {
    const t = await listenTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    // Budi is connected before the request is made, so the frame reaches him live and is not
    // merely found in a list later.
    const b = await connect(t, budi);
    // Capitals in the request still find `budi`: usernames are looked up without regard to case.
    expect((await postJson(t, ani, '/api/contacts', { username: 'BUDI' })).body).toEqual({ state: 'outgoing' });
    expect((await b.next('contact_request')).user).toMatchObject({ username: 'ani', id: ani.user.id });
    expect((await getJson(t, ani, '/api/contacts/requests')).body).toMatchObject({ incoming: [], outgoing: [{ username: 'budi' }] });
    expect((await getJson(t, budi, '/api/contacts/requests')).body).toMatchObject({ incoming: [{ username: 'ani' }], outgoing: [] });

    // Ani connects only now, in time for the answer to her request.
    const a = await connect(t, ani);
    expect((await postJson(t, budi, '/api/contacts/ani/accept')).body).toEqual({ state: 'confirmed' });
    expect((await a.next('contact_accepted')).user).toMatchObject({ username: 'budi' });
    // A confirmed contact is mutual, so the list and the profile are read from both ends.
    for (const [me, other] of [[ani, 'budi'], [budi, 'ani']] as const) {
      expect((await getJson(t, me, '/api/contacts')).body.contacts).toMatchObject([{ username: other }]);
      expect((await getJson(t, me, `/api/users/${other}`)).body.user.contactState).toBe('confirmed');
    }
    // Removal by one side is enough: ani deletes, and budi's list is the one found empty.
    expect((await send(t, ani, 'DELETE', '/api/contacts/budi')).status).toBe(200);
    expect((await getJson(t, budi, '/api/contacts')).body.contacts).toEqual([]);
  });

  it('confirm at once when the other side had already asked', async () => {
    const t = await createTestApp();
    const [ani] = await addUsers(t, 'ani', 'budi');
    // Plants the state in which budi has already asked ani. His session comes from a login, as
    // only ani's is kept from `addUsers`. Asking him now answers `confirmed`, where a first
    // request would answer `outgoing`.
    await setContact(t, ani, (await t.login('budi')).json() as Session, 'incoming');
    expect((await postJson(t, ani, '/api/contacts', { username: 'budi' })).body).toEqual({ state: 'confirmed' });
  });

  it('withdraw my own request, and decline silently', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    await postJson(t, ani, '/api/contacts', { username: 'budi' });
    await send(t, ani, 'DELETE', '/api/contacts/budi');
    // Read from budi's side: a withdrawn request leaves no trace with the person who was asked.
    expect((await getJson(t, budi, '/api/contacts/requests')).body.incoming).toEqual([]);

    // Citra is connected while budi declines, so the missing `contact_accepted` frame means
    // something. Her request still disappears from her own outgoing list, which is how the decline
    // can be noticed.
    const c = await connect(t, citra);
    await postJson(t, citra, '/api/contacts', { username: 'budi' });
    expect((await postJson(t, budi, '/api/contacts/citra/decline')).status).toBe(200);
    expect(await c.received('contact_accepted')).toEqual([]);
    expect((await getJson(t, citra, '/api/contacts/requests')).body.outgoing).toEqual([]);
    // Declining used the request up, so there is nothing left to accept.
    expect((await postJson(t, budi, '/api/contacts/citra/accept')).status).toBe(404);
  });

  it('open the chat gate both ways, even for people closed to strangers', async () => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    // Both sides refuse strangers, so what lets the two messages through is the confirmed contact.
    // A reply holding `msg` is a delivered message; one held for approval would hold `request`.
    await setChatMode(t, ani, 'closed');
    await setChatMode(t, budi, 'closed');
    await postJson(t, ani, '/api/contacts', { username: 'budi' });
    await postJson(t, budi, '/api/contacts/ani/accept');
    expect((await postMessage(t, ani, 'budi', 'text', 'halo')).body.msg).toBeDefined();
    expect((await postMessage(t, budi, 'ani', 'text', 'hai')).body.msg).toBeDefined();
  });

  it.each([
    ['oneself', 'ani', 400],
    ['someone unknown', 'hantu', 404],
  ])('refuse asking %s', async (_, username, status) => {
    const t = await createTestApp();
    const [ani] = await addUsers(t, 'ani');
    const reply = await postJson(t, ani, '/api/contacts', { username });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('search', () => {
  async function searchAs(t: TestApp, me: Session, q: string) {
    // Encoding keeps spaces, `@` and `%` as typed, so the server and not the URL parser decides
    // what they mean.
    return (await getJson(t, me, `/api/search?q=${encodeURIComponent(q)}`)).body;
  }

  it.each([
    ['a', []],
    ['@a', []],
    ['  @ '.padEnd(6), []],
    ['rin', ['rina', 'arina']],
    ['@rina', ['rina', 'arina']],
    ['  @rina  ', ['rina', 'arina']],
    ['@@rina', []],
    ['Kopi', ['arina']],
    ['%', []],
  ])('answers %j with %j', async (q, expected) => {
    const t = await createTestApp();
    const [me, , arina] = await addUsers(t, 'ani', 'rina', 'arina');
    await t.rows("UPDATE users SET display_name = 'Kopi Arina' WHERE id = ?", [arina.user.id]);
    expect((await searchAs(t, me, q)).users.map((u: { username: string }) => u.username)).toEqual(expected);
  });

  it('puts exact usernames first, bounds the answer, and tells the contact state', async () => {
    const t = await createTestApp();
    const [me] = await addUsers(t, 'ani');
    // Thirty names from `xtom00` to `xtom29` contain `tom`, more than the 20 an answer may hold.
    // The exact `tom` is registered after them, so neither age nor luck puts it first.
    for (let i = 0; i < 30; i += 1) await t.register(`xtom${String(i).padStart(2, '0')}`);
    const tom = await t.register('tom');
    await setContact(t, me, tom, 'outgoing');
    const { users } = await searchAs(t, me, 'tom');
    expect(users.length).toBeLessThanOrEqual(20);
    // An outgoing request is reported as a state of its own and does not yet make the person a
    // contact.
    expect(users[0]).toMatchObject({ username: 'tom', contactState: 'outgoing', isContact: false });
  });

  it('finds groups by their public username with membership, never groups without one', async () => {
    const t = await createTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Warung', members: ['budi'] });
    await postJson(t, ani, '/api/groups', { name: 'Rahasia', members: ['budi'] });
    // Only this group gets a public username; the second one stays without and must not be found.
    await send(t, ani, 'PATCH', `/api/groups/${body.group.id}`, { name: 'Warung', username: 'warungkopi' });
    expect((await searchAs(t, citra, 'warung')).rooms).toEqual([
      expect.objectContaining({ kind: 'group', id: body.group.id, username: 'warungkopi', memberCount: 2, joined: false }),
    ]);
    expect((await searchAs(t, budi, 'warung')).rooms[0].joined).toBe(true);
    // Budi is a member of that group and still does not find it, so membership does not make a
    // group without a username searchable.
    expect((await searchAs(t, budi, 'rahasia')).rooms).toEqual([]);
  });
});

describe('privacy per viewer', () => {
  async function seen(t: TestApp, viewer: Session, username: string) {
    return (await getJson(t, viewer, `/api/users/${username}`)).body.user;
  }

  it.each([
    ['all', { stranger: true, contact: true }],
    ['contacts', { stranger: false, contact: true }],
    ['none', { stranger: false, contact: false }],
  ] as const)('a choice of %s', async (choice, visible) => {
    const t = await createTestApp();
    const [owner, contact, stranger] = await addUsers(t, 'ani', 'budi', 'citra');
    // Written straight to the table, with a `last_seen` of 5000 that no real clock would give, so
    // the value read back can only be this one.
    await t.rows("UPDATE users SET avatar = ?, bio = 'bio ani', phone = '0812', birthdate = '1999-05-12', last_seen = 5000 WHERE id = ?", [PNG, owner.user.id]);
    await setContact(t, owner, contact, 'confirmed');
    const privacy = { lastSeen: choice, avatar: choice, bio: choice, phone: choice };
    expect((await send(t, owner, 'PATCH', '/api/me', { privacy })).body.user.privacy).toEqual(privacy);
    // The same profile is read by a stranger, a contact and the owner. The owner sees everything
    // whatever was chosen, even with `none`.
    for (const [viewer, shows] of [[stranger, visible.stranger], [contact, visible.contact], [owner, true]] as const) {
      const user = await seen(t, viewer, 'ani');
      // Hidden fields take different shapes: avatar and bio become empty strings, last seen
      // becomes null, phone and birthdate are absent. The choices name no birthdate, yet it is
      // expected to be hidden along with the others.
      expect({ avatar: user.avatar, bio: user.bio, phone: user.phone, birthdate: user.birthdate, lastSeen: user.lastSeen }).toEqual(shows
        ? { avatar: PNG, bio: 'bio ani', phone: '0812', birthdate: '1999-05-12', lastSeen: 5000 }
        : { avatar: '', bio: '', phone: undefined, birthdate: undefined, lastSeen: null });
    }
  });

  it('applies the choices to the contact list and search too', async () => {
    const t = await createTestApp();
    const [owner, contact] = await addUsers(t, 'ani', 'budi', 'citra');
    await t.rows("UPDATE users SET bio = 'rahasia' WHERE id = ?", [owner.user.id]);
    await setContact(t, owner, contact, 'confirmed');
    // The same bio is then read through two lists: budi, a contact, sees it among his contacts,
    // and citra, a stranger, gets an empty one from search.
    await send(t, owner, 'PATCH', '/api/me', { privacy: { bio: 'contacts' } });
    expect((await getJson(t, contact, '/api/contacts')).body.contacts[0].bio).toBe('rahasia');
    const citra = (await t.login('citra')).json() as Session;
    expect((await getJson(t, citra, '/api/search?q=ani')).body.users[0].bio).toBe('');
  });

  it.each([
    [{ privacy: { lastSeen: 'friends' } }, 400],
    [{ chatMode: 'everyone' }, 400],
    [{ privacy: 'all' }, 400],
    [{ privacy: { lastSeen: 3 } }, 400],
    // Fields this request does not set are refused, never written.
    [{ role: 'founder' }, 400],
    [{ privacy: { colour: 'all' } }, 400],
  ])('%j answers %i and changes nothing', async (body, status) => {
    const t = await createTestApp();
    const [ani] = await addUsers(t, 'ani');
    // A snapshot from before the request, so a refused change can be shown to have left privacy,
    // chat mode and role as they were. Role matters for the case that tries to set it.
    const before = (await getJson(t, ani, '/api/me')).body.user;
    const reply = await send(t, ani, 'PATCH', '/api/me', body);
    expect(reply.status).toBe(status);
    if (status === 400) expect(typeof reply.body.error).toBe('string');
    const after = (await getJson(t, ani, '/api/me')).body.user;
    expect([after.privacy, after.chatMode, after.role]).toEqual([before.privacy, before.chatMode, before.role]);
  });

  it('keeps the choices left out, and the chat mode takes effect on the gate', async () => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    // Two separate changes: the first hides the phone, the second names only the bio. The phone
    // must still be `none` afterwards, so a partial choice is merged into the stored ones and does
    // not reset the rest to `all`.
    await send(t, ani, 'PATCH', '/api/me', { privacy: { phone: 'none' } });
    const { user } = (await send(t, ani, 'PATCH', '/api/me', { privacy: { bio: 'contacts' }, chatMode: 'closed' })).body;
    expect(user.privacy).toEqual({ lastSeen: 'all', avatar: 'all', bio: 'contacts', phone: 'none' });
    // The new mode is also read as budi, for whom ani's chat is now closed.
    expect((await getJson(t, budi, '/api/users/ani')).body.user.access).toBe('closed');
  });
});

describe('blocks', () => {
  it('refuse messages and typing both ways, hide presence, and keep old messages', async () => {
    const t = await listenTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    // Sent before the block, so there is an old message to keep. It is the only one left at the
    // end, because `baru` is refused and not stored.
    await postMessage(t, budi, 'ani', 'text', 'lama');
    const [a, b] = [await connect(t, ani), await connect(t, budi)];
    expect((await postJson(t, ani, '/api/blocks', { username: 'budi' })).status).toBe(200);
    // Budi's socket may still get the presence it was owed on opening (ani online) before the block's.
    expect((await b.next('presence', (f) => f.user.username === 'ani' && !f.user.online)).user).toMatchObject({ online: false, lastSeen: null });

    const refused = await postMessage(t, budi, 'ani', 'text', 'baru');
    expect(refused.status).toBe(403);
    expect(refused.body.error).toContain('memblokirmu');
    // Typing gets no error; it is simply not passed on, so the test looks at what ani received.
    b.send({ type: 'typing', to: 'ani' });
    expect(await a.received('typing')).toEqual([]);

    // Going offline would normally be announced. Budi hears nothing, so the block also hides that
    // ani left.
    await a.close();
    expect(await b.received('presence')).toEqual([]);
    expect((await getJson(t, budi, '/api/users/ani')).body.user).toMatchObject({ online: false, lastSeen: null, access: 'closed' });
    expect((await getJson(t, ani, '/api/messages?with=budi')).body.messages.map((msg: { body: string }) => msg.body)).toEqual(['lama']);
  });

  it('hide the two from each other in search, and drop what the blocked one asked for', async () => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    // Approval mode turns budi's message into a waiting request. With the contact request below,
    // he has two things pending with ani when the block comes.
    await setChatMode(t, ani, 'approval');
    await postMessage(t, budi, 'ani', 'text', 'kenalan?');
    await postJson(t, budi, '/api/contacts', { username: 'ani' });
    await block(t, ani, budi);
    // The pair is already blocked by the helper when the route is called, so the pending requests
    // must be dropped even when the block itself is not new.
    await postJson(t, ani, '/api/blocks', { username: 'budi' });
    expect((await getJson(t, ani, '/api/search?q=budi')).body.users).toEqual([]);
    expect((await getJson(t, budi, '/api/search?q=ani')).body.users).toEqual([]);
    expect((await getJson(t, ani, '/api/requests')).body.requests).toEqual([]);
    expect((await getJson(t, ani, '/api/contacts/requests')).body.incoming).toEqual([]);
    // Dropping the old request would be of little use if budi could ask again, so a new one is
    // refused.
    const asked = await postJson(t, budi, '/api/contacts', { username: 'ani' });
    expect(asked.status).toBe(403);
    expect(typeof asked.body.error).toBe('string');
  });

  it('list and lift a block; blocking oneself is refused', async () => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    expect((await postJson(t, ani, '/api/blocks', { username: 'ani' })).status).toBe(400);
    await postJson(t, ani, '/api/blocks', { username: 'budi' });
    // Blocking twice must still leave a single entry in the list.
    await postJson(t, ani, '/api/blocks', { username: 'budi' });
    expect((await getJson(t, ani, '/api/blocks')).body.blocks).toEqual([{ username: 'budi', displayName: 'budi', avatar: '', id: budi.user.id }]);
    await send(t, ani, 'DELETE', '/api/blocks/budi');
    expect((await getJson(t, ani, '/api/blocks')).body.blocks).toEqual([]);
    // Once lifted, the block leaves nothing behind: budi's message is delivered as usual.
    expect((await postMessage(t, budi, 'ani', 'text', 'halo lagi')).body.msg).toBeDefined();
  });

  it('refuse a group invitation from the blocked one being listed', async () => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    // In approval mode ani is not added to the group but gets an invitation, and that is what the
    // block has to remove.
    await setChatMode(t, ani, 'approval');
    await postJson(t, budi, '/api/groups', { name: 'Grup Budi', members: ['ani'] });
    expect((await getJson(t, ani, '/api/requests')).body.invites).toHaveLength(1);
    await postJson(t, ani, '/api/blocks', { username: 'budi' });
    expect((await getJson(t, ani, '/api/requests')).body.invites).toEqual([]);
  });
});

describe('reports', () => {
  it.each([
    [{ username: 'budi', reason: '  spam terus  ' }, 200],
    [{ username: 'budi', reason: '   ' }, 400],
    [{ username: 'budi', reason: 'x'.repeat(1001) }, 400],
    [{ username: 'ani', reason: 'diriku' }, 400],
    [{ username: 'hantu', reason: 'siapa' }, 404],
  ])('%j answers %i', async (body, status) => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    const reply = await postJson(t, ani, '/api/report', body);
    expect(reply.status).toBe(status);
    // Read from the table itself, so a refused report is shown not to be stored and not just
    // answered with an error. The accepted reason loses its outer spaces; a reason of spaces alone
    // is refused, as is one of 1001 characters.
    const stored = await t.rows('SELECT reporter_id, target_id, reason FROM reports');
    if (status === 200) {
      expect(reply.body.ticketId).toEqual(expect.any(Number));
      expect(stored).toEqual([{ reporter_id: ani.user.id, target_id: budi.user.id, reason: 'spam terus' }]);
    } else {
      expect(typeof reply.body.error).toBe('string');
      expect(stored).toEqual([]);
    }
  });
});

describe('group invitations and invite codes', () => {
  it('invite people new to the creator, skip the closed, and let the invited decide', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    // The two modes take different paths: budi, on approval, is invited, and citra, closed, is
    // skipped. Neither has joined yet, so the member count is 1, ani alone.
    await setChatMode(t, budi, 'approval');
    await setChatMode(t, citra, 'closed');
    const b = await connect(t, budi);
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Arisan', members: ['budi', 'citra'] });
    expect(body).toMatchObject({ group: { name: 'Arisan', memberCount: 1 }, invited: ['budi'], skipped: ['citra'] });
    const frame = await b.next('group_invite');
    expect(frame.invite).toMatchObject({ group: { id: body.group.id, name: 'Arisan' }, from: { username: 'ani' } });
    const { invites } = (await getJson(t, budi, '/api/requests')).body;
    expect(invites).toMatchObject([{ id: frame.invite.id, group: { id: body.group.id, memberCount: 1 }, from: { username: 'ani' } }]);

    // Knowing the id of an invitation is not enough. Citra gets the same 404 as for one that does
    // not exist, so she cannot tell that it is somebody else's.
    expect((await postJson(t, citra, `/api/invites/${frame.invite.id}/accept`)).status).toBe(404);
    expect((await postJson(t, budi, `/api/invites/${frame.invite.id}/accept`)).status).toBe(200);
    expect((await getJson(t, budi, `/api/groups/${body.group.id}`)).body.members.map((m: { username: string }) => m.username)).toEqual(['ani', 'budi']);
    expect((await getJson(t, budi, '/api/requests')).body.invites).toEqual([]);
    // Accepting used the invitation up, so it can no longer be rejected.
    expect((await postJson(t, budi, `/api/invites/${frame.invite.id}/reject`)).status).toBe(404);
  });

  it('add the people the creator knows whatever their mode, and follow the chat mode of people new to them', async () => {
    const t = await createTestApp();
    // Four relations to ani are set up: budi is a contact, citra has been written to, dodi is
    // blocked, and eko has only a held request. The gap in the list is dodi, whose session is
    // fetched by a login below.
    const [ani, budi, citra, , eko] = await addUsers(t, 'ani', 'budi', 'citra', 'dodi', 'eko');
    await setContact(t, ani, budi, 'confirmed');
    await postMessage(t, ani, 'citra', 'text', 'halo');
    await setChatMode(t, eko, 'approval');
    // Eko is on approval by now, so this message waits as a request and does not make him someone
    // ani knows.
    await postMessage(t, ani, 'eko', 'text', 'halo');
    // Closed only after the messages went out; closing earlier would have stopped them. From here
    // on, being known is what decides.
    for (const who of [budi, citra, eko]) await setChatMode(t, who, 'closed');
    await block(t, ani, (await t.login('dodi')).json() as Session);
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi', 'citra', 'dodi', 'eko'] });
    // Three members are ani, budi and citra. Eko is new to ani and closed, dodi is blocked, so
    // both are skipped and nobody is invited.
    expect(body).toMatchObject({ group: { memberCount: 3 }, invited: [], skipped: ['dodi', 'eko'] });
  });

  it('join by code twice harmlessly; a renewed code refuses the old one at once', async () => {
    const t = await createTestApp();
    const [ani, , citra] = await addUsers(t, 'ani', 'budi', 'citra');
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] });
    const code = (await getJson(t, ani, `/api/groups/${body.group.id}`)).body.group.inviteCode;
    expect(code).toMatch(/^[A-Za-z0-9_-]{8,24}$/);
    // The second round repeats the join as the same person. The count stays at 3, for ani, budi
    // and citra, and the answer is again a success.
    for (let i = 0; i < 2; i += 1) {
      expect((await postJson(t, citra, `/api/invites/${code}/join`)).body).toMatchObject({ kind: 'group', group: { id: body.group.id, name: 'Klub', memberCount: 3 } });
    }
    // Renewing replaces the code: dodi, who has not joined yet, is refused with the old one and
    // let in with the new.
    const renewed = (await postJson(t, ani, `/api/groups/${body.group.id}/invite/regenerate`)).body.inviteCode;
    expect(renewed).not.toBe(code);
    const dodi = (await addUsers(t, 'dodi'))[0];
    const old = await postJson(t, dodi, `/api/invites/${code}/join`);
    expect(old.status).toBe(404);
    expect(old.body.error).toContain('Tautan undangan tidak berlaku');
    expect((await postJson(t, dodi, `/api/invites/${renewed}/join`)).status).toBe(200);
    // Six characters are fewer than the eight the pattern above asks for, and the answer is the
    // same 404 as for a code that no longer works.
    expect((await postJson(t, dodi, '/api/invites/pendek/join')).status).toBe(404);
  });

  it('tell every member of a newcomer by code or by invitation, once, so each count follows', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra, dodi] = await addUsers(t, 'ani', 'budi', 'citra', 'dodi');
    // Dodi has to be invited and not added, so that the group gains one newcomer by code and one
    // by invitation.
    await setChatMode(t, dodi, 'approval');
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi', 'dodi'] });
    const id = body.group.id;
    const code = (await getJson(t, ani, `/api/groups/${id}`)).body.group.inviteCode;
    const [a, b, c] = [await connect(t, ani), await connect(t, budi), await connect(t, citra)];
    expect((await postJson(t, citra, `/api/invites/${code}/join`)).body.group.memberCount).toBe(3);
    // The newcomer's own socket is told as well, so citra is among the three that must receive the
    // frame.
    for (const socket of [a, b, c]) expect(await socket.next('group_member_joined')).toEqual({ type: 'group_member_joined', groupId: id, username: 'citra' });
    // A repeated join must be silent. The next frame read below has to name dodi, which would fail
    // if this had announced citra again.
    await postJson(t, citra, `/api/invites/${code}/join`);
    const invite = (await getJson(t, dodi, '/api/requests')).body.invites[0];
    expect((await postJson(t, dodi, `/api/invites/${invite.id}/accept`)).status).toBe(200);
    for (const socket of [a, b, c]) expect((await socket.next('group_member_joined')).username).toBe('dodi');
    expect(await a.received('group_member_joined')).toEqual([]);
    const listed = (await getJson(t, budi, '/api/groups')).body.groups.find((g: { id: number }) => g.id === id);
    // Budi's list agrees with the frames: two at the start, then citra and dodi.
    expect(listed.memberCount).toBe(4);
  });

  it('show the invite code only to the owner', async () => {
    const t = await createTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] });
    // Absent and not empty: a member's answer does not have the field at all.
    expect((await getJson(t, budi, `/api/groups/${body.group.id}`)).body.group.inviteCode).toBeUndefined();
  });
});

describe('owner actions', () => {
  type Actor = 'owner' | 'member' | 'outsider';
  const actions: [string, (t: TestApp, who: Session, id: number) => Promise<{ status: number; body: any }>][] = [
    ['change the settings', (t, who, id) => send(t, who, 'PATCH', `/api/groups/${id}`, { name: 'Nama Baru', description: 'baru' })],
    ['renew the invite code', (t, who, id) => postJson(t, who, `/api/groups/${id}/invite/regenerate`)],
  ];
  // Two actions by three actors give six cases. An outsider gets the same 403 as a member who is
  // not the owner.
  const matrix: [string, Actor, number][] = actions.flatMap(([name]) => [
    [name, 'owner', 200], [name, 'member', 403], [name, 'outsider', 403],
  ] as [string, Actor, number][]);

  it.each(matrix)('%s as the %s answers %i', async (name, actor, status) => {
    const t = await createTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    const { body } = await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] });
    const who = { owner: ani, member: budi, outsider: citra }[actor];
    // Read as ani, the owner, because she is the one shown the invite code. A renewed code then
    // counts as a difference, and a refused renewal must leave it equal.
    const before = (await getJson(t, ani, `/api/groups/${body.group.id}`)).body.group;
    const reply = await actions.find(([n]) => n === name)![1](t, who, body.group.id);
    expect(reply.status).toBe(status);
    const after = (await getJson(t, ani, `/api/groups/${body.group.id}`)).body.group;
    // Success is checked by its effect as well: a 200 that changed nothing would fail.
    if (status === 200) expect(after).not.toEqual(before);
    else {
      expect(typeof reply.body.error).toBe('string');
      expect(after).toEqual(before);
    }
  });

  it.each([
    ['an empty name', { name: '  ', description: 'x' }],
    ['a long description', { name: 'Klub', description: 'd'.repeat(301) }],
    ['a username taken by a user', { name: 'Klub', username: 'BUDI' }],
    ['a username taken by another group', { name: 'Klub', username: 'kopi' }],
    ['a bad username', { name: 'Klub', username: 'ka fe' }],
    ['a picture that is not a raster data URL', { name: 'Klub', avatar: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['a picture over its budget', { name: 'Klub', avatar: `data:image/png;base64,${'A'.repeat(280_000)}` }],
  ])('refuse %s and change no field', async (_, patch) => {
    const t = await createTestApp();
    const [ani] = await addUsers(t, 'ani', 'budi');
    const other = (await postJson(t, ani, '/api/groups', { name: 'Lain', members: ['budi'] })).body.group;
    // Takes the username `kopi`, which one of the cases then tries to use again. The case with
    // `BUDI` collides with the user `budi`, so users and groups share one set of names, whatever
    // the capitals.
    await send(t, ani, 'PATCH', `/api/groups/${other.id}`, { name: 'Lain', username: 'kopi' });
    const { group } = (await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] })).body;
    // Each field is given a value first, so a patch that is refused but partly written would show
    // against the snapshot.
    await send(t, ani, 'PATCH', `/api/groups/${group.id}`, { name: 'Klub', description: 'lama', username: 'klubku', avatar: PNG });
    const before = (await getJson(t, ani, `/api/groups/${group.id}`)).body.group;
    const reply = await send(t, ani, 'PATCH', `/api/groups/${group.id}`, patch);
    // The cases may be refused with different statuses, so any error status will do; what counts
    // is that the group reads the same afterwards.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(typeof reply.body.error).toBe('string');
    expect((await getJson(t, ani, `/api/groups/${group.id}`)).body.group).toEqual(before);
  });

  it('a saved change has every member reload their lists; a refused one tells nobody', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    const { group } = (await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] })).body;
    // One member and one outsider listen, to show both who is told and who is not.
    const [b, c] = [await connect(t, budi), await connect(t, citra)];
    // The refused change comes first, while budi's socket has no such frame yet, so an
    // announcement of it could not be mistaken for the later one.
    expect((await send(t, ani, 'PATCH', `/api/groups/${group.id}`, { name: '' })).status).toBe(400);
    expect(await b.received('chathidden')).toEqual([]);
    await send(t, ani, 'PATCH', `/api/groups/${group.id}`, { name: 'Klub Baru', avatar: PNG });
    // This frame is the signal to reload. The new name and picture are then read from the group
    // list.
    await b.next('chathidden');
    expect((await getJson(t, budi, '/api/groups')).body.groups[0]).toMatchObject({ name: 'Klub Baru', avatar: PNG });
    expect(await c.received('chathidden')).toEqual([]);
  });

  it('keep the picture when none is sent', async () => {
    const t = await createTestApp();
    const [ani] = await addUsers(t, 'ani', 'budi');
    const { group } = (await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] })).body;
    await send(t, ani, 'PATCH', `/api/groups/${group.id}`, { name: 'Klub', avatar: PNG });
    // The patch has no `avatar` at all, and that leaves the picture in place; description and
    // username are sent empty and accepted.
    const { body } = await send(t, ani, 'PATCH', `/api/groups/${group.id}`, { name: 'Klub Baru', description: '', username: '' });
    expect(body.group).toMatchObject({ name: 'Klub Baru', avatar: PNG, username: '' });
  });

  it('leaving tells the others, passes ownership to the longest-standing member, and the last one out deletes the group', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    const { group } = (await postJson(t, ani, '/api/groups', { name: 'Klub', members: ['budi'] })).body;
    // Moves the app's clock on, so citra joins a second after budi and the order of seniority is
    // clear.
    t.advance(1000);
    const code = (await getJson(t, ani, `/api/groups/${group.id}`)).body.group.inviteCode;
    await postJson(t, citra, `/api/invites/${code}/join`);
    const c = await connect(t, citra);
    expect((await postJson(t, ani, `/api/groups/${group.id}/leave`)).status).toBe(200);
    expect(await c.next('group_member_left')).toMatchObject({ groupId: group.id, username: 'ani' });
    const detail = (await getJson(t, budi, `/api/groups/${group.id}`)).body.group;
    // Budi joined when the group was made, so ownership goes to him and not to citra.
    expect(detail.ownerId).toBe(budi.user.id);
    // Budi can read the code now that he owns the group, and it is the same one: a change of owner
    // does not renew it.
    expect(detail.inviteCode).toBe(code);
    // Ani is no longer a member, so leaving again is refused and not quietly accepted.
    expect((await postJson(t, ani, `/api/groups/${group.id}/leave`)).status).toBe(403);
    await postJson(t, budi, `/api/groups/${group.id}/leave`);
    await postJson(t, citra, `/api/groups/${group.id}/leave`);
    // Counted in the table, since the routes have no member left to ask as.
    expect(await t.values('SELECT COUNT(*) FROM groups WHERE id = ?', [group.id])).toEqual([0]);
  });
});

describe('privacy where presence travels', () => {
  it('the conversation list and presence frames leave out what the choices hide', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    // Both write to ani first, so she has a conversation with each of them and a row in both
    // lists.
    await postMessage(t, budi, 'ani', 'text', 'halo');
    await postMessage(t, citra, 'ani', 'text', 'hai');
    await setContact(t, ani, citra, 'confirmed');
    await t.rows("UPDATE users SET avatar = ? WHERE id = ?", [PNG, ani.user.id]);
    // `lastSeen` also governs whether ani appears online, as the frames below show.
    await send(t, ani, 'PATCH', '/api/me', { privacy: { lastSeen: 'contacts', avatar: 'contacts' } });
    // The watchers connect before ani, so her arrival reaches them as a frame.
    const [b, c] = [await connect(t, budi), await connect(t, citra)];
    await connect(t, ani);
    expect((await c.next('presence', (f) => f.user.username === 'ani')).user).toMatchObject({ online: true, avatar: PNG });
    // Budi still gets a frame about ani, but one saying she is offline and without a picture. The
    // filter skips frames about other users.
    expect((await b.next('presence', (f) => f.user.username === 'ani')).user).toMatchObject({ online: false, lastSeen: null, avatar: '' });
    // The conversation list is a second way to the same facts and must hide the same things from
    // the same person.
    const rowFor = async (viewer: Session) => (await getJson(t, viewer, '/api/conversations')).body.conversations.find((r: { username: string }) => r.username === 'ani');
    expect(await rowFor(citra)).toMatchObject({ online: true, avatar: PNG });
    expect(await rowFor(budi)).toMatchObject({ online: false, lastSeen: null, avatar: '' });
  });
});

describe('privacy wherever another user is shown', () => {
  it('group members and profile frames show each viewer what the owner lets them see', async () => {
    const t = await listenTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    // Ani shares a group with two people: budi is a contact and citra is not, so being in one
    // group does not count as being a contact.
    await setContact(t, ani, budi, 'confirmed');
    const { group } = (await postJson(t, ani, '/api/groups', { name: 'Warung', members: ['budi', 'citra'] })).body;
    await t.rows("UPDATE users SET avatar = ?, bio = 'bio ani' WHERE id = ?", [PNG, ani.user.id]);
    const [a, b, c] = [await connect(t, ani), await connect(t, budi), await connect(t, citra)];
    // This change itself sends the profile frames read below, and each receiver must get a version
    // made for them.
    await send(t, ani, 'PATCH', '/api/me', { privacy: { lastSeen: 'contacts', avatar: 'contacts', bio: 'contacts' } });

    const everything = { avatar: PNG, bio: 'bio ani' };
    const hidden = { avatar: '', bio: '' };
    // Ani is among the viewers, since her own devices must keep showing her full profile.
    for (const [viewer, socket, shows] of [[ani, a, true], [budi, b, true], [citra, c, false]] as const) {
      expect((await socket.next('profile', (f) => f.user.username === 'ani')).user).toMatchObject(shows ? everything : hidden);
      const members = (await getJson(t, viewer, `/api/groups/${group.id}`)).body.members;
      // Ani is connected the whole time, so `online: false` for citra is the privacy choice at
      // work and not her real state.
      expect(members.find((member: { username: string }) => member.username === 'ani'))
        .toMatchObject(shows ? { avatar: PNG, online: true } : { avatar: '', online: false });
    }
  });

  it.each([
    ['all', true],
    ['contacts', false],
  ] as const)('with a picture shown to %s, the block list and chat requests of strangers show it: %s', async (choice, shows) => {
    const avatar = shows ? PNG : '';
    const t = await createTestApp();
    const [ani, budi, citra] = await addUsers(t, 'ani', 'budi', 'citra');
    // Budi is a confirmed contact until he blocks ani. With the choice `contacts` his block list
    // is still expected to show no picture, so after a block the earlier contact does not count.
    await setContact(t, ani, budi, 'confirmed');
    // Approval mode holds ani's message as a request, which is the second place where citra, a
    // stranger, would meet the picture.
    await setChatMode(t, citra, 'approval');
    await t.rows('UPDATE users SET avatar = ? WHERE id = ?', [PNG, ani.user.id]);
    await send(t, ani, 'PATCH', '/api/me', { privacy: { avatar: choice } });
    await block(t, budi, ani);
    expect((await getJson(t, budi, '/api/blocks')).body.blocks).toEqual([expect.objectContaining({ username: 'ani', avatar })]);
    expect((await postMessage(t, ani, 'citra', 'text', 'halo')).body.request).toBeDefined();
    expect((await getJson(t, citra, '/api/requests')).body.requests).toEqual([expect.objectContaining({ from: expect.objectContaining({ username: 'ani', avatar }) })]);
  });
});
