/*
 * Checks how a file name yields an extension, how name and content head together give a risk
 * class, and how that class steers a download. The download tests pass a JSON body to downloadFile
 * and watch two outlets: a replaced anchor click that records href and name, and the toast. An
 * empty record therefore means that no download was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../src/core/dom';
import {
  ARCHIVE_CONFIRM_TEXT, ARCHIVE_LABEL, BAD_DOWNLOAD_TEXT, BAD_FILE_LABEL, BLOCKED_EXTENSIONS, OK_FILE_LABEL,
  downloadFile, fileExt, fileRisk,
} from '../src/room/file-safety';
import { loadPage } from './support/page';

/**
 * btoa turns each character into one byte, so escapes such as \x7f reach the file head exactly as
 * written. The fixed tail puts more content after the head, so a check has to match a prefix
 * rather than the whole body.
 */
const dataUrl = (head: string, type = 'application/octet-stream') => `data:${type};base64,${btoa(head + 'rest of the file body')}`;

describe('fileExt', () => {
  // The text after the last dot counts, lower-cased and with outer spaces trimmed. Ten characters
  // are still an extension, eleven are not, and an inner space voids it.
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
  it('blocks exactly the 64 listed extensions', () => {
    // The count makes adding or removing an extension a deliberate change in two places.
    expect(BLOCKED_EXTENSIONS.size).toBe(64);
  });

  // Name and head are judged separately, and either can make a file bad: photo.jpg fails on its
  // head alone, logo.svg on its name alone.
  it.each([
    ['a blocked extension in capitals', 'SETUP.EXE', dataUrl('hello'), 'bad'],
    ['markup is blocked', 'page.html', dataUrl('<html>'), 'bad'],
    ['an svg picture is blocked', 'logo.svg', dataUrl('<svg>', 'image/svg+xml'), 'bad'],
    ['a .jpg that is a Windows program', 'photo.jpg', dataUrl('MZ\x90\x00'), 'bad'],
    ['an ELF binary without extension', 'tool', dataUrl('\x7fELF\x02\x01'), 'bad'],
    ['a script by its shebang', 'readme.txt', dataUrl('#!/bin/sh\n'), 'bad'],
    ['a VHDX disk image by its head', 'disk.dat', dataUrl('vhdxfile'), 'bad'],
    ['a .tar.gz archive', 'backup.tar.gz', dataUrl('\x1f\x8b'), 'warn'],
    ['a zip archive', 'photos.ZIP', dataUrl('PK\x03\x04'), 'warn'],
    ['plain text', 'notes.txt', dataUrl('hello world'), 'ok'],
    ['a name without extension and a harmless head', 'LICENSE', dataUrl('MIT License'), 'ok'],
    ['a head that is not base64 counts as empty', 'notes.txt', 'data:text/plain;base64,***not base64***', 'ok'],
    ['data without a comma has no head', 'notes.txt', 'TVqQAAMAAAAEAAAA', 'ok'],
    ['"MZ" later in the file is not a head', 'notes.txt', dataUrl('xxMZ'), 'ok'],
  ])('%s', (_name, name, data, cls) => {
    const risk = fileRisk({ name, data });
    expect(risk.cls).toBe(cls);
    expect(risk.label).toBe({ bad: BAD_FILE_LABEL, warn: ARCHIVE_LABEL, ok: OK_FILE_LABEL }[cls]);
  });
});

describe('downloadFile', () => {
  let clicked: { href: string; download: string }[];

  beforeEach(() => {
    loadPage();
    clicked = [];
    // This has to be a regular function, because the clicked anchor arrives as this. getAttribute
    // returns the href as it was written, without resolving it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.getAttribute('download') ?? '' });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const body = (file: Record<string, unknown>) => JSON.stringify(file);

  it('hands an ordinary file over under its own name', () => {
    // The body says text/plain while the data URL says application/octet-stream; the expected href
    // shows that the URL is handed over unchanged.
    downloadFile(body({ name: 'notes.txt', size: 5, type: 'text/plain', data: dataUrl('hello') }));
    expect(clicked).toEqual([{ href: dataUrl('hello'), download: 'notes.txt' }]);
  });

  it('names a file without a name "file"', () => {
    downloadFile(body({ size: 5, data: dataUrl('hello') }));
    expect(clicked[0].download).toBe('file');
  });

  it('refuses a dangerous file with the safety toast', () => {
    downloadFile(body({ name: 'run.exe', data: dataUrl('MZ') }));
    expect(clicked).toEqual([]);
    expect(byId('toast')?.textContent).toBe(BAD_DOWNLOAD_TEXT);
  });

  it.each([
    ['declined', false, 0],
    ['accepted', true, 1],
  ])('asks before an archive and stops when %s', (_name, answer, downloads) => {
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    downloadFile(body({ name: 'backup.zip', data: dataUrl('PK') }));
    expect(confirm).toHaveBeenCalledWith(ARCHIVE_CONFIRM_TEXT);
    expect(clicked).toHaveLength(downloads);
  });

  // downloadFile must also not throw here, since an exception would fail the test before the check
  // on clicks.
  it.each([
    ['a body that is not JSON', 'not json'],
    ['a script address instead of a data URL', body({ name: 'a.txt', data: 'javascript:alert(1)' })],
    ['a web address instead of a data URL', body({ name: 'a.txt', data: 'https://evil.example/a.txt' })],
  ])('does nothing for %s', (_name, raw) => {
    downloadFile(raw);
    expect(clicked).toEqual([]);
  });
});
