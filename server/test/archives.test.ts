// Archives are read the ways the tools that unpack them read them: a dangerous member hidden
// from one reader is still found, and an archive that cannot be read whole (or holds archives)
// is kept but never marked as screened.
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TEXT_MEDIA_BUDGET } from '../src/media/budget';
import { UNPACK_BUDGET } from '../src/media/archives';
import { checkFileBody, storedFileBody, TEXT_BLOCKED_ARCHIVE } from '../src/media/file-safety';
import { FILE_MAX_BYTES } from '../src/media/limits';
import { gnuLongName, gzipOf, paxHeader, tarBlock, tarOf, zipOf } from './archive-builders';
import { listenTestApp } from './helpers';
import { addUsers, getJson, postJson } from './messaging-helpers';
import { png } from './picture-builders';

/**
 * Builds the JSON body a client sends for a file. The size is that of the raw bytes, not of the
 * base64 text, and `extra` is spread last, so a test can add or override a field such as
 * `screened`.
 */
function fileBody(name: string, content: Buffer, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ name, size: content.length, type: '', data: `data:application/octet-stream;base64,${content.toString('base64')}`, ...extra });
}

/** What storing the file comes to: its refusal, or the `screened` mark it is kept with (undefined for none). */
function verdict(body: string): { refused: string } | { screened: unknown } {
  // The quick check runs first and its text ends the matter. A body that passes it goes on to
  // storedFileBody, which can still refuse it or return the body as it will be stored, so a test
  // sees one outcome whichever step decided it.
  const quick = checkFileBody(body, FILE_MAX_BYTES);
  if (quick) return { refused: quick };
  const stored = storedFileBody(body);
  return 'error' in stored ? { refused: stored.error } : { screened: JSON.parse(stored.body).screened };
}

const REFUSED = { refused: TEXT_BLOCKED_ARCHIVE };
const SCREENED = { screened: true };
const NOT_SCREENED = { screened: false };
/**
 * "MZ" is how DOS and Windows programs begin. Latin-1 keeps \x90 a single byte, where UTF-8 would
 * write two.
 */
const exe = Buffer.from('MZ\x90\x00 program', 'latin1');
/**
 * Zeros that unpack to 1 MiB more than UNPACK_BUDGET, yet deflate to a small fraction of that, so
 * the body stays small enough to send.
 */
