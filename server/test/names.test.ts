// Labels that hide or reorder the text around them are refused wherever a user gives one.
import { describe, expect, it } from 'vitest';
import { TEXT_BAD_LABEL_CHARS, TEXT_BAD_NAME_CHARS, TEXT_LABEL_MARKS, TEXT_NAME_MARKS } from '../src/accounts/names';
import { createTestApp, PASSWORD, type TestApp } from './helpers';
import { addUsers } from './messaging-helpers';

/**
 * Runs a table of label fields against shared lists of texts: the invisible or reordering
 * characters, a pile of accents, and ordinary names. An entry in `places` carries the two error
 * texts its field answers with and a `Give` that submits a text there, so a new field needs one
 * more entry. The `Give` does its own setup of users and groups, and the test then compares the
 * reply's status and error.
 */
const BAD = [
  ['a right-to-left override', '\u202Eosotnas iduB'],
  ['an isolate', 'Budi \u2067x\u2069'],
  ['a zero-width space', 'Bu\u200Bdi'],
  ['a NUL', 'Budi\u0000'],
  ['a line feed', 'Budi\nSantoso'],
  ['a right-to-left mark', 'Budi\u200F'],
  ['a Hangul filler', 'Budi\u3164'],
  ['a Hangul initial filler', '\u115FBudi'],
  ['a half-width Hangul filler', 'Bu\uFFA0di'],
  ['a blank Braille pattern', '\u2800\u2800'],
  ['a soft hyphen', 'Bu\u00ADdi'],
  ['a Mongolian vowel separator', 'Bu\u180Edi'],
  ['tag characters', 'Budi\u{E0041}\u{E0042}'],
  ['a line separator', 'Budi\u2028Santoso'],
  ['a paragraph separator', 'Budi\u2029Santoso'],
  ['an interlinear annotation', '\uFFF9Budi\uFFFA'],
] as const;
/**
 * Z carries twelve combining acute accents and holds none of the characters in `BAD`, so a refusal
 * here has to come from the rule on marks, which answers with its own error text.
 */
const MARKS = `Z${'\u0301'.repeat(12)}alg`;
/**
 * The family emoji is held together by zero-width joiners, and the flag ends in tag characters.
 * Plain text followed by tag characters is refused above, so the check has to look at the
 * surrounding sequence.
 */
const GOOD = ['Budi Santoso', 'Nguyễn Thị', 'محمد', '👨‍👩‍👧 Keluarga', '❤️ Tim', 'Kami 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'];

type Give = (t: TestApp, text: string) => Promise<{ statusCode: number; json(): any }>;

async function ownGroup(t: TestApp) {
  const [andi] = await addUsers(t, 'andi');
  const { group } = (await t.request('POST', '/api/groups', { token: andi.token, body: { name: 'Tim', members: [] } })).json();
  return { andi, id: group.id as number };
}

/**
 * Question and options are fixed first; the returned `Give` ignores its text argument, so callers
 * put the label under test into one of those two.
 */
const poll = (question: string, options: string[]): Give => async (t) => {
  const { andi, id } = await ownGroup(t);
  return t.request('POST', `/api/groups/${id}/polls`, { token: andi.token, body: { question, options } });
};

/** Each place a label is given, the texts it is refused with, and how to give one. */
const places: [string, { badChars: string; marks: string }, Give][] = [
  ['a display name at registration', { badChars: TEXT_BAD_NAME_CHARS, marks: TEXT_NAME_MARKS },
    (t, displayName) => t.request('POST', '/api/register', { body: { username: 'baru', password: PASSWORD, displayName } })],
  ['a new group\'s name', { badChars: TEXT_BAD_NAME_CHARS, marks: TEXT_NAME_MARKS }, async (t, name) => {
    const [andi] = await addUsers(t, 'andi');
    return t.request('POST', '/api/groups', { token: andi.token, body: { name, members: [] } });
  }],
  ['a group renamed', { badChars: TEXT_BAD_NAME_CHARS, marks: TEXT_NAME_MARKS }, async (t, name) => {
    const { andi, id } = await ownGroup(t);
    return t.request('PATCH', `/api/groups/${id}`, { token: andi.token, body: { name } });
  }],
  ['a group description', { badChars: TEXT_BAD_LABEL_CHARS, marks: TEXT_LABEL_MARKS }, async (t, description) => {
    const { andi, id } = await ownGroup(t);
    // The prefix puts the tested text in the middle of the label, and the name stays as it was.
    return t.request('PATCH', `/api/groups/${id}`, { token: andi.token, body: { name: 'Tim', description: `Tentang ${description}` } });
  }],
  ['a poll question', { badChars: TEXT_BAD_LABEL_CHARS, marks: TEXT_LABEL_MARKS }, (t, question) => poll(question, ['Ya', 'Tidak'])(t, '')],
  ['a poll answer', { badChars: TEXT_BAD_LABEL_CHARS, marks: TEXT_LABEL_MARKS }, (t, answer) => poll('Ikut?', ['Ya', answer])(t, '')],
];

describe.each(places)('%s', (place, texts, give) => {
  // A description may hold line feeds, so it runs 15 of the 16 texts. Both strings must match the
  // tables exactly, or the exclusion stops working.
  const bad = BAD.filter(([what]) => !(what === 'a line feed' && place === 'a group description'));
  it.each(bad)('refuses %s', async (_what, text) => {
    // Cases use fixed usernames such as `baru`, hence a new app each time.
    const t = await createTestApp();
    const reply = await give(t, text);
    expect([reply.statusCode, reply.json().error]).toEqual([400, texts.badChars]);
  });

  it('refuses a long run of combining marks', async () => {
    const t = await createTestApp();
    const reply = await give(t, MARKS);
    expect([reply.statusCode, reply.json().error]).toEqual([400, texts.marks]);
  });

  it.each(GOOD)('takes %j: names of every script, emoji sequences included', async (name) => {
    const t = await createTestApp();
    expect((await give(t, name)).statusCode).toBe(200);
  });
});

it('a group description keeps its lines', async () => {
  const t = await createTestApp();
  const { andi, id } = await ownGroup(t);
  const reply = await t.request('PATCH', `/api/groups/${id}`, { token: andi.token, body: { name: 'Tim', description: 'Baris satu\nBaris dua' } });
  expect([reply.statusCode, reply.json().group.description]).toEqual([200, 'Baris satu\nBaris dua']);
});
