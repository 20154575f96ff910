// The file-safety rule both programs apply: the server before it stores a file, the client when
// it draws one (older files may predate the rule). Plain TypeScript with no platform imports.

/** Executables, installers, scripts, macro documents, disk images and markup. */
export const BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set([
  'apk', 'exe', 'dll', 'bat', 'cmd', 'scr', 'js', 'jse', 'vbs', 'vbe', 'jar', 'msi', 'ps1', 'sh', 'com', 'pif',
  'msc', 'cpl', 'hta', 'lnk', 'reg', 'ws', 'wsf', 'wsh', 'msp', 'msm', 'ocx', 'ax', 'ins', 'isp', 'jnlp', 'vb',
  'vxd', 'sys', 'drv', 'elf', 'deb', 'rpm', 'dmg', 'pkg', 'run', 'bin', 'app', 'gadget', 'docm', 'xlsm', 'pptm',
  'dotm', 'xltm', 'potm', 'ppam', 'xlam', 'sldm', 'img', 'iso', 'vhd', 'vhdx', 'vmdk', 'qcow2', 'vdi', 'html',
  'htm', 'xhtml', 'svg',
]);

export const ARCHIVE_EXTENSIONS: ReadonlySet<string> = new Set(['zip', 'rar', '7z', 'gz', 'tar']);

/** Magic numbers of Windows executables, ELF binaries, scripts and VHDX images. */
const EXECUTABLE_HEADS: readonly number[][] = ['MZ', '\x7fELF', '#!/', 'vhdxfile'].map(
  (magic) => [...magic].map((ch) => ch.charCodeAt(0)),
);

/** Control, zero-width and direction-control characters: they hide or reorder a name's real ending. */
const INVISIBLE_CHARS = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;

/**
 * The name as the platforms save it: invisible and direction-control characters dropped, then
 * surrounding whitespace and trailing dots and spaces stripped (a saved "x.bat." is "x.bat").
 */
export function normaliseFileName(name: string | null | undefined): string {
  return (name ?? '').replace(INVISIBLE_CHARS, '').trim().replace(/[.\s]+$/u, '');
}

/** The run of 1–10 ASCII letters or digits after the final dot of the normalised name, lower-cased; else empty. */
export function fileExt(name: string | null | undefined): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(normaliseFileName(name));
  return match ? match[1].toLowerCase() : '';
}

/** True when the first bytes are those of an executable, a script or a disk image. */
export function hasExecutableHead(head: ArrayLike<number>): boolean {
  return EXECUTABLE_HEADS.some((magic) => head.length >= magic.length && magic.every((byte, i) => head[i] === byte));
}
