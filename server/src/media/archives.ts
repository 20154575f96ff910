// What an archive holds, read the ways the tools that unpack it read it: a zip by its central
// directory and by its local headers both, a tar with its PAX and GNU long names, a gzip under the
// name it carries. Members are checked like files (name, first bytes); an archive inside is opened
// in turn, to a depth. Everything unpacked counts against one bound, so a small bomb cannot fill
// memory; what cannot be read whole leaves the report incomplete, never passed as screened.
import { constants, inflateRawSync } from 'node:zlib';
import { ARCHIVE_EXTENSIONS, blockedExtension, fileExt, hasExecutableHead, normaliseFileName } from '../../../common/file-rules';

export interface ArchiveReport {
  /** The content is an archive by its bytes. */
  archive: boolean;
  /** Every member of every archive inside was read. */
  complete: boolean;
  /** Some member is itself an archive. */
  nested: boolean;
  /** The first dangerous member found (by a blocked extension or a program's first bytes), or null. */
  blocked: string | null;
}

/** Bytes all unpacking of one file may produce together. */
export const UNPACK_BUDGET = 16 * 1024 * 1024;
/** Archives inside archives opened below the outer one. */
const MAX_DEPTH = 3;
/** First bytes of a member looked at: enough for every magic number read here (a tar's at 257). */
const HEAD_BYTES = 512;
/** Compressed bytes inflated to see a member's first bytes; deflate cannot grow them past about 1 MB. */
const SNIFF_INPUT = 1024;
/** Members whose content is looked at, in all levels together: past them only names are read (each look costs an inflate call). */
const MEMBERS_LOOKED_AT = 2000;
/** Names of archives a member may be, besides those the client labels as archives. */
const NESTED_EXTENSIONS = new Set([...ARCHIVE_EXTENSIONS, 'tgz', 'bz2', 'xz', 'zst', 'cab', 'lzma']);

interface Scan {
  budget: number;
  /** Members whose content may still be looked at. */
  looks: number;
  complete: boolean;
  nested: boolean;
  blocked: string | null;
}

export function inspectArchive(content: Buffer, name: string): ArchiveReport {
  const scan: Scan = { budget: UNPACK_BUDGET, looks: MEMBERS_LOOKED_AT, complete: true, nested: false, blocked: null };
  const archive = readArchive(content, name, 0, scan);
  return { archive, complete: archive && scan.complete, nested: scan.nested, blocked: scan.blocked };
}

type ArchiveKind = 'zip' | 'tar' | 'gzip' | 'other';

const OTHER_ARCHIVE_HEADS = ['Rar!\x1a\x07', '7z\xbc\xaf\x27\x1c', '\xfd7zXZ\x00', '\x28\xb5\x2f\xfd', 'MSCF\x00\x00\x00\x00', '!<arch>\n']
  .map((magic) => Buffer.from(magic, 'latin1'));

/** The archive kind the first bytes show; null for anything else. */
function archiveKindOfHead(head: Buffer): ArchiveKind | null {
  if (head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && [0x0403, 0x0605, 0x0807].includes(head.readUInt16LE(2))) return 'zip';
  if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) return 'gzip';
  if (head.length >= 512 && validTarChecksum(head.subarray(0, 512))) return 'tar';
  if (head.length >= 4 && head.toString('latin1', 0, 3) === 'BZh' && head[3] >= 0x31 && head[3] <= 0x39) return 'other';
  return OTHER_ARCHIVE_HEADS.some((magic) => head.length >= magic.length && head.subarray(0, magic.length).equals(magic)) ? 'other' : null;
}

/** Reads the content as the archive it is; false when it is none. */
function readArchive(content: Buffer, name: string, depth: number, scan: Scan): boolean {
  // Unzip tools find a zip by its end record, whatever comes before it (a picture, a program).
  const kind = archiveKindOfHead(content) ?? (zipDirectory(content) ? 'zip' : null);
  if (!kind) return false;
  if (depth > MAX_DEPTH) scan.complete = false;
  else if (kind === 'zip') readZip(content, depth, scan);
  else if (kind === 'tar') readTar(content, depth, scan);
  else if (kind === 'gzip') readGzip(content, name, depth, scan);
  else scan.complete = false;
  return true;
}

/**
 * One member: each of its names as some tool shows it, and its content as far as it can be had
 * (`head` its first bytes, or null when it cannot be read; `whole` unpacks all of it, or null).
 */
