import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { botReplyFor, helpMenu } from '../src/bot/cs-bot';
import { previewOf } from '../src/rooms/preview';
import { TicketStore } from '../src/realtime/tickets';
import { gateState, type AccessState, type GateFacts } from '../src/requests/chat-gate';
import { BLOCKED_EXTENSIONS, checkFileBody, fileExt, storedFileBody } from '../src/media/file-safety';
import { FILE_MAX_BYTES, MEDIA_MAX_CHARS, messageBodyError } from '../src/media/limits';
import { findMentions } from '../src/rooms/mentions';
import { tarOf, zipOf } from './archive-builders';

/**
 * Builds the body of a file message, with size as the decoded byte count. An empty type stays
 * empty in the record but becomes application/octet-stream in the data URL, so 'hello' gives size
 * 5 and data ending in base64,aGVsbG8=.
 */
function fileBody(name: string, content: Buffer, type = ''): string {
  return JSON.stringify({ name, size: content.length, type, data: `data:${type || 'application/octet-stream'};base64,${content.toString('base64')}` });
}

/** The refusal a file gets on its way to being stored, or null. */
function fileRefusal(body: string): string | null {
  const quick = checkFileBody(body, FILE_MAX_BYTES);
  if (quick) return quick;
  const stored = storedFileBody(body);
  return 'error' in stored ? stored.error : null;
}

const MACH_O_HEADS = ['\xfe\xed\xfa\xce', '\xce\xfa\xed\xfe', '\xfe\xed\xfa\xcf', '\xcf\xfa\xed\xfe', '\xca\xfe\xba\xbe', '\xca\xfe\xba\xbf'];