const bomb = gzipSync(Buffer.alloc(UNPACK_BUDGET + 1024 * 1024));
/**
 * Members f0.txt, f1.txt and so on, each with the builder's short default content.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `f${i}.txt`, deflate: true }));

describe('dangerous members are found however the archive hides them', () => {
  // Some rows depend on exact bytes. The long name has 120 characters of folders before evil.exe,
  // more than the 100 a tar header holds. The PAX record sets readme.txt's size to 0, so a reader
  // that obeys it takes the file's data for the next header, while one that trusts the plain
  // header skips over it. The named bomb joins 20 bytes (a ten-byte gzip header, then "setup.exe"
  // and its NUL) to the bomb without its own ten-byte header.
  it.each([
    ['a zip listing an installer', 'docs.zip', zipOf([{ name: 'readme.txt' }, { name: 'bin/setup.exe', deflate: true }])],
    ['a PAX path record naming a program', 'src.tar', tarOf([paxHeader({ path: 'evil.exe' }), { name: 'readme.txt' }])],
    ['a GNU long name naming a program', 'src.tar', tarOf([gnuLongName(`${'d/'.repeat(60)}evil.exe`), { name: 'readme.txt' }])],
    ['a gzip\'d PAX tar', 'src.tar.gz', gzipSync(tarOf([paxHeader({ path: 'evil.exe' }), { name: 'readme.txt' }]))],
    ['a gzip\'d tar holding a script', 'src.tar.gz', gzipSync(tarOf([{ name: 'src/main.c' }, { name: 'install.sh' }]))],
    ['a PAX size that makes tar read a header hidden in a file', 'src.tar',
      tarOf([paxHeader({ size: '0' }), { name: 'readme.txt', data: tarBlock('evil.exe', Buffer.from('x')) }])],
    ['a zip inside a zip', 'docs.zip', zipOf([{ name: 'inner.zip', deflate: true, data: zipOf([{ name: 'setup.exe' }]) }])],
    ['a zip inside a zip under a harmless name', 'docs.zip', zipOf([{ name: 'data.dat', deflate: true, data: zipOf([{ name: 'setup.exe' }]) }])],
    ['a NUL in a member name, where tools cut it', 'docs.zip', zipOf([{ name: 'evil.exe\0.txt' }])],
    ['a local header naming a program behind a harmless central name', 'docs.zip', zipOf([{ name: 'readme.txt', localName: 'evil.exe' }])],
    ['an end record claiming no entries', 'docs.zip', zipOf([{ name: 'evil.exe' }], { declared: 0 })],
    ['a member only streaming readers see', 'docs.zip', zipOf([{ name: 'readme.txt' }, { name: 'evil.exe', hidden: true }, { name: 'b.txt' }])],
    ['a program under a harmless member name', 'docs.zip', zipOf([{ name: 'readme.txt', data: exe, deflate: true }])],
    ['a gzip whose original name is a program', 'dokumen.gz', gzipOf(Buffer.from('hello'), 'setup.exe')],
    ['a gzip\'d program', 'setup.exe.gz', gzipOf(Buffer.from('hello'))],
    ['a gzip bomb whose original name is a program', 'dokumen.gz', Buffer.concat([gzipOf(Buffer.alloc(0), 'setup.exe').subarray(0, 20), bomb.subarray(10)])],
    ['a zip put after a picture', 'foto.png', zipOf([{ name: 'evil.exe' }], { prefix: png() })],
    ['a program named after more members than are looked into', 'docs.zip', zipOf([...many(2500), { name: 'evil.exe' }])],
  ])('%s', (_case, name, content) => {
    // Comparing the text as well as the refusal shows that the archive rule decided, not the size
    // limit or a malformed body.
    expect(verdict(fileBody(name, content))).toEqual(REFUSED);
  });
});

describe('what an archive is kept as', () => {
  // Rows marked NOT_SCREENED are stored, but with `screened` false, because some part could not be
  // vouched for. The truncated tar promises 2000 bytes after a 512-byte header and is cut at 1500
  // in all. With 2001 members the mark is already lost, although a dangerous name further on is
  // still refused, as the 2500-member row above shows. The .docx gets no mark at all, even though
  // its bytes are a zip.
  it.each([
    ['a clean zip, stored and deflated', 'docs.zip', zipOf([{ name: 'readme.txt' }, { name: 'foto.jpg', deflate: true }]), SCREENED],
    ['a clean tar', 'src.tar', tarOf([{ name: 'a.c' }, gnuLongName(`${'d/'.repeat(60)}b.h`), { name: 'b.h' }]), SCREENED],
    ['a clean gzip\'d tar', 'src.tar.gz', gzipSync(tarOf([{ name: 'a.c' }])), SCREENED],
    ['a clean gzip\'d file', 'catatan.txt.gz', gzipOf(Buffer.from('hello'), 'catatan.txt'), SCREENED],
    ['a zip holding a clean zip', 'docs.zip', zipOf([{ name: 'inner.zip', data: zipOf([{ name: 'a.txt' }]) }]), NOT_SCREENED],
    ['a tar holding a zip', 'src.tar', tarOf([{ name: 'a.zip', data: zipOf([{ name: 'a.txt' }]) }]), NOT_SCREENED],
    ['a gzip bomb', 'data.tar.gz', bomb, NOT_SCREENED],
    ['an encrypted member', 'docs.zip', zipOf([{ name: 'secret.txt', flags: 1 }]), NOT_SCREENED],
    ['an end record whose count is wrong', 'docs.zip', zipOf([{ name: 'a.txt' }, { name: 'b.txt' }], { declared: 1 }), NOT_SCREENED],
    ['names that differ between the headers', 'docs.zip', zipOf([{ name: 'a.txt', localName: 'b.txt' }]), NOT_SCREENED],
    ['data after the end of a tar', 'src.tar', Buffer.concat([tarOf([{ name: 'a.c' }]), tarBlock('b.c', Buffer.from('x'))]), NOT_SCREENED],
    ['a truncated tar', 'src.tar', tarOf([{ name: 'a.c', data: Buffer.alloc(2000) }]).subarray(0, 1500), NOT_SCREENED],
    ['more members than are looked into', 'docs.zip', zipOf(many(2001)), NOT_SCREENED],
    ['a kind this reader does not open', 'foto.rar', Buffer.from('Rar!\x1a\x07\x00 rest', 'latin1'), NOT_SCREENED],
    ['an archive name on something else', 'docs.zip', Buffer.from('just text'), NOT_SCREENED],
    ['a document that is a zip inside', 'laporan.docx', zipOf([{ name: 'word/document.xml', deflate: true }]), { screened: undefined }],
  ])('%s', (_case, name, content, expected) => {
    // toEqual treats an undefined property like a missing one, so the .docx row passes without a
    // mark but would fail on either true or false.
    expect(verdict(fileBody(name, content))).toEqual(expected);
  });

  it('sets the mark itself, whatever the sender claims', () => {
    // The sender's true is replaced by false for an archive that was not read whole, and dropped
    // for a file that is no archive.
    expect(verdict(fileBody('data.tar.gz', bomb, { screened: true }))).toEqual(NOT_SCREENED);
    expect(verdict(fileBody('catatan.txt', Buffer.from('hi'), { screened: true }))).toEqual({ screened: undefined });
  });
});

describe('storing archives', () => {
  it('keeps the mark with the message and refuses a hidden program on every path', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const sent = await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body: fileBody('src.tar.gz', gzipSync(tarOf([{ name: 'a.c' }]))) });
    expect(sent.status).toBe(200);
    // Read back as the recipient, so the mark is proven to travel with the stored message and not
    // just to appear in the sender's reply.
    const [stored] = (await getJson(t, bella, '/api/messages?with=andi')).body.messages;
    expect(JSON.parse(stored.body).screened).toBe(true);
    const hidden = fileBody('docs.zip', zipOf([{ name: 'readme.txt', localName: 'evil.exe' }]));
    expect(await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body: hidden })).toEqual({ status: 400, body: { error: TEXT_BLOCKED_ARCHIVE } });
    const { body: created } = await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] });
    // Group messages take another route, which has to give the same refusal.
    expect((await postJson(t, andi, `/api/groups/${created.group.id}/messages`, { kind: 'file', body: hidden })).body).toEqual({ error: TEXT_BLOCKED_ARCHIVE });
    // The one row is the accepted src.tar.gz; the refused direct message left nothing behind.
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'dm'")).toEqual([1]);
    await t.close();
  });

  it('charges the daily budget before an archive is opened, so past it nothing is unpacked', async () => {
    const hidden = fileBody('docs.zip', zipOf([{ name: 'readme.txt', localName: 'evil.exe' }]));
    // Room for one body and ten characters more: the first send uses up hidden.length, and the
    // second no longer fits.
    const t = await listenTestApp({ mediaBytesPerDay: hidden.length + 10 });
    const [andi] = await addUsers(t, 'andi', 'bella');
    // This send is refused for its content and still charged. Were refused files free, the next
    // one would get the archive text again.
    expect((await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body: hidden })).body).toEqual({ error: TEXT_BLOCKED_ARCHIVE });
    // The same bytes now get the budget text, which shows that the budget is checked before the
    // archive is looked into.
    expect(await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body: hidden })).toEqual({ status: 429, body: { error: TEXT_MEDIA_BUDGET } });
    await t.close();
  });
});