function checkMember(scan: Scan, depth: number, names: string[], head: Buffer | null, whole: () => Buffer | null): void {
  if (blockedName(scan, names)) return;
  if (!head) {
    scan.complete = false;
    return;
  }
  if (hasExecutableHead(head)) {
    scan.blocked ??= names[0] ?? '';
    return;
  }
  if (!archiveKindOfHead(head) && !names.some((name) => NESTED_EXTENSIONS.has(fileExt(name)))) return;
  scan.nested = true;
  const content = whole();
  if (content) readArchive(content, names[0] ?? '', depth + 1, scan);
  else scan.complete = false;
}

/** Records the first of the names that is blocked; true when one is. */
function blockedName(scan: Scan, names: string[]): boolean {
  const shown = names.find((name) => blockedExtension(name));
  if (shown !== undefined) scan.blocked ??= shown;
  return shown !== undefined;
}

/** A member's name and, when it holds a NUL, the part before it (where some tools cut it). */
function nameReadings(name: string): string[] {
  const nul = name.indexOf('\0');
  return nul < 0 ? [name] : [name, name.slice(0, nul)];
}

/** Inflates all of a deflate stream within the budget; null when it is damaged or too big. */
function inflateWhole(data: Buffer, scan: Scan): Buffer | null {
  if (scan.budget <= 0) return null;
  try {
    const out = inflateRawSync(data, { maxOutputLength: scan.budget });
    scan.budget -= out.length;
    return out;
  } catch {
    return null;
  }
}

/** The first bytes a deflate stream unpacks to; null when they cannot be had within the budget. */
function inflateHead(data: Buffer, scan: Scan): Buffer | null {
  if (scan.budget <= 0) return null;
  try {
    const out = inflateRawSync(data.subarray(0, SNIFF_INPUT), { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: scan.budget });
    scan.budget -= out.length;
    return out.subarray(0, HEAD_BYTES);
  } catch {
    return null;
  }
}

// ---- zip ----

const ZIP_LOCAL = 0x04034b50;
const ZIP_CENTRAL = 0x02014b50;
const ZIP_DESCRIPTOR = 0x08074b50;
const ZIP_END_SIGNATURE = Buffer.from([0x50, 0x4b, 0x05, 0x06]);
const UNICODE_PATH_FIELD = 0x7075;
const FLAG_ENCRYPTED = 0x1;
const FLAG_DESCRIPTOR = 0x8;
const FLAG_UTF8 = 0x800;

interface ZipDirectory {
  /** Where the central directory starts, and where offsets count from (after any bytes put in front). */
  start: number;
  base: number;
  end: number;
  /** The end record agrees with itself and names no other disk nor a 64-bit record. */
  consistent: boolean;
  declared: number;
}

interface CentralEntry { raw: Buffer; names: string[]; flags: number; method: number; compressedSize: number; offset: number }

/** The end record nearest the end, as unzip tools search for it, with where its directory lies; null without one. */
function zipDirectory(zip: Buffer): ZipDirectory | null {
  if (zip.length < 22) return null;
  const end = zip.lastIndexOf(ZIP_END_SIGNATURE, zip.length - 22);
  if (end < 0 || end < zip.length - 22 - 0xffff) return null;
  const size = zip.readUInt32LE(end + 12);
  const offset = zip.readUInt32LE(end + 16);
  const start = end - size;
  if (start < 0 || start - offset < 0) return null;
  if (size > 0 && zip.readUInt32LE(start) !== ZIP_CENTRAL) return null;
  const declared = zip.readUInt16LE(end + 10);
  const consistent = zip.readUInt16LE(end + 4) === 0 && zip.readUInt16LE(end + 6) === 0
    && declared === zip.readUInt16LE(end + 8) && declared !== 0xffff && size !== 0xffffffff && offset !== 0xffffffff;
  return { start, base: start - offset, end, consistent, declared };
}

function zipName(raw: Buffer, flags: number, extra: Buffer): string[] {
  const names = nameReadings(raw.toString(flags & FLAG_UTF8 ? 'utf8' : 'latin1'));
  // Info-ZIP's Unicode path field: unzip shows this name instead of the header's.
  for (let p = 0; p + 4 <= extra.length;) {
    const id = extra.readUInt16LE(p);
    const size = extra.readUInt16LE(p + 2);
    if (id === UNICODE_PATH_FIELD && size >= 5 && p + 4 + size <= extra.length) {
      names.push(...nameReadings(extra.toString('utf8', p + 9, p + 4 + size)));
    }
    p += 4 + size;
  }
  return names;
}

