// Small real pictures built byte by byte, with the metadata cameras and editors write: an 8 × 8
// grey JPEG, a 1 × 1 PNG, a WebP's chunk framing and a 1 × 1 GIF. Each metadata block carries
// `WHERE`, the position a test must not find again after stripping.
import { crc32, deflateSync } from 'node:zlib';

export const WHERE = 'GPS -6.1754,106.8272';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** An EXIF block: orientation 6 (turned a quarter) and a GPS directory holding `WHERE`. */
function exif(): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(6, 18);
  const gps = 8 + 2 + 24 + 4;
  tiff.writeUInt16LE(0x8825, 22);
  tiff.writeUInt16LE(4, 24);
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt32LE(gps, 30);
  tiff.writeUInt16LE(1, gps);
  tiff.writeUInt16LE(0x001b, gps + 2);
  tiff.writeUInt16LE(7, gps + 4);
  tiff.writeUInt32LE(WHERE.length, gps + 6);
  tiff.writeUInt32LE(tiff.length, gps + 10);
  return Buffer.concat([latin1('Exif\0\0'), tiff, latin1(WHERE)]);
}

const XMP = `http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><rdf:Description exif:GPSLatitude="${WHERE}"/></x:xmpmeta>`;

/** The picture itself: tables, frame, Huffman codes and one block of flat grey. */
function jpegImage(): Buffer[] {
  const huffman = (tableClass: number) => Buffer.from([tableClass, 1, ...Array(15).fill(0), 0]);
  return [
    jpegSegment(0xdb, Buffer.from([0, ...Array(64).fill(1)])),
    jpegSegment(0xc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0])),
    jpegSegment(0xc4, huffman(0x00)),
    jpegSegment(0xc4, huffman(0x10)),
    jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    // DC difference 0 ("0"), end of block ("0"), padded with ones.
    Buffer.from([0x3f]),
  ];
}

/** An 8 × 8 JPEG; with `metadata`, as a phone writes it: EXIF with GPS, XMP, IPTC, a comment, and an image after the end. */
export function jpeg(metadata = false): Buffer {
  const soi = Buffer.from([0xff, 0xd8]);
  const eoi = Buffer.from([0xff, 0xd9]);
  const jfif = jpegSegment(0xe0, Buffer.from([...latin1('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  if (!metadata) return Buffer.concat([soi, jfif, ...jpegImage(), eoi]);
  return Buffer.concat([
    soi, jpegSegment(0xe1, exif()), jpegSegment(0xe1, latin1(XMP)),
    jpegSegment(0xed, latin1(`Photoshop 3.0\x008BIM\x04\x04${WHERE}`)), jpegSegment(0xfe, latin1(WHERE)),
    ...jpegImage(), eoi,
    // A second picture after the end, with its own EXIF, as phones append previews.
    soi, jpegSegment(0xe1, exif()), ...jpegImage(), eoi,
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([latin1(type), data])));
  return Buffer.concat([length, latin1(type), data, crc]);
}

/** A 1 × 1 PNG; with `metadata`, with text, compressed text, international text (XMP) and EXIF chunks. */
export function png(metadata = false): Buffer {
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  const pixel = deflateSync(Buffer.from([0, 0x33, 0x99, 0xff, 0xff]));
  const extra = metadata
    ? [pngChunk('tEXt', latin1(`Location\0${WHERE}`)), pngChunk('zTXt', Buffer.concat([latin1('Comment\0\0'), deflateSync(latin1(WHERE))])),
      pngChunk('iTXt', latin1(`XML:com.adobe.xmp\0\0\0\0\0${XMP}`)), pngChunk('eXIf', exif().subarray(6))]
    : [];
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header), pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])), ...extra,
    pngChunk('IDAT', pixel), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

/** An extended WebP's framing (the image data is filler), its flags announcing EXIF and XMP when it has them. */
export function webp(metadata = false): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = metadata ? 0x08 | 0x04 | 0x10 : 0x10;
  vp8x.writeUIntLE(511, 4, 3);
  vp8x.writeUIntLE(511, 7, 3);
  const chunks = [riffChunk('VP8X', vp8x), riffChunk('ALPH', Buffer.alloc(5, 1)), riffChunk('VP8L', Buffer.from([0x2f, 1, 2, 3, 4, 5, 6]))];
  if (metadata) chunks.push(riffChunk('EXIF', exif().subarray(6)), riffChunk('XMP ', latin1(XMP)));
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

function gifBlocks(label: number, first: Buffer, ...rest: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([0x21, label]), ...[first, ...rest].map((block) => Buffer.concat([Buffer.from([block.length]), block])), Buffer.from([0])]);
}

/** A 1 × 1 animated GIF; with `metadata`, with a comment and an XMP application block. */
export function gif(metadata = false): Buffer {
  const extra = metadata ? [gifBlocks(0xfe, latin1(WHERE)), gifBlocks(0xff, latin1('XMP DataXMP'), latin1(WHERE))] : [];
  return Buffer.concat([
    latin1('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]),
    gifBlocks(0xff, latin1('NETSCAPE2.0'), Buffer.from([1, 0, 0])), ...extra,
    gifBlocks(0xf9, Buffer.from([0, 10, 0, 0])),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0, 0x3b]),
  ]);
}

/** A picture's data URL. */
export function dataUrl(type: string, bytes: Buffer): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}
