/*
 * Feeds each raw name to both normaliseFileName and fileExt, so the two must agree: the extension
 * is expected to be that of the cleaned name, never of the raw spelling.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKED_EXTENSIONS, fileExt, normaliseFileName } from '../../common/file-rules';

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
    expect(fileExt(raw)).toBe(ext);
  });

  it('keeps every disguised executable on the blocked list', () => {
    // The last name needs its characters removed in the right order: only once the zero-width
    // joiner is gone is the space before it trailing, and only without that space is the extension
    // js.
    for (const raw of ['tagihan.bat.', 'skrip.ps1.', 'setup.hta\u200B', 'x.js \u200D']) {
      expect(BLOCKED_EXTENSIONS.has(fileExt(raw))).toBe(true);
    }
  });
});