/** The central directory's entries, read by its size (as some tools do) whatever count the end record claims. */
function centralEntries(zip: Buffer, dir: ZipDirectory, scan: Scan): CentralEntry[] {
  const entries: CentralEntry[] = [];
  for (let p = dir.start; p < dir.end;) {
    if (p + 46 > dir.end || zip.readUInt32LE(p) !== ZIP_CENTRAL) {
      scan.complete = false;
      break;
    }
    const flags = zip.readUInt16LE(p + 8);
    const nameLength = zip.readUInt16LE(p + 28);
    const extraLength = zip.readUInt16LE(p + 30);
    const next = p + 46 + nameLength + extraLength + zip.readUInt16LE(p + 32);
    if (next > dir.end) {
      scan.complete = false;
      break;
    }
    const raw = zip.subarray(p + 46, p + 46 + nameLength);
    entries.push({
      raw, flags, names: zipName(raw, flags, zip.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength)),
      method: zip.readUInt16LE(p + 10), compressedSize: zip.readUInt32LE(p + 20), offset: zip.readUInt32LE(p + 42),
    });
    p = next;
  }
  if (entries.length !== dir.declared) scan.complete = false;
  return entries;
}

function checkZipMember(scan: Scan, depth: number, names: string[], flags: number, method: number, data: Buffer): void {
  scan.looks -= 1;
  const readable = scan.looks >= 0 && !(flags & FLAG_ENCRYPTED) && (method === 0 || method === 8);
  const head = !readable ? null : method === 0 ? data.subarray(0, HEAD_BYTES) : inflateHead(data, scan);
  checkMember(scan, depth, names, head, () => (method === 0 ? data : inflateWhole(data, scan)));
}

/** A local header's fields. */
function localHeader(zip: Buffer, at: number) {
  const nameLength = zip.readUInt16LE(at + 26);
  const extraLength = zip.readUInt16LE(at + 28);
  const flags = zip.readUInt16LE(at + 6);
  const raw = zip.subarray(at + 30, at + 30 + nameLength);
  return {
    flags, raw, method: zip.readUInt16LE(at + 8), compressedSize: zip.readUInt32LE(at + 18),
    names: zipName(raw, flags, zip.subarray(at + 30 + nameLength, at + 30 + nameLength + extraLength)),
    start: at + 30 + nameLength + extraLength,
  };
}

/**
 * Every member as unzip tools list it (from the central directory) and as streaming readers see
 * it (local headers one after another): a name in either counts, and when the two disagree, or
 * bytes are left over, the archive was not read whole.
 */
function readZip(zip: Buffer, depth: number, scan: Scan): void {
  const dir = zipDirectory(zip);
  if (!dir || !dir.consistent) scan.complete = false;
  const entries = dir ? centralEntries(zip, dir, scan) : [];
  const isLocal = (at: number) => at >= 0 && at + 30 <= zip.length && zip.readUInt32LE(at) === ZIP_LOCAL;
  // Offsets count from the directory's base; when nothing starts there, streaming readers still start at 0.
  const base = dir && isLocal(dir.base) ? dir.base : 0;
  const byOffset = new Map(entries.map((entry) => [entry.offset, entry]));
  const walked = new Set<CentralEntry>();
  let p = base;
  for (; !scan.blocked && isLocal(p); ) {
    const local = localHeader(zip, p);
    const entry = byOffset.get(p - base);
    const names = [...local.names, ...(entry?.names ?? [])];
    const rest = zip.subarray(local.start);
    // Streaming readers go by the local header's size; a member streamed without one ends where
    // the directory says, or where its deflate stream ends.
    const stated = local.flags & FLAG_DESCRIPTOR && !local.compressedSize ? null : local.compressedSize;
    const size = stated ?? entry?.compressedSize ?? (local.method === 8 ? inflateMember(rest, scan)?.consumed ?? null : null);
    if (size === null || size > rest.length) {
      checkMember(scan, depth, names, null, () => null);
      return;
    }
    // An entry the two views agree on is read once; otherwise the directory's view is read below too.
    if (entry && entry.compressedSize === size && entry.method === local.method && entry.raw.equals(local.raw)) walked.add(entry);
    else if (entry) scan.complete = false;
    checkZipMember(scan, depth, names, local.flags, local.method, rest.subarray(0, size));
    p = local.start + size;
    if (local.flags & FLAG_DESCRIPTOR) p += p + 4 <= zip.length && zip.readUInt32LE(p) === ZIP_DESCRIPTOR ? 16 : 12;
  }
  if (scan.blocked) return;
  if (!dir || p !== dir.start) scan.complete = false;
  // Entries the walk did not reach are read where the directory points, as unzip tools do.
  for (const entry of entries) {
    if (walked.has(entry) || scan.blocked) continue;
    scan.complete = false;
    const at = base + entry.offset;
    const local = isLocal(at) ? localHeader(zip, at) : null;
    const names = [...entry.names, ...(local?.names ?? [])];
    if (local && local.start + entry.compressedSize <= zip.length) {
      checkZipMember(scan, depth, names, entry.flags, entry.method, zip.subarray(local.start, local.start + entry.compressedSize));
    } else {
      checkMember(scan, depth, names, null, () => null);
    }
  }
}

