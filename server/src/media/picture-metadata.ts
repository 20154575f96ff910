// Pictures are stored without what cameras and editors write beside the image: EXIF (with its GPS
// position), XMP, IPTC, comments, thumbnails and images appended after the end. The picture keeps
// what drawing it needs (its colour profile, transparency, animation, a JPEG's orientation).
// Each format is walked by its own framing; a picture that does not frame as its format gives null.
// A picture's kind is told by its first bytes (`rasterTypeOf`), whatever its data URL claims.

export type RasterType = 'png' | 'jpeg' | 'webp' | 'gif';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function startsWithText(bytes: Buffer, at: number, text: string): boolean {
  return bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;
}

/** What the first bytes say the picture is, whatever the data URL claims. */
export function rasterTypeOf(head: Buffer): RasterType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (startsWithText(head, 0, 'GIF87a') || startsWithText(head, 0, 'GIF89a')) return 'gif';
  if (startsWithText(head, 0, 'RIFF') && startsWithText(head, 8, 'WEBP')) return 'webp';
  return null;
}

export function stripPictureMetadata(bytes: Buffer): Buffer | null {
  switch (rasterTypeOf(bytes)) {
    case 'jpeg': return strippedJpeg(bytes);
    case 'png': return strippedPng(bytes);
    case 'webp': return strippedWebp(bytes);
    case 'gif': return strippedGif(bytes);
    default: return null;
  }
}

// ---- JPEG ----

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;

/** Whether a segment before the image data is kept: all but application segments and comments, and of those the JFIF, colour-profile and Adobe colour ones. */
function keepsJpegSegment(marker: number, segment: Buffer): boolean {
  if (marker === 0xfe) return false;
  if (marker < APP0 || marker > 0xef) return true;
  if (marker === APP0) return startsWithText(segment, 4, 'JFIF\0');
  if (marker === APP2) return startsWithText(segment, 4, 'ICC_PROFILE\0');
  return marker === APP14 && startsWithText(segment, 4, 'Adobe');
}

/** The orientation an EXIF segment records (1 to 8), or null. */
function exifOrientation(segment: Buffer): number | null {
  const tiff = 10;
  if (!startsWithText(segment, 4, 'Exif\0\0') || segment.length < tiff + 8) return null;
  const little = startsWithText(segment, tiff, 'II');
  if (!little && !startsWithText(segment, tiff, 'MM')) return null;
  const u16 = (at: number) => (little ? segment.readUInt16LE(at) : segment.readUInt16BE(at));
  const ifd = tiff + (little ? segment.readUInt32LE(tiff + 4) : segment.readUInt32BE(tiff + 4));
  if (ifd + 2 > segment.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count && ifd + 2 + i * 12 + 12 <= segment.length; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An EXIF segment holding only the orientation, so a turned phone photo is still drawn upright. */
function orientationSegment(orientation: number): Buffer {
  const segment = Buffer.alloc(2 + 2 + 6 + 8 + 2 + 12 + 4);
  segment.writeUInt16BE(0xff00 | APP1, 0);
  segment.writeUInt16BE(segment.length - 2, 2);
  segment.write('Exif\0\0II*\0', 4, 'latin1');
  segment.writeUInt32LE(8, 14);
  segment.writeUInt16LE(1, 18);
  segment.writeUInt16LE(0x0112, 20);
  segment.writeUInt16LE(3, 22);
  segment.writeUInt32LE(1, 24);
  segment.writeUInt16LE(orientation, 28);
  return segment;
}

/** The end of entropy-coded data starting at `from`: the next marker that is not a stuffed byte or a restart. */
function scanEnd(bytes: Buffer, from: number): number {
  for (let p = bytes.indexOf(0xff, from); p >= 0 && p + 1 < bytes.length; p = bytes.indexOf(0xff, p + 1)) {
    const next = bytes[p + 1];
    if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return p;
  }
  return -1;
}

function strippedJpeg(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let orientation: number | null = null;
  let p = 2;
  for (;;) {
    while (p + 1 < bytes.length && bytes[p] === 0xff && bytes[p + 1] === 0xff) p += 1;
    if (p + 1 >= bytes.length || bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1];
    if (marker === EOI) break;
    if (marker === SOI || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      kept.push(bytes.subarray(p, p + 2));
      p += 2;
      continue;
    }
    if (p + 4 > bytes.length) return null;
    const end = p + 2 + bytes.readUInt16BE(p + 2);
    if (end < p + 4 || end > bytes.length) return null;
    const segment = bytes.subarray(p, end);
    if (marker === APP1) orientation ??= exifOrientation(segment);
    if (keepsJpegSegment(marker, segment)) kept.push(segment);
    p = end;
    if (marker === SOS) {
      const scanStop = scanEnd(bytes, p);
      if (scanStop < 0) return null;
      kept.push(bytes.subarray(p, scanStop));
      p = scanStop;
    }
  }
  // The orientation goes right after the start (and a JFIF segment, which must come first).
  if (orientation !== null && orientation !== 1) {
    const afterJfif = kept.length > 1 && kept[1][1] === APP0 ? 2 : 1;
    kept.splice(afterJfif, 0, orientationSegment(orientation));
  }
  kept.push(Buffer.from([0xff, EOI]));
  return Buffer.concat(kept);
}

// ---- PNG ----

/** Ancillary chunks that change how the picture is drawn (colour, transparency, animation); others are metadata. */
const PNG_DRAWING_CHUNKS = new Set(['tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCV', 'cLLI', 'bKGD', 'hIST', 'pHYs', 'sPLT', 'acTL', 'fcTL', 'fdAT']);

function strippedPng(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 8)];
  for (let p = 8; ;) {
    if (p + 12 > bytes.length) return null;
    const end = p + 12 + bytes.readUInt32BE(p);
    if (end > bytes.length) return null;
    const type = bytes.toString('latin1', p + 4, p + 8);
    if (p === 8 && type !== 'IHDR') return null;
    // Critical chunks have an upper-case first letter; a decoder cannot skip those.
    const critical = (bytes[p + 4] & 0x20) === 0;
    if (critical || PNG_DRAWING_CHUNKS.has(type)) kept.push(bytes.subarray(p, end));
    if (type === 'IEND') return Buffer.concat(kept);
    p = end;
  }
}

