// The file-safety rule both programs apply: the server before it stores a file, the client when
// it draws one (older files may predate the rule). Plain TypeScript with no platform imports.

/**
 * Executables, installers, scripts, shortcuts, macro documents, disk images and markup. A few are
 * longer than `fileExt` reads or hold a hyphen ("library-ms"): `blockedExtension` finds them all.
 */
export const BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set([
  'apk', 'exe', 'dll', 'bat', 'cmd', 'scr', 'js', 'jse', 'vbs', 'vbe', 'jar', 'msi', 'ps1', 'sh', 'com', 'pif',
  'msc', 'cpl', 'hta', 'lnk', 'reg', 'ws', 'wsf', 'wsh', 'msp', 'msm', 'ocx', 'ax', 'ins', 'isp', 'jnlp', 'vb',
  'vxd', 'sys', 'drv', 'elf', 'deb', 'rpm', 'dmg', 'pkg', 'run', 'bin', 'app', 'gadget', 'docm', 'xlsm', 'pptm',
  'dotm', 'xltm', 'potm', 'ppam', 'xlam', 'sldm', 'img', 'iso', 'vhd', 'vhdx', 'vmdk', 'qcow2', 'vdi', 'html',
  'htm', 'xhtml', 'svg',
  'xht', 'shtml', 'mht', 'mhtml', 'svgz', 'chm', 'url', 'scf', 'library-ms', 'settingcontent-ms', 'appx', 'msix',
  'xapk', 'apks', 'wsc', 'sct', 'application', 'xll', 'psm1',
]);

export const ARCHIVE_EXTENSIONS: ReadonlySet<string> = new Set(['zip', 'rar', '7z', 'gz', 'tar']);

/**
 * Media types a platform saves under a blocked extension, so a body typed so would be saved as one
 * whatever its name says. Besides these, every type naming markup or script is blocked (below).
 */
const BLOCKED_TYPE_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/vnd.android.package-archive': 'apk',
  'application/x-msdownload': 'exe', 'application/x-msdos-program': 'exe', 'application/x-dosexec': 'exe',
  'application/vnd.microsoft.portable-executable': 'exe', 'application/x-ms-dos-executable': 'exe',
  'application/x-executable': 'elf', 'application/x-elf': 'elf', 'application/x-pie-executable': 'elf',
  'application/x-sharedlib': 'elf', 'application/x-mach-binary': 'app',
  'application/x-bat': 'bat', 'application/x-msi': 'msi', 'application/x-ms-installer': 'msi',
  'application/x-sh': 'sh', 'application/x-shellscript': 'sh', 'text/x-sh': 'sh', 'text/x-shellscript': 'sh',
  'application/x-powershell': 'ps1', 'application/hta': 'hta', 'application/x-ms-shortcut': 'lnk',
  'application/x-mswinurl': 'url', 'application/internet-shortcut': 'url', 'application/x-url': 'url',
  'application/java-archive': 'jar', 'application/x-java-archive': 'jar', 'application/x-java-jnlp-file': 'jnlp',
  'application/x-ms-application': 'application', 'application/vnd.ms-htmlhelp': 'chm', 'application/x-chm': 'chm',
  'application/appx': 'appx', 'application/vnd.ms-appx': 'appx', 'application/msix': 'msix',
  'application/x-mimearchive': 'mhtml', 'multipart/related': 'mht', 'message/rfc822': 'mht',
  'text/scriptlet': 'sct', 'application/x-apple-diskimage': 'dmg', 'application/x-iso9660-image': 'iso',
  'application/x-raw-disk-image': 'img', 'application/vnd.debian.binary-package': 'deb',
  'application/x-debian-package': 'deb', 'application/x-rpm': 'rpm', 'application/x-redhat-package-manager': 'rpm',
  'application/vnd.ms-word.document.macroenabled.12': 'docm', 'application/vnd.ms-excel.sheet.macroenabled.12': 'xlsm',
  'application/vnd.ms-powerpoint.presentation.macroenabled.12': 'pptm',
  'application/vnd.ms-excel.addin.macroenabled.12': 'xlam',
};