describe('file safety', () => {
  it('knows the 83 blocked extensions and reads extensions as the client does', () => {
    expect(BLOCKED_EXTENSIONS.size).toBe(83);
    expect([' Setup.EXE ', 'a.tar.gz', 'README', 'x.verylongextension', 'dot.'].map(fileExt)).toEqual(['exe', 'gz', '', '', '']);
  });

  const blocked = expect.stringContaining('diblokir demi keamanan');
  it.each<readonly [string, string, unknown]>([
    ['a blocked extension in any case', fileBody('Setup.EXE', Buffer.from('hello')), blocked],
    ['the Android package type', fileBody('game', Buffer.from('PK..'), 'application/vnd.android.package-archive'), blocked],
    ['a picture name over a Windows executable', fileBody('photo.jpg', Buffer.from('MZ\x90\x00rest')), blocked],
    ['an ELF binary', fileBody('tool', Buffer.from('\x7fELF\x02\x01', 'latin1')), blocked],
    ['a script', fileBody('notes.txt', Buffer.from('#!/bin/sh\nrm -rf ~')), blocked],
    ['a disk image', fileBody('backup.dat', Buffer.from('vhdxfile....')), blocked],
    ['a script with a space after #!', fileBody('notes.txt', Buffer.from('#! /bin/sh\nrm -rf ~')), blocked],
    ['a script with a tab after #!', fileBody('notes', Buffer.from('#!\t/usr/bin/env python')), blocked],
    ...MACH_O_HEADS.map((head) => [`a Mach-O binary (${Buffer.from(head, 'latin1').toString('hex')})`, fileBody('tool', Buffer.from(`${head}\x00\x00\x00\x07`, 'latin1')), blocked] as const),
    ...['page.xht', 'page.shtml', 'saved.mht', 'saved.mhtml', 'logo.svgz', 'help.chm', 'link.url', 'explorer.scf', 'docs.library-ms',
      'panel.settingcontent-ms', 'app.appx', 'app.msix', 'game.xapk', 'game.apks', 'comp.wsc', 'comp.sct', 'deploy.application',
      'addin.xll', 'module.psm1'].map((name) => [`the name ${name}`, fileBody(name, Buffer.from('hello')), blocked] as const),
    ['a body typed as a web page under a name without extension', fileBody('tagihan', Buffer.from('<p>hi</p>'), 'text/html'), expect.stringContaining('.html')],
    ['a body typed as a web page under a document name', fileBody('tagihan.pdf', Buffer.from('<p>hi</p>'), 'text/html;charset=utf-8'), blocked],
    ['a body typed as a picture of markup', fileBody('logo', Buffer.from('<svg/>'), 'image/svg+xml'), blocked],
    ['a body typed as XHTML with no name at all', fileBody('', Buffer.from('<html/>'), 'application/xhtml+xml'), blocked],
    ['a body typed as a script', fileBody('lib', Buffer.from('alert(1)'), 'application/x-javascript'), blocked],
    ['a body typed as a Windows program', fileBody('setup', Buffer.from('hello'), 'application/x-msdownload'), blocked],
    ['a type in capitals', fileBody('tagihan', Buffer.from('<p>hi</p>'), 'TEXT/HTML'), blocked],
    ['a data URL typed as a web page while the record declares none', JSON.stringify({ name: 'tagihan', size: 2, type: '', data: 'data:text/html;base64,aGk=' }), blocked],
    ['a document typed as a document under a name without extension', fileBody('tagihan', Buffer.from('%PDF-1.7'), 'application/pdf'), null],
    ['a zip holding an installer', fileBody('docs.zip', zipOf([{ name: 'readme.txt' }, { name: 'bin/setup.exe' }])), expect.stringContaining('Arsip berisi')],
    ['a gzip tar holding a script', fileBody('src.tar.gz', gzipSync(tarOf([{ name: 'src/main.c' }, { name: 'install.sh' }]))), expect.stringContaining('Arsip berisi')],
    ['a clean zip', fileBody('docs.zip', zipOf([{ name: 'readme.txt' }, { name: 'photo.jpg' }])), null],
    ['a clean tar', fileBody('src.tar', tarOf([{ name: 'a.c' }, { name: 'b.h' }])), null],
    ['a plain document', fileBody('laporan.pdf', Buffer.from('%PDF-1.7')), null],
    ['exactly 2 MB', fileBody('big.bin.txt', Buffer.alloc(FILE_MAX_BYTES, 0x41)), null],
    ['one byte over 2 MB', fileBody('big.txt', Buffer.alloc(FILE_MAX_BYTES + 1, 0x41)), 'File terlalu besar (maks 2 MB)'],
    ['a body that is not JSON', 'not json', 'Berkas tidak valid'],
    ['a record without data', JSON.stringify({ name: 'a.txt', size: 1, type: '' }), 'Berkas tidak valid'],
    ['a data URL that is not base64', JSON.stringify({ name: 'a.txt', size: 1, type: '', data: 'data:text/plain;base64,@@@' }), 'Berkas tidak valid'],
  ])('%s', (_case, body, expected) => {
    expect(fileRefusal(body)).toEqual(expected);
  });
});

describe('message limits', () => {
  // 4000 emoji are 8000 UTF-16 units yet pass, so text is counted by code points and not by
  // length. In the image row the prefix takes 22 characters and the PNG start 16, hence the 38
  // taken off the filler.
  it.each([
    ['text', 'halo', null],
    ['text', '   \n ', 'Pesan kosong tidak bisa dikirim'],
    ['text', 'a'.repeat(4000), null],
    ['text', 'a'.repeat(4001), 'Pesan terlalu panjang (maks 4000 karakter)'],
    ['text', '😀'.repeat(4000), null],
    // A PNG's data URL filled up to the limit exactly.
    ['image', `data:image/png;base64,iVBORw0KGgoAAAAN${'A'.repeat(MEDIA_MAX_CHARS - 38)}`, null],
    ['image', 'x'.repeat(MEDIA_MAX_CHARS + 1), 'Lampiran terlalu besar'],
    ['vn', '', 'Isi pesan tidak valid'],
    ['sticker', 'st01', null],
    ['poll', '{"pollId":1}', 'Jenis pesan tidak dikenal'],
    ['html', '<b>x</b>', 'Jenis pesan tidak dikenal'],
    ['text', 42, 'Isi pesan tidak valid'],
  ])('%s %#', (kind, body, expected) => {
    expect(messageBodyError(kind, body)).toBe(expected);
  });
});