// ---- WebP ----

const WEBP_DRAWING_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function strippedWebp(bytes: Buffer): Buffer | null {
  const riffEnd = 8 + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length) return null;
  const kept: Buffer[] = [];
  for (let p = 12; p < riffEnd;) {
    if (p + 8 > riffEnd) return null;
    const size = bytes.readUInt32LE(p + 4);
    const end = p + 8 + size + (size % 2);
    if (p + 8 + size > riffEnd) return null;
    const type = bytes.toString('latin1', p, p + 4);
    if (WEBP_DRAWING_CHUNKS.has(type)) {
      const chunk = Buffer.from(bytes.subarray(p, Math.min(end, riffEnd)));
      if (type === 'VP8X' && size >= 1) chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      kept.push(chunk);
    }
    p = end;
  }
  const body = Buffer.concat(kept);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(4 + body.length, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

// ---- GIF ----

/** Application extensions that drive animation; the others (XMP among them) are metadata. */
const GIF_ANIMATION_APPS = ['NETSCAPE2.0', 'ANIMEXTS1.0'];

/** Where a run of data sub-blocks starting at `p` ends (after its empty block); -1 when it runs off the end. */
function subBlocksEnd(bytes: Buffer, p: number): number {
  while (p < bytes.length) {
    const size = bytes[p];
    p += 1 + size;
    if (size === 0) return p <= bytes.length ? p : -1;
  }
  return -1;
}

function strippedGif(bytes: Buffer): Buffer | null {
  if (bytes.length < 13) return null;
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let p = 13 + table(bytes[10]);
  const kept: Buffer[] = [bytes.subarray(0, p)];
  while (p < bytes.length) {
    const introducer = bytes[p];
    if (introducer === 0x3b) {
      kept.push(bytes.subarray(p, p + 1));
      return Buffer.concat(kept);
    }
    let end: number;
    let keep = true;
    if (introducer === 0x2c) {
      if (p + 10 > bytes.length) return null;
      const data = p + 10 + table(bytes[p + 9]) + 1;
      end = subBlocksEnd(bytes, data);
    } else if (introducer === 0x21 && p + 2 <= bytes.length) {
      const label = bytes[p + 1];
      end = subBlocksEnd(bytes, p + 2);
      keep = label === 0xf9 || (label === 0xff && bytes[p + 2] === 11 && GIF_ANIMATION_APPS.includes(bytes.toString('latin1', p + 3, p + 14)));
    } else {
      return null;
    }
    if (end < 0) return null;
    if (keep) kept.push(bytes.subarray(p, end));
    p = end;
  }
  return null;
}