// ---- tar ----

function cString(buffer: Buffer, start: number, length: number): string {
  const slice = buffer.subarray(start, start + length);
  const zero = slice.indexOf(0);
  return slice.toString('utf8', 0, zero < 0 ? slice.length : zero);
}

/** The header's checksum holds, counted with unsigned bytes (as the standard says) or signed ones (as old tools wrote). */
function validTarChecksum(header: Buffer): boolean {
  const text = cString(header, 148, 8).trim();
  if (!/^[0-7]+$/.test(text)) return false;
  const stored = parseInt(text, 8);
  let unsigned = 0;
  let signed = 0;
  for (let i = 0; i < 512; i += 1) {
    const byte = i >= 148 && i < 156 ? 0x20 : header[i];
    unsigned += byte;
    signed += byte > 127 ? byte - 256 : byte;
  }
  return stored === unsigned || stored === signed;
}

/** A header's size field, octal or (for large sizes) base-256; null when it reads as neither. */
function tarSize(header: Buffer): number | null {
  if (header[124] & 0x80) {
    let size = 0;
    for (let i = 125; i < 136; i += 1) size = size * 256 + header[i];
    return Number.isSafeInteger(size) ? size : null;
  }
  const text = cString(header, 124, 12).trim();
  return /^[0-7]*$/.test(text) ? parseInt(text || '0', 8) : null;
}

/** A PAX header's records ("<length> <key>=<value>\n"); null when they do not read. */
function paxRecords(data: Buffer): Map<string, string> | null {
  const records = new Map<string, string>();
  for (let p = 0; p < data.length && data[p] !== 0;) {
    const space = data.indexOf(0x20, p);
    const length = space < 0 ? NaN : Number(data.toString('latin1', p, space));
    if (!Number.isSafeInteger(length) || length <= space - p || p + length > data.length || data[p + length - 1] !== 0x0a) return null;
    const record = data.toString('utf8', space + 1, p + length - 1);
    const equals = record.indexOf('=');
    if (equals < 0) return null;
    records.set(record.slice(0, equals), record.slice(equals + 1));
    p += length;
  }
  return records;
}

/** Entries that describe the next one (PAX headers, GNU long names) rather than being one. */
const TAR_META = new Set(['x', 'g', 'L', 'K']);

/**
 * Every entry under each name a tool gives it: the header's (with the POSIX prefix), a GNU long
 * name before it, a PAX path before it (and a PAX size, which tools obey over the header's), and
 * global PAX paths. Past the end blocks only zeros may follow.
 */