describe('mentions', () => {
  it.each([
    ['hai @budi dan @Sari_01!', ['budi', 'sari_01'], false],
    ['@semua rapat jam 3', [], true],
    ['@ab terlalu pendek, email a@bcd', ['bcd'], false],
    ['@abcdefghijklmnopqrstuvwxy', ['abcdefghijklmnopqrst'], false],
    ['tanpa sebutan', [], false],
  ])('%s', (text, usernames, everyone) => {
    const found = findMentions(text);
    expect([...found.usernames]).toEqual(usernames);
    expect(found.everyone).toBe(everyone);
  });
});

describe('chat gate', () => {
  // The starting point for every row, which overrides only the facts it names. The rows also fix
  // the order of precedence: a block beats a connection, and an open peer beats a request still
  // waiting.
  const stranger: GateFacts = { alwaysOpen: false, blocked: false, connected: false, peerMode: 'approval', requestWaiting: false };
  it.each<[string, Partial<GateFacts>, AccessState]>([
    ['a stranger in approval mode', {}, 'request'],
    ['a stranger in open mode', { peerMode: 'open' }, 'open'],
    ['a stranger in closed mode', { peerMode: 'closed' }, 'closed'],
    ['my request still waiting', { requestWaiting: true }, 'pending'],
    ['my request waiting while the peer opened up', { requestWaiting: true, peerMode: 'open' }, 'open'],
    ['a contact in closed mode', { connected: true, peerMode: 'closed' }, 'open'],
    ['blocked, even between contacts', { connected: true, blocked: true }, 'closed'],
    ['the bot or myself', { alwaysOpen: true, peerMode: 'closed' }, 'open'],
  ])('%s', (_case, facts, expected) => {
    expect(gateState({ ...stranger, ...facts })).toBe(expected);
  });
});

describe('bot answers and previews', () => {
  // Only the start of an answer is compared, so the text after a topic's heading can change
  // freely. ' 5. ' counts as 5 despite the spaces and the dot, and anything that is not a known
  // number gets the help menu.
  it.each([
    ['text', '2', 'Membuat grup\n'],
    ['text', ' 5. ', 'Laporkan masalah\n'],
    ['text', 'halo', helpMenu()],
    ['text', '9', helpMenu()],
    ['image', 'data:image/png;base64,AAAA', helpMenu()],
  ])('%s %s', (kind, body, expected) => {
    expect(botReplyFor(kind, body).startsWith(expected)).toBe(true);
  });

  // Line breaks become spaces and the ends are trimmed. A long text is cut to 120 characters
  // including the ellipsis, so 200 emoji become 119 and …, with none split in half. A file body
  // that does not parse still gets a general label.
  it.each([
    ['text', '  baris satu\nbaris dua ', 'baris satu baris dua'],
    ['text', '😀'.repeat(200), `${'😀'.repeat(119)}…`],
    ['file', JSON.stringify({ name: 'laporan.pdf', size: 1, type: '', data: 'data:;base64,' }), '📎 laporan.pdf'],
    ['file', 'broken', '📎 File'],
    ['image', 'data:image/png;base64,AAAA', '📷 Foto'],
  ])('%s preview %#', (kind, body, expected) => {
    expect(previewOf(kind, body)).toBe(expected);
  });
});

describe('tickets', () => {
  it('are single use, expire, and differ every time', () => {
    // The store reads the time through the function it is given, so changing this variable ages
    // the tickets without any waiting.
    let now = 1_000;
    const store = new TicketStore(() => now, 30_000);
    const first = store.issue({ userId: 7, sessionId: 1 });
    // The same user and session as the first ticket, so the difference between the two cannot come
    // from what they stand for.
    const second = store.issue({ userId: 7, sessionId: 1 });
    expect(first).not.toBe(second);
    expect(store.redeem(first)).toEqual({ userId: 7, sessionId: 1 });
    expect(store.redeem(first)).toBeNull();
    // The second ticket was issued at 1,000 and the clock is now 31,000. Its age equals the
    // lifetime exactly, and that already counts as expired.
    now += 30_000;
    expect(store.redeem(second)).toBeNull();
    expect(store.redeem('made-up')).toBeNull();
  });
});