/**
 * A subtype naming markup or script as one of its parts (text/html, application/xhtml+xml,
 * image/svg+xml, application/x-javascript, text/vbscript, …), its extension by the part.
 */
const MARKUP_OR_SCRIPT_SUBTYPE = /(?:^|[.+-])(html|xhtml|svg|javascript|ecmascript|jscript|vbscript)(?:[.+-]|$)/;
const MARKUP_OR_SCRIPT_EXTENSION: Readonly<Record<string, string>> = {
  html: 'html', xhtml: 'xhtml', svg: 'svg', javascript: 'js', ecmascript: 'js', jscript: 'js', vbscript: 'vbs',
};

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

/** The blocked extension after the final dot of the normalised name, lower-cased; else empty. */
export function blockedExtension(name: string | null | undefined): string {
  const lower = normaliseFileName(name).toLowerCase();
  const dot = lower.lastIndexOf('.');
  const last = dot < 0 ? '' : lower.slice(dot + 1);
  return BLOCKED_EXTENSIONS.has(last) ? last : '';
}

/** A media type in lower case without its parameters ("Text/HTML; charset=x" gives text/html). */
export function bareMediaType(type: string | null | undefined): string {
  return (type ?? '').split(';')[0].trim().toLowerCase();
}

/** The media type a data URL declares, bare; empty when it declares none or is not a data URL. */
export function dataUrlMediaType(data: string | null | undefined): string {
  const match = /^data:([^,]*),/i.exec(data ?? '');
  return match ? bareMediaType(match[1]) : '';
}

/** The blocked extension a platform would save a body of this media type under; else empty. */
export function blockedTypeExtension(type: string | null | undefined): string {
  const bare = bareMediaType(type);
  if (BLOCKED_TYPE_EXTENSIONS[bare]) return BLOCKED_TYPE_EXTENSIONS[bare];
  const part = MARKUP_OR_SCRIPT_SUBTYPE.exec(bare.slice(bare.indexOf('/') + 1));
  return part ? MARKUP_OR_SCRIPT_EXTENSION[part[1]] : '';
}

/**
 * The blocked extension that makes a file dangerous: the one its name ends in, else the one its
 * declared type or its data URL's type would be saved under; empty when the file is neither.
 */
export function blockedFileExtension(file: { name?: unknown; type?: unknown; data?: unknown }): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return blockedExtension(text(file.name)) || blockedTypeExtension(text(file.type)) || blockedTypeExtension(dataUrlMediaType(text(file.data)));
}

const bytesOf = (magic: string) => [...magic].map((ch) => ch.charCodeAt(0));

/**
 * Magic numbers of Windows executables, ELF binaries, Mach-O binaries (32- and 64-bit in both byte
 * orders, and universal ones, which share their magic with Java classes) and VHDX images.
 */
const EXECUTABLE_HEADS: readonly number[][] = [
  'MZ', '\x7fELF', 'vhdxfile',
  '\xfe\xed\xfa\xce', '\xce\xfa\xed\xfe', '\xfe\xed\xfa\xcf', '\xcf\xfa\xed\xfe',
  '\xca\xfe\xba\xbe', '\xbe\xba\xfe\xca', '\xca\xfe\xba\xbf', '\xbf\xba\xfe\xca',
].map(bytesOf);

/** "#!" then any spaces or tabs then "/": how the system finds a script's interpreter. */
function isScriptHead(head: ArrayLike<number>): boolean {
  if (head.length < 3 || head[0] !== 0x23 || head[1] !== 0x21) return false;
  let i = 2;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09)) i += 1;
  return head[i] === 0x2f;
}

/** True when the first bytes are those of an executable, a script or a disk image. */
export function hasExecutableHead(head: ArrayLike<number>): boolean {
  return isScriptHead(head) || EXECUTABLE_HEADS.some((magic) => head.length >= magic.length && magic.every((byte, i) => head[i] === byte));
}
