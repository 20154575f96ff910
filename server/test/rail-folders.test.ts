// Rail folders: each user's named bundles of the rooms he is in, private to him, within their caps
// also when requests arrive together.
import { describe, expect, it } from 'vitest';
import {
  FOLDER_ITEMS_MAX, FOLDER_NAME_MAX, FOLDERS_MAX, TEXT_NAME_EMPTY, TEXT_NAME_LONG, TEXT_NO_FOLDER, TEXT_NOT_YOURS, TEXT_TOO_MANY_FOLDERS, TEXT_TOO_MANY_ITEMS, TEXT_TWICE,
} from '../src/rail/routes';
import { createTestApp, type Session, type TestApp } from './helpers';
import { getJson, postJson, teamOfThree } from './messaging-helpers';

/**
 * Covers the methods postJson doesn't, and returns the same status and body pair, so one toEqual
 * can check both. The body is always parsed, so each route called through here, DELETE included,
 * has to answer with JSON.
 */
async function send(t: TestApp, who: Session, method: 'PATCH' | 'PUT' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: who.token, body });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Checks the status here so that a failed setup stops at its cause, not later at a URL with an
 * undefined folder id.
 */
async function newFolder(t: TestApp, who: Session, name: string): Promise<number> {
  const reply = await postJson(t, who, '/api/rail/folders', { name });
  expect(reply.status).toBe(200);
  return reply.body.folder.id as number;
}

const folders = async (t: TestApp, who: Session) => (await getJson(t, who, '/api/rail/folders')).body.folders;

async function secondGroup(t: TestApp, owner: Session, members: string[]): Promise<number> {
  return (await postJson(t, owner, '/api/groups', { name: 'Lain', members })).body.group.id as number;
}