function readTar(tar: Buffer, depth: number, scan: Scan): void {
  let longName: string | null = null;
  let pax = new Map<string, string>();
  for (let p = 0; !scan.blocked;) {
    if (p === tar.length) return;
    if (p + 512 > tar.length) break;
    const header = tar.subarray(p, p + 512);
    if (header.every((byte) => byte === 0)) {
      if (!tar.subarray(p).every((byte) => byte === 0)) break;
      return;
    }
    const type = String.fromCharCode(header[156]);
    const headerSize = tarSize(header);
    if (!validTarChecksum(header) || headerSize === null) break;
    const meta = TAR_META.has(type);
    const size = !meta && pax.has('size') ? Number(pax.get('size')) : headerSize;
    if (!Number.isSafeInteger(size) || size < 0) break;
    const start = p + 512;
    const data = tar.subarray(start, start + size);
    if (start + size > tar.length) {
      scan.complete = false;
      blockedName(scan, [longName ?? '', pax.get('path') ?? '', cString(header, 0, 100)]);
      return;
    }
    if (type === 'x' || type === 'g') {
      const records = paxRecords(data);
      if (!records) break;
      if (type === 'x') pax = records;
      else blockedName(scan, [records.get('path') ?? '']);
    } else if (type === 'L') {
      longName = cString(data, 0, data.length);
    } else if (type !== 'K') {
      const posix = header.toString('latin1', 257, 263) === 'ustar\0';
      const prefix = posix ? cString(header, 345, 155) : '';
      const name = cString(header, 0, 100);
      const names = [prefix ? `${prefix}/${name}` : name, longName, pax.get('path')].filter((n): n is string => !!n);
      checkMember(scan, depth, names, data.subarray(0, HEAD_BYTES), () => data);
      longName = null;
      pax = new Map();
    }
    p = start + Math.ceil(size / 512) * 512;
  }
  scan.complete = false;
}

// ---- gzip ----

const GZIP_FLAG_HCRC = 0x02;
const GZIP_FLAG_EXTRA = 0x04;
const GZIP_FLAG_NAME = 0x08;
const GZIP_FLAG_COMMENT = 0x10;
const GZIP_FLAGS_RESERVED = 0xe0;

/** The name a gzip'd file is unpacked under when its own name is not used: the outer name without ".gz". */
function ungzippedName(name: string): string {
  const saved = normaliseFileName(name);
  if (/\.tgz$/i.test(saved)) return saved.replace(/\.tgz$/i, '.tar');
  return saved.replace(/\.gz$/i, '');
}

/**
 * Every member of the stream (tools unpack them one after another), each with the original name
 * its header may carry; the whole is a tar, or one file known by those names or the outer name.
 */
function readGzip(gz: Buffer, name: string, depth: number, scan: Scan): void {
  const names: string[] = [];
  const parts: Buffer[] = [];
  for (let p = 0; p < gz.length;) {
    if (gz[p] !== 0x1f || gz[p + 1] !== 0x8b) {
      if (!gz.subarray(p).every((byte) => byte === 0)) scan.complete = false;
      break;
    }
    const flags = gz[p + 3];
    if (p + 10 > gz.length || gz[p + 2] !== 8 || flags & GZIP_FLAGS_RESERVED) {
      scan.complete = false;
      break;
    }
    let q = p + 10;
    if (flags & GZIP_FLAG_EXTRA) q += 2 + (q + 2 <= gz.length ? gz.readUInt16LE(q) : 0);
    for (const flag of [GZIP_FLAG_NAME, GZIP_FLAG_COMMENT]) {
      if (!(flags & flag)) continue;
      const zero = gz.indexOf(0, q);
      if (zero < 0) q = gz.length + 1;
      else {
        if (flag === GZIP_FLAG_NAME) names.push(...nameReadings(gz.toString('latin1', q, zero)));
        q = zero + 1;
      }
    }
    if (flags & GZIP_FLAG_HCRC) q += 2;
    const out = q <= gz.length && scan.budget > 0 ? inflateMember(gz.subarray(q), scan) : null;
    if (!out) {
      scan.complete = false;
      break;
    }
    parts.push(out.data);
    p = q + out.consumed + 8;
  }
  const content = Buffer.concat(parts);
  if (archiveKindOfHead(content) === 'tar') {
    if (!blockedName(scan, names)) readTar(content, depth, scan);
    return;
  }
  checkMember(scan, depth, [...names, ungzippedName(name)], parts.length ? content.subarray(0, HEAD_BYTES) : null, () => content);
}

/** One gzip member's deflate stream: what it unpacks to and how many bytes it took. */
function inflateMember(data: Buffer, scan: Scan): { data: Buffer; consumed: number } | null {
  try {
    const out = inflateRawSync(data, { maxOutputLength: scan.budget, info: true }) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
    scan.budget -= out.buffer.length;
    return { data: out.buffer, consumed: out.engine.bytesWritten };
  } catch {
    return null;
  }
}
