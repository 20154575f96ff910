/*
 * Tests how the client rates a file and what it does when the user downloads it. The rating
 * combines name, declared type and first bytes into bad, warn or ok, with archives split by
 * whether the server screened them. The download tests then follow a message body through parsing,
 * rating and, for archives, a question to the user, up to the click on a link. That click and the
 * making of object URLs are intercepted, so a test can read the name and bytes that would have
 * been handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../src/core/dom';
import {
  ARCHIVE_CONFIRM_TEXT, ARCHIVE_LABEL, BAD_DOWNLOAD_TEXT, BAD_FILE_LABEL, BLOCKED_EXTENSIONS, OK_FILE_LABEL,
  UNCHECKED_ARCHIVE_CONFIRM_TEXT, UNCHECKED_ARCHIVE_LABEL, downloadFile, downloadName, fileExt, fileRisk,
} from '../src/room/file-safety';
import { loadPage } from './support/page';

/**
 * Puts the given head at the very start of the content, where the check looks for it, and fills up
 * with plain text. btoa takes characters up to \xff, so binary heads can be written as escapes.
 */
const dataUrl = (head: string, type = 'application/octet-stream') => `data:${type};base64,${btoa(head + 'rest of the file body')}`;

describe('fileExt', () => {
  // An extension may have ten characters here: 'abcdefghij' passes, and with one letter more the
  // result is empty. A space inside also voids it, while blanks around the whole name are dropped
  // first.
  it.each([
    ['report.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['SETUP.EXE', 'exe'],
    ['  notes.txt  ', 'txt'],
    ['no-extension', ''],
    ['trailing.', ''],
    ['weird.ex e', ''],
    ['long.abcdefghijk', ''],
    ['ten.abcdefghij', 'abcdefghij'],
    ['', ''],
  ])('%j gives %j', (name, ext) => {
    expect(fileExt(name)).toBe(ext);
  });
});

describe('fileRisk', () => {
  it('blocks exactly the 83 listed extensions', () => {
    // Fixes the size of the list, so an entry added or lost by accident fails here; a deliberate
    // change has to update the number too.
    expect(BLOCKED_EXTENSIONS.size).toBe(83);
  });

  // The bad rows vary one thing at a time: the name, the type in the data URL, or the first bytes.
  // A body that cannot be read counts as an empty head, so the name and type alone decide, and
  // 'notes.txt' stays ok.
  it.each([
    ['a blocked extension in capitals', 'SETUP.EXE', dataUrl('hello'), 'bad'],
    ['markup is blocked', 'page.html', dataUrl('<html>'), 'bad'],
    ['an svg picture is blocked', 'logo.svg', dataUrl('<svg>', 'image/svg+xml'), 'bad'],
    ['a .jpg that is a Windows program', 'photo.jpg', dataUrl('MZ\x90\x00'), 'bad'],
    ['an ELF binary without extension', 'tool', dataUrl('\x7fELF\x02\x01'), 'bad'],
    ['a script by its shebang', 'readme.txt', dataUrl('#!/bin/sh\n'), 'bad'],
    ['a VHDX disk image by its head', 'disk.dat', dataUrl('vhdxfile'), 'bad'],
    ['a name ending in a long blocked extension', 'deploy.application', dataUrl('<xml/>'), 'bad'],
    ['a name ending in a hyphenated blocked extension', 'docs.library-ms', dataUrl('<xml/>'), 'bad'],
    ['a body typed as a web page under a name without extension', 'tagihan', dataUrl('<p>', 'text/html'), 'bad'],
    ['a body typed as a markup picture under an allowed name', 'logo.png', dataUrl('<svg>', 'image/svg+xml'), 'bad'],
    ['a script with a space after #!', 'run', dataUrl('#! /bin/sh\n'), 'bad'],
    ['a universal Mach-O binary', 'tool', dataUrl('\xca\xfe\xba\xbe\x00\x00\x00\x02'), 'bad'],
    ['plain text', 'notes.txt', dataUrl('hello world'), 'ok'],
    ['a name without extension and a harmless head', 'LICENSE', dataUrl('MIT License'), 'ok'],
    ['a head that is not base64 counts as empty', 'notes.txt', 'data:text/plain;base64,***not base64***', 'ok'],
    ['data without a comma has no head', 'notes.txt', 'TVqQAAMAAAAEAAAA', 'ok'],
    ['"MZ" later in the file is not a head', 'notes.txt', dataUrl('xxMZ'), 'ok'],
  ])('%s', (_name, name, data, cls) => {
    // Passes no screened field, which matters for archives alone; these are covered in the next
    // table.
    const risk = fileRisk({ name, data });
    expect(risk.cls).toBe(cls);
    expect(risk.label).toBe({ bad: BAD_FILE_LABEL, ok: OK_FILE_LABEL }[cls]);
  });

  // Just an explicit true earns the milder label; false and a missing mark are treated alike. The
  // last extension decides, so 'backup.tar.gz' is rated by gz.
  it.each([
    ['a .tar.gz the server screened', 'backup.tar.gz', dataUrl('\x1f\x8b'), true, ARCHIVE_LABEL],
    ['a zip the server screened', 'photos.ZIP', dataUrl('PK\x03\x04'), true, ARCHIVE_LABEL],
    ['a zip the server could not read whole', 'photos.zip', dataUrl('PK\x03\x04'), false, UNCHECKED_ARCHIVE_LABEL],
    ['an archive stored before the server marked them', 'old.rar', dataUrl('Rar!'), undefined, UNCHECKED_ARCHIVE_LABEL],
  ])('labels %s', (_name, name, data, screened, label) => {
    expect(fileRisk({ name, data, screened })).toEqual({ cls: 'warn', label });
  });
});

describe('downloadName', () => {
  // A name keeps its ending if that counts as an extension; otherwise .dat is appended.
  // 'verylongending' has 14 letters, over the limit of ten, so the saved name becomes
  // 'catatan.verylongending.dat'.
  it.each([
    ['a name with its own extension', 'laporan.pdf', 'laporan.pdf'],
    ['a name without extension gets the plain one', 'tagihan', 'tagihan.dat'],
    ['no name at all', '', 'file.dat'],
    ['trailing dots and invisible characters as the platforms drop them', 'foto.jpg.\u200B ', 'foto.jpg'],
    ['an ending too long to be an extension', 'catatan.verylongending', 'catatan.verylongending.dat'],
  ])('%s', (_case, name, saved) => {
    expect(downloadName(name)).toBe(saved);
  });
});

describe('downloadFile', () => {
  let clicked: { href: string; download: string }[];
  // Maps an object URL to its Blob, so the href of a clicked link leads back to the bytes.
  let handed: Map<string, Blob>;

  beforeEach(() => {
    loadPage();
    clicked = [];
    handed = new Map();
    // Stands in for the browser's own download. It is a plain function because an arrow function
    // would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.getAttribute('download') ?? '' });
    });
    // Taken before the spy is installed; otherwise the mock would call itself without end.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob);
      handed.set(url, blob as Blob);
      return url;
    });
  });

  /** What the platform was handed: the saved name, and the bytes as text with their type. */
  async function downloads() {
    // Reading a Blob is asynchronous, and Promise.all keeps the results in the order of the
    // clicks.
    return Promise.all(clicked.map(async ({ href, download }) => {
      const blob = handed.get(href)!;
      return { download, type: blob.type, text: await blob.text() };
    }));
  }
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const body = (file: Record<string, unknown>) => JSON.stringify(file);

  it('hands an ordinary file over under its own name, as bytes of no particular type', async () => {
    downloadFile(body({ name: 'notes.txt', size: 5, type: 'text/plain', data: dataUrl('hello', 'text/plain') }));
    // The text ends in 'rest of the file body' because the helper appends it. The file came in as
    // text/plain and must go out as application/octet-stream.
    expect(await downloads()).toEqual([{ download: 'notes.txt', type: 'application/octet-stream', text: 'hellorest of the file body' }]);
  });

  it.each([
    ['a name without extension', 'tagihan', 'application/pdf', 'tagihan.dat'],
    ['no name', undefined, 'image/png', 'file.dat'],
    ['a name whose extension differs from the type', 'laporan.pdf', 'text/plain', 'laporan.pdf'],
  ])('never lets the body\'s type choose the saved name: %s', async (_case, name, type, saved) => {
    // JSON.stringify leaves out a key whose value is undefined, so the "no name" row really sends
    // a body without a name.
    downloadFile(body({ name, size: 5, type, data: dataUrl('hello', type) }));
    expect((await downloads()).map(({ download, type: handedType }) => [download, handedType])).toEqual([[saved, 'application/octet-stream']]);
  });

  it('reads a data URL that is not base64', async () => {
    // Without ;base64 the content is percent-encoded, so %20 has to come back as a space.
    downloadFile(body({ name: 'a.txt', data: 'data:text/plain,halo%20dunia' }));
    expect((await downloads())[0].text).toBe('halo dunia');
  });

  it('refuses a dangerous file with the safety toast', () => {
    downloadFile(body({ name: 'run.exe', data: dataUrl('MZ') }));
    // Refusal means that no link is clicked at all; the toast is the one thing the user sees.
    expect(clicked).toEqual([]);
    expect(byId('toast')?.textContent).toBe(BAD_DOWNLOAD_TEXT);
  });

  it.each([
    ['declined', false, 0],
    ['accepted', true, 1],
  ])('asks before an archive and stops when %s', (_name, answer, count) => {
    // The mock's answer plays the user's choice: false must leave no click, true exactly one.
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    downloadFile(body({ name: 'backup.zip', data: dataUrl('PK'), screened: true }));
    expect(confirm).toHaveBeenCalledWith(ARCHIVE_CONFIRM_TEXT);
    expect(clicked).toHaveLength(count);
  });

  // The rating is a warning in both cases, so the wording of the question is what tells the user
  // that the content was not checked.
  it('asks in other words before an archive that was not screened', () => {
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    downloadFile(body({ name: 'backup.zip', data: dataUrl('PK'), screened: false }));
    expect(confirm).toHaveBeenCalledWith(UNCHECKED_ARCHIVE_CONFIRM_TEXT);
    expect(clicked).toEqual([]);
  });

  // Only data URLs are accepted as content, so a script or web address must not end up in a link.
  // An exception would fail these cases too, so a body that is not JSON has to be dealt with
  // inside downloadFile.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['a script address instead of a data URL', body({ name: 'a.txt', data: 'javascript:alert(1)' })],
    ['a web address instead of a data URL', body({ name: 'a.txt', data: 'https://evil.example/a.txt' })],
  ])('does nothing for %s', (_name, raw) => {
    downloadFile(raw);
    expect(clicked).toEqual([]);
  });
});