describe('rail folders', () => {
  it('are made, renamed, filled in order, and deleted, in the order they were made', async () => {
    const t = await createTestApp();
    const { andi, groupId } = await teamOfThree(t);
    const other = await secondGroup(t, andi, []);
    expect(await folders(t, andi)).toEqual([]);

    const created = await postJson(t, andi, '/api/rail/folders', { name: '  Kerjaan  ' });
    // The new folder comes back trimmed and with an empty items array, so a client can treat it
    // like any folder in the list.
    expect(created.body.folder).toEqual({ id: expect.any(Number), name: 'Kerjaan', items: [] });
    const work = created.body.folder.id as number;
    const family = await newFolder(t, andi, 'Keluarga');

    const renamed = await send(t, andi, 'PATCH', `/api/rail/folders/${work}`, { name: 'Kantor' });
    expect(renamed.body.folder).toEqual({ id: work, name: 'Kantor', items: [] });
    // The later group is put first on purpose: a reply sorted by room id or by age would not
    // match, so the check below proves the order is the one sent.
    const items = [{ kind: 'group', roomId: other }, { kind: 'group', roomId: groupId }];
    const filled = await send(t, andi, 'PUT', `/api/rail/folders/${work}/items`, { items });
    expect(filled).toEqual({ status: 200, body: { folder: { id: work, name: 'Kantor', items } } });
    expect(await folders(t, andi)).toEqual([{ id: work, name: 'Kantor', items }, { id: family, name: 'Keluarga', items: [] }]);

    // PUT replaces the whole list and doesn't add to it, so an empty array is the way to clear a
    // folder.
    const emptied = await send(t, andi, 'PUT', `/api/rail/folders/${work}/items`, { items: [] });
    expect(emptied.body.folder.items).toEqual([]);
    expect((await send(t, andi, 'DELETE', `/api/rail/folders/${work}`)).status).toBe(200);
    expect(await folders(t, andi)).toEqual([{ id: family, name: 'Keluarga', items: [] }]);
    // The rooms stay where they were.
    expect((await getJson(t, andi, `/api/groups/${groupId}`)).status).toBe(200);
  });

  it('refuse a name that is blank, too long or carries hidden characters, on making and on renaming', async () => {
    const t = await createTestApp();
    const { andi } = await teamOfThree(t);
    const kept = await newFolder(t, andi, 'Asli');
    // Each of these emoji takes two UTF-16 units, so the string's length is twice FOLDER_NAME_MAX.
    // That it is accepted shows the cap counts characters and not units.
    expect((await postJson(t, andi, '/api/rail/folders', { name: '🌐'.repeat(FOLDER_NAME_MAX) })).status).toBe(200);
    // A null text means that the status alone is checked. The last name hides U+202E, the
    // right-to-left override, which shows nothing itself but reverses how the text after it is
    // displayed.
    const cases: [string, string | null][] = [
      ['   ', TEXT_NAME_EMPTY],
      ['x'.repeat(FOLDER_NAME_MAX + 1), TEXT_NAME_LONG],
      [`ab\u202Ecd`, null],
    ];
    for (const [name, text] of cases) {
      const made = await postJson(t, andi, '/api/rail/folders', { name });
      const renamed = await send(t, andi, 'PATCH', `/api/rail/folders/${kept}`, { name });
      // Making and renaming must apply the same rules, so both replies go through the same checks.
      // The name is passed to expect as the label that tells which case failed.
      for (const reply of [made, renamed]) {
        expect(reply.status, name).toBe(400);
        if (text) expect(reply.body.error).toBe(text);
      }
    }
    // The exact list proves two things at once: no refused name made a folder, and no refused
    // rename touched Asli.
    expect((await folders(t, andi)).map((folder: { name: string }) => folder.name)).toEqual(['Asli', '🌐'.repeat(FOLDER_NAME_MAX)]);
  });

  it('are their owner\'s alone: another\'s folder answers as none and stays as it was', async () => {
    const t = await createTestApp();
    const { andi, bella, groupId } = await teamOfThree(t);
    const folder = await newFolder(t, andi, 'Punya Andi');
    // The folder is given an item first, otherwise bella's attempt to empty it would leave no
    // trace to compare.
    await send(t, andi, 'PUT', `/api/rail/folders/${folder}/items`, { items: [{ kind: 'group', roomId: groupId }] });
    const before = await folders(t, andi);

    // The first three name a real folder that belongs to andi, the fourth an id that does not
    // exist. All must get the same 404, so the answer doesn't tell bella whether a folder with
    // that id exists.
    const attempts = [
      await send(t, bella, 'PATCH', `/api/rail/folders/${folder}`, { name: 'Diambil' }),
      await send(t, bella, 'PUT', `/api/rail/folders/${folder}/items`, { items: [] }),
      await send(t, bella, 'DELETE', `/api/rail/folders/${folder}`),
      await send(t, andi, 'DELETE', '/api/rail/folders/999999'),
    ];
    for (const reply of attempts) expect(reply).toEqual({ status: 404, body: { error: TEXT_NO_FOLDER } });
    expect(await folders(t, bella)).toEqual([]);
    expect(await folders(t, andi)).toEqual(before);
  });

  it('hold only rooms the user is in, each once, at most the cap', async () => {
    const t = await createTestApp();
    const { andi, dodi, groupId } = await teamOfThree(t);
    const folder = await newFolder(t, dodi, 'Coba');
    // Each row has a label, the items, the status and the error text, or null where the text isn't
    // checked. The rows also fix the order of checks: dodi is in none of the repeated group's
    // memberships, yet he is told about the repeat, and a list that is too long is refused for its
    // length before its made-up ids matter. The string id shows that numbers in text form are not
    // converted.
    const cases: [string, unknown[], number, string | null][] = [
      ['a group he is not in', [{ kind: 'group', roomId: groupId }], 400, TEXT_NOT_YOURS],
      ['a group that does not exist', [{ kind: 'group', roomId: 987654 }], 400, TEXT_NOT_YOURS],
      ['a room twice', [{ kind: 'group', roomId: groupId }, { kind: 'group', roomId: groupId }], 400, TEXT_TWICE],
      ['past the cap', Array.from({ length: FOLDER_ITEMS_MAX + 1 }, (_, i) => ({ kind: 'group', roomId: i + 1 })), 400, TEXT_TOO_MANY_ITEMS],
      ['a kind of room folders do not hold', [{ kind: 'dm', roomId: 1 }], 400, null],
      ['a room id that is not a number', [{ kind: 'group', roomId: String(groupId) }], 400, null],
    ];
    for (const [what, items, status, text] of cases) {
      const reply = await send(t, dodi, 'PUT', `/api/rail/folders/${folder}/items`, { items });
      expect(reply.status, what).toBe(status);
      if (text) expect(reply.body.error, what).toBe(text);
    }
    // All cases went to this one folder, so a list that was partly stored before its refusal would
    // show up here.
    expect((await folders(t, dodi))[0].items).toEqual([]);
    // The same group is fine for its owner.
    const own = await newFolder(t, andi, 'Andi');
    expect((await send(t, andi, 'PUT', `/api/rail/folders/${own}/items`, { items: [{ kind: 'group', roomId: groupId }] })).status).toBe(200);
  });

  it('keep a room the user has left, and let it go when he saves the folder again', async () => {
    const t = await createTestApp();
    const { andi, bella, groupId } = await teamOfThree(t);
    const stay = await secondGroup(t, andi, ['bella']);
    const folder = await newFolder(t, bella, 'Dua');
    const both = [{ kind: 'group', roomId: groupId }, { kind: 'group', roomId: stay }];
    await send(t, bella, 'PUT', `/api/rail/folders/${folder}/items`, { items: both });
    expect((await postJson(t, bella, `/api/groups/${groupId}/leave`)).status).toBe(200);
    // Reading doesn't filter by membership: the folder still lists the group bella has just left.
    expect((await folders(t, bella))[0].items).toEqual(both);

    // The same list is now accepted but not stored in full. A room that was already in the folder
    // and that she has left is dropped quietly, so a client that sends back what it last read gets
    // no error.
    const saved = await send(t, bella, 'PUT', `/api/rail/folders/${folder}/items`, { items: both });
    expect(saved).toEqual({ status: 200, body: { folder: { id: folder, name: 'Dua', items: [{ kind: 'group', roomId: stay }] } } });
    // Once gone from the folder, the left group is a room like any other she is not in.
    const again = await send(t, bella, 'PUT', `/api/rail/folders/${folder}/items`, { items: both });
    // The identical request gets a different answer because the save before it removed groupId
    // from the folder. The leniency holds for rooms already stored there, so these two saves must
    // stay in this order.
    expect(again).toEqual({ status: 400, body: { error: TEXT_NOT_YOURS } });
  });

  it('stop at the cap of folders per user when many are made at once', async () => {
    const t = await createTestApp();
    const { andi, bella } = await teamOfThree(t);
    // Bella's folder exists before the rush, so a cap counted over all users would let andi have
    // one fewer than FOLDERS_MAX and fail the test.
    await newFolder(t, bella, 'Milik Bella');
    const extra = 8;
    // All requests start before any reply is awaited. A count followed by a separate insert could
    // let several of them see the same free place, and more than FOLDERS_MAX would succeed.
    const replies = await Promise.all(Array.from({ length: FOLDERS_MAX + extra }, (_, i) => postJson(t, andi, '/api/rail/folders', { name: `F${i}` })));
    // The number is exact in both directions: the cap isn't passed, and no request is turned away
    // while there is still room.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(FOLDERS_MAX);
    const refused = replies.filter((reply) => reply.status !== 200);
    expect(refused).toHaveLength(extra);
    for (const reply of refused) expect(reply).toEqual({ status: 409, body: { error: TEXT_TOO_MANY_FOLDERS } });
    expect(await folders(t, andi)).toHaveLength(FOLDERS_MAX);
    // Another user's folders count apart.
    expect((await postJson(t, bella, '/api/rail/folders', { name: 'Lagi' })).status).toBe(200);
  });

  it('keep one list of items when several saves of one folder arrive together', async () => {
    const t = await createTestApp();
    const { andi, groupId } = await teamOfThree(t);
    const others = [await secondGroup(t, andi, []), await secondGroup(t, andi, [])];
    const folder = await newFolder(t, andi, 'Ramai');
    // The lists overlap but differ in order or length. If two saves interleaved their deletes and
    // inserts, the result would be a mixture that equals none of the three.
    const lists = [[groupId, others[0]], [others[1], groupId], [others[0], others[1], groupId]]
      .map((ids) => ids.map((roomId) => ({ kind: 'group', roomId })));
    const replies = await Promise.all(lists.map((items) => send(t, andi, 'PUT', `/api/rail/folders/${folder}/items`, { items })));
    for (const reply of replies) expect(reply.status).toBe(200);
    // Which save ends up last isn't fixed, so any one of the lists will do, as long as it is there
    // whole and in its own order.
    expect(lists).toContainEqual((await folders(t, andi))[0].items);
  });
});
