/*
 * Pins the file rules that the client and the server share, by running tables of inputs through
 * them. Names are first cleaned to what a platform would save, and the extension is read from the
 * cleaned name. A file can then be blocked by its name, by its declared type or by the type inside
 * its data URL. A separate check looks at the first bytes of the content for known executable
 * formats.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOCKED_EXTENSIONS, blockedExtension, blockedFileExtension, blockedTypeExtension, fileExt, hasExecutableHead, normaliseFileName,
} from '../../common/file-rules';

describe('file names as the platforms save them', () => {
  it.each([
    ['a trailing dot', 'tagihan.bat.', 'tagihan.bat', 'bat'],
    ['trailing dots and spaces', 'skrip.ps1. . ', 'skrip.ps1', 'ps1'],
    ['a zero-width space after the extension', 'setup.hta\u200B', 'setup.hta', 'hta'],
    ['a byte-order mark inside the extension', 'run.e\uFEFFxe', 'run.exe', 'exe'],
    ['a right-to-left override', 'laporan\u202Efdp.txt', 'laporanfdp.txt', 'txt'],
    ['an isolate around the extension', 'foto.\u2066exe\u2069', 'foto.exe', 'exe'],
    ['control characters', 'a\u0000b.sh\u0007', 'ab.sh', 'sh'],
    ['a no-break space at the end', 'doc.cmd\u00A0', 'doc.cmd', 'cmd'],
    ['an ordinary name', 'Laporan Akhir.pdf', 'Laporan Akhir.pdf', 'pdf'],
    ['nothing but dots', '...', '', ''],
  ])('%s', (_case, raw, saved, ext) => {
    expect(normaliseFileName(raw)).toBe(saved);
    // Gets the raw name, not the cleaned one, so fileExt has to clean it by itself and callers
    // need not do so first.
    expect(fileExt(raw)).toBe(ext);
  });

  it('keeps every disguised executable on the blocked list', () => {
    // In the last name the space comes to the end only once the joiner behind it is gone. Trimming
    // first and removing invisible characters afterwards would leave 'x.js ' with its space.
    for (const raw of ['tagihan.bat.', 'skrip.ps1.', 'setup.hta\u200B', 'x.js \u200D']) {
      expect(BLOCKED_EXTENSIONS.has(fileExt(raw))).toBe(true);
    }
  });
});

describe('the blocked-file rule both programs share', () => {
  // The answer is the extension in lower case, or an empty string when nothing is blocked. The
  // bare word 'application' has no dot and so no extension, and '.ms' is free although
  // '.library-ms' is blocked.
  it.each([
    ['tagihan.EXE', 'exe'],
    ['docs.Library-MS', 'library-ms'],
    ['panel.settingcontent-ms', 'settingcontent-ms'],
    ['deploy.application', 'application'],
    ['module.psm1\u200B', 'psm1'],
    ['saved.mhtml. ', 'mhtml'],
    ['laporan.pdf', ''],
    ['application', ''],
    ['notes.ms', ''],
  ])('the name %j ends in the blocked extension %j', (name, ext) => {
    expect(blockedExtension(name)).toBe(ext);
  });

  // Case, outer blanks and parameters are ignored, so ' Text/HTML; charset=utf-8' counts as
  // text/html. Merely containing "xml" is not enough: the word-processing type does and stays
  // free.
  it.each([
    ['text/html', 'html'],
    [' Text/HTML; charset=utf-8', 'html'],
    ['application/xhtml+xml', 'xhtml'],
    ['application/vnd.wap.xhtml+xml', 'xhtml'],
    ['image/svg+xml', 'svg'],
    ['text/javascript', 'js'],
    ['application/x-javascript', 'js'],
    ['text/vbscript', 'vbs'],
    ['application/vnd.android.package-archive', 'apk'],
    ['application/x-msdownload', 'exe'],
    ['application/x-ms-shortcut', 'lnk'],
    ['multipart/related', 'mht'],
    ['application/pdf', ''],
    ['text/plain', ''],
    ['image/png', ''],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ''],
    ['', ''],
  ])('a body typed %j is saved as the blocked extension %j', (type, ext) => {
    expect(blockedTypeExtension(type)).toBe(ext);
  });

  // In the first three rows just one of the three sources is blocked, which proves that each is
  // looked at by itself. The last row demands an empty result, not an exception, for fields of the
  // wrong type.
  it.each([
    ['the name', { name: 'a.exe', type: '', data: 'data:text/plain;base64,' }, 'exe'],
    ['the declared type', { name: 'tagihan', type: 'text/html', data: 'data:text/plain;base64,' }, 'html'],
    ['the data URL\'s type', { name: 'tagihan', type: 'text/plain', data: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'svg'],
    ['none of them', { name: 'tagihan', type: 'application/pdf', data: 'data:application/pdf;base64,' }, ''],
    ['fields that are not text', { name: 5, type: null, data: {} }, ''],
  ])('a file is blocked by %s', (_case, file, ext) => {
    expect(blockedFileExtension(file)).toBe(ext);
  });

  // Makes one byte per character. This holds because the heads below use no character above \xff.
  const bytes = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));
  // A shebang counts when a slash follows #!, directly or after spaces or a tab, so '#!  /bin/sh'
  // is a script and '#! hello' is not. Mach-O heads are listed in both byte orders. An empty head
  // must give false.
  it.each([
    ['a Windows program', 'MZ\x90\x00', true],
    ['an ELF binary', '\x7fELF\x02', true],
    ['a script', '#!/bin/sh', true],
    ['a script with spaces after #!', '#!  /bin/sh', true],
    ['a script with a tab after #!', '#!\t/usr/bin/env node', true],
    ['a 32-bit Mach-O binary', '\xfe\xed\xfa\xce', true],
    ['a 32-bit Mach-O binary, little-endian', '\xce\xfa\xed\xfe', true],
    ['a 64-bit Mach-O binary', '\xfe\xed\xfa\xcf', true],
    ['a 64-bit Mach-O binary, little-endian', '\xcf\xfa\xed\xfe', true],
    ['a universal Mach-O binary', '\xca\xfe\xba\xbe', true],
    ['a universal 64-bit Mach-O binary', '\xca\xfe\xba\xbf', true],
    ['a VHDX image', 'vhdxfile', true],
    ['"#!" without a path', '#! hello', false],
    ['text', 'hello', false],
    ['a PDF', '%PDF-1.7', false],
    ['nothing', '', false],
  ])('%s: %j', (_case, head, executable) => {
    expect(hasExecutableHead(bytes(head))).toBe(executable);
  });
});
