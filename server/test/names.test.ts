// Names that hide or reorder the text around them are refused wherever a user gives one.
import { describe, expect, it } from 'vitest';
import { TEXT_BAD_NAME_CHARS, TEXT_NAME_MARKS } from '../src/rules/names';
import { createTestApp, PASSWORD, type TestApp } from './helpers';
import { addUsers } from './messaging-helpers';

/**
 * Each row holds a description, the name to try and the refusal it must get. The last one stacks
 * twelve combining marks on a single letter and has an error text of its own.
 */
const BAD = [
  ['a right-to-left override', '\u202Eosotnas iduB', TEXT_BAD_NAME_CHARS],
  ['an isolate', 'Budi \u2067x\u2069', TEXT_BAD_NAME_CHARS],
  ['a zero-width space', 'Bu\u200Bdi', TEXT_BAD_NAME_CHARS],
  ['a NUL', 'Budi\u0000', TEXT_BAD_NAME_CHARS],
  ['a right-to-left mark', 'Budi\u200F', TEXT_BAD_NAME_CHARS],
  ['a long run of combining marks', `Z${'\u0301'.repeat(12)}alg`, TEXT_NAME_MARKS],
] as const;
/**
 * The family emoji is held together by zero-width joiners, so invisible characters can't be
 * refused wholesale: U+200B is refused above while U+200D must pass here.
 */
const GOOD = ['Budi Santoso', 'Nguyễn Thị', 'محمد', '👨‍👩‍👧 Keluarga'];

/** Each place a name is given, answering its status and error. */
const places: [string, (t: TestApp, name: string) => Promise<{ statusCode: number; json(): any }>][] = [
  ['a display name at registration', (t, displayName) => t.request('POST', '/api/register', { body: { username: 'baru', password: PASSWORD, displayName } })],
  ['a new group\'s name', async (t, name) => {
    const [andi] = await addUsers(t, 'andi');
    return t.request('POST', '/api/groups', { token: andi.token, body: { name, members: [] } });
  }],
  ['a group renamed', async (t, name) => {
    const [andi] = await addUsers(t, 'andi');
    // The group starts with an acceptable name, so the answer returned is that of the rename
    // alone.
    const { group } = (await t.request('POST', '/api/groups', { token: andi.token, body: { name: 'Tim', members: [] } })).json();
    return t.request('PATCH', `/api/groups/${group.id}`, { token: andi.token, body: { name } });
  }],
];

// Three places times six bad and four good names make thirty cases.
describe.each(places)('%s', (_place, give) => {
  it.each(BAD)('refuses %s', async (_what, name, text) => {
    // A fresh app per case lets the places register 'baru' or 'andi' again without a clash.
    const t = await createTestApp();
    const reply = await give(t, name);
    expect([reply.statusCode, reply.json().error]).toEqual([400, text]);
  });

  it.each(GOOD)('takes %j: names of every script, emoji sequences included', async (name) => {
    const t = await createTestApp();
    expect((await give(t, name)).statusCode).toBe(200);
  });
});
