// What a media body must be before it is stored, on every path that stores one (direct, group,
// forwarded, and later community and channel messages): a photo is a raster data URL whose decoded
// header matches its declared type, a voice note the record the client writes with a sound that is
// one of the recordings it makes, a sticker a known code or an id. Files are checked by file-safety.ts.
import { rasterTypeOf, stripPictureMetadata, type RasterType } from './picture-metadata';

export { rasterTypeOf };

/** Longest body that carries media inline (photos, voice notes). */
export const MEDIA_MAX_CHARS = 460_800;
/** Longest sound of a voice note; the rest of the body holds its duration and bars. */
export const VN_AUDIO_MAX = 420_000;
export const VN_BARS = 30;
/** A voice note is recorded by hand; an hour is far beyond any real one. */
const VN_MAX_SECONDS = 3600;
/** Own stickers: a WebP of 512 × 512 within this many characters. */
export const STICKER_MAX_CHARS = 590_000;
export const STICKER_SIDE = 512;

export const TOO_BIG_TEXT = 'Lampiran terlalu besar';
export const INVALID_PHOTO_TEXT = 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF';
export const INVALID_VN_TEXT = 'Pesan suara tidak valid';
export const INVALID_VN_AUDIO_TEXT = 'Audio pesan suara tidak valid';
export const VN_AUDIO_TOO_BIG_TEXT = 'Audio pesan suara terlalu besar';
export const UNKNOWN_STICKER_TEXT = 'Stiker tidak dikenal';
export const INVALID_STICKER_TEXT = 'Stiker harus gambar WebP 512 × 512';
export const STICKER_TOO_BIG_TEXT = 'Stiker terlalu besar — coba gambar lain';

const RASTER_DATA_URL = /^data:image\/(png|jpeg|jpg|webp|gif);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BUILTIN_STICKER = /^(?:st(?:0[1-9]|1\d|2[0-4])|ti0[1-6])$/;
const STICKER_ID = /^[1-9]\d{0,15}$/;
const BARE_AUDIO_DATA_URL = /^data:audio\/([a-z0-9.+-]{1,40});base64,/i;

type AudioContainer = 'webm' | 'ogg' | 'mp4' | 'wav';

/** The container each audio subtype names: those the recorder and the WAV fallback produce. */
const AUDIO_SUBTYPE_CONTAINERS: Readonly<Record<string, AudioContainer>> = {
  webm: 'webm', ogg: 'ogg', opus: 'ogg', mp4: 'mp4', 'x-m4a': 'mp4', m4a: 'mp4', aac: 'mp4', '3gpp': 'mp4',
  wav: 'wav', wave: 'wav', 'x-wav': 'wav', 'vnd.wave': 'wav',
};

function startsWith(bytes: Buffer, text: string, at = 0): boolean {
  return bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;
}

/** What the first bytes say the sound's container is (WebM/Matroska, Ogg, MP4/3GP, WAV). */
export function audioContainerOf(head: Buffer): AudioContainer | null {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (startsWith(head, 'OggS')) return 'ogg';
  if (startsWith(head, 'ftyp', 4)) return 'mp4';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WAVE', 8)) return 'wav';
  return null;
}

interface DecodedImage { type: RasterType; payload: string }

/** A raster data URL with well-formed base64 whose content is the type it declares; null otherwise. */
export function decodeRasterDataUrl(value: string): DecodedImage | null {
  const match = RASTER_DATA_URL.exec(value);
  if (!match) return null;
  const payload = value.slice(match[0].length);
  if (!payload || !BASE64.test(payload)) return null;
  const declared = match[1] === 'jpg' ? 'jpeg' : (match[1] as RasterType);
  const head = Buffer.from(payload.slice(0, 64), 'base64');
  return rasterTypeOf(head) === declared ? { type: declared, payload } : null;
}

export function imageBodyError(body: string): string | null {
  if (body.length > MEDIA_MAX_CHARS) return TOO_BIG_TEXT;
  return decodeRasterDataUrl(body) ? null : INVALID_PHOTO_TEXT;
}

/**
 * A photo body as it is kept, once `imageBodyError` passed it: the picture without its metadata
 * (where it was taken among it), or the refusal when it does not read as the picture it declares.
 */
export function storedImageBody(body: string): { body: string } | { error: string } {
  const decoded = decodeRasterDataUrl(body)!;
  const prefix = body.slice(0, body.length - decoded.payload.length);
  const stripped = stripPictureMetadata(Buffer.from(decoded.payload, 'base64'));
  return stripped ? { body: prefix + stripped.toString('base64') } : { error: INVALID_PHOTO_TEXT };
}

function isLevel(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

export function voiceNoteBodyError(body: string): string | null {
  if (body.length > MEDIA_MAX_CHARS) return TOO_BIG_TEXT;
  let note: unknown;
  try { note = JSON.parse(body); } catch { return INVALID_VN_TEXT; }
  if (!note || typeof note !== 'object' || Array.isArray(note)) return INVALID_VN_TEXT;
  const { dur, bars, audio } = note as Record<string, unknown>;
  if (typeof dur !== 'number' || !Number.isFinite(dur) || dur < 0 || dur > VN_MAX_SECONDS) return INVALID_VN_TEXT;
  if (!Array.isArray(bars) || bars.length !== VN_BARS || !bars.every(isLevel)) return INVALID_VN_TEXT;
  if (audio === null) return null;
  if (typeof audio !== 'string') return INVALID_VN_AUDIO_TEXT;
  if (audio.length > VN_AUDIO_MAX) return VN_AUDIO_TOO_BIG_TEXT;
  const match = BARE_AUDIO_DATA_URL.exec(audio);
  if (!match || !BASE64.test(audio.slice(match[0].length))) return INVALID_VN_AUDIO_TEXT;
  const head = Buffer.from(audio.slice(match[0].length, match[0].length + 64), 'base64');
  const container = audioContainerOf(head);
  return container && AUDIO_SUBTYPE_CONTAINERS[match[1].toLowerCase()] === container ? null : INVALID_VN_AUDIO_TEXT;
}

/** The refusal for a photo, voice-note or sticker body; null for a good one and for other kinds. */
export function attachmentError(kind: string, body: string): string | null {
  switch (kind) {
    case 'image': return imageBodyError(body);
    case 'vn': return voiceNoteBodyError(body);
    case 'sticker': return BUILTIN_STICKER.test(body) ? null : UNKNOWN_STICKER_TEXT;
    case 'usticker': return STICKER_ID.test(body) ? null : UNKNOWN_STICKER_TEXT;
    default: return null;
  }
}

/** Width and height from a WebP's first chunk (lossy, lossless or extended), or null. */
export function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30 || !startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WEBP', 8)) return null;
  if (startsWith(bytes, 'VP8X', 12)) {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  }
  if (startsWith(bytes, 'VP8 ', 12)) {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (startsWith(bytes, 'VP8L', 12)) {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  return null;
}

/** The refusal for an own sticker's picture: a WebP data URL of 512 × 512 within the size limit. */
export function stickerImageError(image: string): string | null {
  if (image.length > STICKER_MAX_CHARS) return STICKER_TOO_BIG_TEXT;
  const decoded = decodeRasterDataUrl(image);
  if (!decoded || decoded.type !== 'webp') return INVALID_STICKER_TEXT;
  const size = webpSize(Buffer.from(decoded.payload.slice(0, 64), 'base64'));
  return size && size.width === STICKER_SIDE && size.height === STICKER_SIDE ? null : INVALID_STICKER_TEXT;
}
