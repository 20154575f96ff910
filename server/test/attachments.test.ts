// What a photo, voice-note or sticker body must be before any path stores it.
import { describe, expect, it } from 'vitest';
import {
  attachmentError, decodeRasterDataUrl, INVALID_PHOTO_TEXT, INVALID_STICKER_TEXT, INVALID_VN_AUDIO_TEXT, INVALID_VN_TEXT,
  MEDIA_MAX_CHARS, STICKER_TOO_BIG_TEXT, stickerImageError, TOO_BIG_TEXT, UNKNOWN_STICKER_TEXT, VN_AUDIO_TOO_BIG_TEXT, webpSize,
} from '../src/media/attachments';
import { TEXT_MEDIA_BUDGET } from '../src/media/budget';
import { messageBodyError, storedBody } from '../src/media/limits';
import { stripPictureMetadata } from '../src/media/picture-metadata';
import { createTestApp, listenTestApp } from './helpers';
import { webpHead } from './webp-heads';
import { addUsers, connect, getJson, postJson, postMessage } from './messaging-helpers';
import { dataUrl, gif, jpeg, png, webp, WHERE } from './picture-builders';

const b64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');
/**
 * The eight-byte PNG signature, then the length 13 of the header chunk that must come first. These
 * heads are 12, 6 and 12 bytes long, all multiples of three, so their base64 ends without "=" and
 * more characters can follow.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const GIF_HEAD = [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0];

/**
 * The first 30 bytes of a lossless WebP, enough to read its size from. The RIFF and chunk lengths
 * stay zero, so this is a head for webpSize and stickerImageError, not a picture that can be
 * drawn.
 */
function losslessHead(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBPVP8L', 8, 'latin1');
  bytes[20] = 0x2f;
  // After the 0x2f signature come width and height, each less one, in 14 bits apiece with the
  // width lowest. For 100 × 512 that is 99 + 511 × 16384 = 8372323. The two fill 28 bits, so the
  // signed shift can't turn the value negative, which writeUInt32LE would reject.
  bytes.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  return bytes;
}

/**
 * The four added characters decode to three zero bytes of filler. The declared type and the bytes
 * are separate arguments, so a row can make them disagree.
 */
const photo = (type: string, head: number[] | Buffer) => `data:image/${type};base64,${b64(head)}AAAA`;
/**
 * A valid silent note by default: a duration, thirty bars and no sound. Fields given replace the
 * defaults, so each row breaks one thing.
 */
const note = (fields: Record<string, unknown>) => JSON.stringify({ dur: 3.1, bars: Array(30).fill(0.5), audio: null, ...fields });

describe('photo bodies', () => {
  // The declared type must match the bytes, with jpg accepted as another name for jpeg. The form
  // of the data URL is strict too: lower-case type, no parameters, nothing but base64 after the
  // comma, and at least some of it.
  it.each([
    ['a PNG', photo('png', PNG_HEAD), null],
    ['a JPEG', photo('jpeg', JPEG_HEAD), null],
    ['a JPEG declared as jpg', photo('jpg', JPEG_HEAD), null],
    ['a GIF', photo('gif', GIF_HEAD), null],
    ['a WebP', photo('webp', webpHead(64, 64)), null],
    ['a PNG declared as JPEG', photo('jpeg', PNG_HEAD), INVALID_PHOTO_TEXT],
    ['an SVG', `data:image/svg+xml;base64,${b64(Buffer.from('<svg onload="x()"/>'))}`, INVALID_PHOTO_TEXT],
    ['a script address', 'javascript:alert(1)', INVALID_PHOTO_TEXT],
    ['a remote address', 'https://evil.example/x.png', INVALID_PHOTO_TEXT],
    ['a media-type parameter', `data:image/png;charset=x;base64,${b64(PNG_HEAD)}`, INVALID_PHOTO_TEXT],
    ['broken base64', `data:image/png;base64,${b64(PNG_HEAD)}<script>`, INVALID_PHOTO_TEXT],
    ['an upper-case type', `data:image/PNG;base64,${b64(PNG_HEAD)}`, INVALID_PHOTO_TEXT],
    ['an empty payload', 'data:image/png;base64,', INVALID_PHOTO_TEXT],
  ])('%s', (_name, body, expected) => {
    expect(attachmentError('image', body)).toBe(expected);
    // Messages go through messageBodyError, which must agree with the photo check beneath it.
    expect(messageBodyError('image', body)).toBe(expected);
  });

  it('holds photos to 460 800 characters, a good one at the limit passes', () => {
    const prefix = photo('png', PNG_HEAD);
    // The limit counts the whole data URL, not the decoded bytes. The prefix is 42 characters (22
    // up to the comma, 16 for the head, 4 of filler), so 460 758 are added to reach 460 800.
    const atLimit = prefix + 'A'.repeat(MEDIA_MAX_CHARS - prefix.length);
    expect(messageBodyError('image', atLimit)).toBeNull();
    expect(messageBodyError('image', `${atLimit}A`)).toBe(TOO_BIG_TEXT);
    // The longest photo must also still decode, not merely pass the length check.
    expect(decodeRasterDataUrl(atLimit)?.type).toBe('png');
  });
});

describe('voice-note bodies', () => {
  // Containers are told apart by their first bytes. MP4 opens with a box length, so its "ftyp"
  // starts at byte 4, and WAV needs "WAVE" at byte 8 besides "RIFF", which WebP files share.
  const HEADS: Record<string, Buffer> = {
    webm: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
    ogg: Buffer.from('OggS\x00\x02', 'latin1'),
    mp4: Buffer.from('\x00\x00\x00\x18ftypM4A \x00\x00\x00\x00', 'latin1'),
    wav: Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'),
    html: Buffer.from('<html><script>alert(1)</script>'),
    svg: Buffer.from('<svg onload="x()"/>'),
    exe: Buffer.from('MZ\x90\x00\x03\x00', 'latin1'),
  };
  /** A sound of `chars` characters: the container's head, then filler. */
  const audio = (chars: number, type = 'audio/webm', head = HEADS.webm) => {
    // Zero bytes pad the head to a multiple of three, so its base64 has no "=" in the middle. The
    // eight WebM bytes get one more and become 12 characters.
    const start = `data:${type};base64,${b64(Buffer.concat([head, Buffer.alloc((3 - (head.length % 3)) % 3)]))}`;
    // `chars` is the length of the whole data URL, as the audio limit counts it. For 4000
    // characters of WebM the start takes 23 + 12 = 35, which leaves 3965 of filler.
    return start + 'A'.repeat(chars - start.length);
  };
  // Sound of 420 000 characters passes, and one more gets the too-big text. Faults in the sound
  // and faults in the rest of the note have separate texts, so the rows also fix which part is
  // blamed. The row of no known container is all "A", which decodes to zero bytes.
  it.each([
    ['a silent note', note({}), null],
    ['a note with sound', note({ audio: audio(4000) }), null],
    ['a WAV note', note({ audio: audio(400, 'audio/wav', HEADS.wav) }), null],
    ['an Ogg note', note({ audio: audio(400, 'audio/ogg', HEADS.ogg) }), null],
    ['an MP4 note', note({ audio: audio(400, 'audio/mp4', HEADS.mp4) }), null],
    ['sound at the audio limit', note({ audio: audio(420000) }), null],
    ['web-page bytes declared as sound', note({ audio: audio(400, 'audio/webm', HEADS.html) }), INVALID_VN_AUDIO_TEXT],
    ['markup-picture bytes declared as sound', note({ audio: audio(400, 'audio/ogg', HEADS.svg) }), INVALID_VN_AUDIO_TEXT],
    ['a program declared as sound', note({ audio: audio(400, 'audio/wav', HEADS.exe) }), INVALID_VN_AUDIO_TEXT],
    ['a picture declared as sound', note({ audio: audio(400, 'audio/webm', Buffer.from(PNG_HEAD)) }), INVALID_VN_AUDIO_TEXT],
    ['bytes of no known container', note({ audio: `data:audio/webm;base64,${'A'.repeat(400)}` }), INVALID_VN_AUDIO_TEXT],
    ['one container declared as another', note({ audio: audio(400, 'audio/ogg', HEADS.webm) }), INVALID_VN_AUDIO_TEXT],
    ['sound over the audio limit', note({ audio: audio(420001) }), VN_AUDIO_TOO_BIG_TEXT],
    ['a codec parameter', note({ audio: 'data:audio/webm;codecs=opus;base64,AAAA' }), INVALID_VN_AUDIO_TEXT],
    ['sound that is a picture', note({ audio: photo('png', PNG_HEAD) }), INVALID_VN_AUDIO_TEXT],
    ['sound as a remote address', note({ audio: 'https://evil.example/a.mp3' }), INVALID_VN_AUDIO_TEXT],
    ['29 bars', note({ bars: Array(29).fill(0.5) }), INVALID_VN_TEXT],
    ['a bar above 1', note({ bars: [...Array(29).fill(0.5), 1.5] }), INVALID_VN_TEXT],
    ['a bar that is text', note({ bars: [...Array(29).fill(0.5), '1'] }), INVALID_VN_TEXT],
    ['a negative duration', note({ dur: -1 }), INVALID_VN_TEXT],
    ['no duration', JSON.stringify({ bars: Array(30).fill(0.5), audio: null }), INVALID_VN_TEXT],
    ['not JSON', '{dur:', INVALID_VN_TEXT],
    ['a list', '[1,2]', INVALID_VN_TEXT],
  ])('%s', (_name, body, expected) => {
    expect(messageBodyError('vn', body)).toBe(expected);
  });
});

describe('sticker bodies', () => {
  // Built-in stickers are a fixed set, tested on both sides of its edges: st24 and ti06 pass, st25
  // and ti07 do not. An own sticker is named by a positive number. No app or database exists here,
  // so 17 passes on its form alone.
  it.each([
    ['sticker', 'st01', null], ['sticker', 'st24', null], ['sticker', 'ti06', null],
    ['sticker', 'st25', UNKNOWN_STICKER_TEXT], ['sticker', 'ti07', UNKNOWN_STICKER_TEXT], ['sticker', '../../x', UNKNOWN_STICKER_TEXT],
    ['sticker', '"><img src=x>', UNKNOWN_STICKER_TEXT],
    ['usticker', '17', null], ['usticker', '0', UNKNOWN_STICKER_TEXT], ['usticker', '1; DROP TABLE stickers', UNKNOWN_STICKER_TEXT],
  ])('%s %s', (kind, body, expected) => {
    expect(messageBodyError(kind, body)).toBe(expected);
  });
});

describe('own sticker pictures', () => {
  // An own sticker must be a WebP of exactly 512 × 512. The oversized row has a valid head of that
  // size, so its length is the one thing wrong with it.
  it.each([
    ['an extended WebP of 512 × 512', `data:image/webp;base64,${b64(webpHead(512, 512))}`, null],
    ['a lossless WebP of 512 × 512', `data:image/webp;base64,${b64(losslessHead(512, 512))}`, null],
    ['a WebP of 256 × 256', `data:image/webp;base64,${b64(webpHead(256, 256))}`, INVALID_STICKER_TEXT],
    ['a PNG', photo('png', PNG_HEAD), INVALID_STICKER_TEXT],
    ['a WebP over 590 000 characters', `data:image/webp;base64,${b64(webpHead(512, 512))}${'A'.repeat(590000)}`, STICKER_TOO_BIG_TEXT],
  ])('%s', (_name, image, expected) => {
    expect(stickerImageError(image)).toBe(expected);
  });

  it('reads the size of each WebP form', () => {
    // Unequal sides, so that swapping width and height would show.
    expect(webpSize(webpHead(512, 300))).toEqual({ width: 512, height: 300 });
    expect(webpSize(losslessHead(100, 512))).toEqual({ width: 100, height: 512 });
    // A WebP wrapper of full head length around an unknown chunk name: there is no size to read,
    // and the answer is null instead of a guess.
    expect(webpSize(Buffer.from('RIFF0000WEBPXXXX'.padEnd(30, '\0')))).toBeNull();
  });
});

describe('pictures are stored without their metadata', () => {
  // The "!" merely satisfies the compiler. If stripping returned null, the comparisons below would
  // fail.
  const stripped = (bytes: Buffer) => stripPictureMetadata(bytes)!;

  it.each([
    ['a PNG', png],
    ['a GIF', gif],
    ['a WebP', webp],
  ])('%s keeps exactly what drawing it needs', (_case, build) => {
    // Makes sure the sample really contains the location text; otherwise the next check could pass
    // without anything being removed.
    expect(build(true).includes(WHERE)).toBe(true);
    // Byte for byte the picture built without metadata, so stripping may neither leave a trace nor
    // rewrite what remains.
    expect(stripped(build(true))).toEqual(build(false));
    // A picture with nothing to remove must come through unchanged.
    expect(stripped(build(false))).toEqual(build(false));
  });

  it('a JPEG keeps its frames, tables and scan, and its orientation alone of its EXIF', () => {
    const photo = jpeg(true);
    const kept = stripped(photo);
    expect([photo.includes(WHERE), kept.includes(WHERE), kept.includes('http://ns.adobe.com'), kept.includes('Photoshop')]).toEqual([true, false, false, false]);
    // One picture from start to end: the preview appended after the end is gone.
    expect([kept.subarray(0, 2), kept.subarray(-2)]).toEqual([Buffer.from([0xff, 0xd8]), Buffer.from([0xff, 0xd9])]);
    // The first end marker found is also the last two bytes, so no second picture follows it.
    expect(kept.indexOf(Buffer.from([0xff, 0xd9]))).toBe(kept.length - 2);
    // Every segment the plain picture has is there, unchanged and in order.
    const plain = jpeg(false);
    // From the first quantisation table (FF DB) to its end, the plain picture must appear in the
    // result as one unbroken run.
    expect(kept.includes(plain.subarray(plain.indexOf(Buffer.from([0xff, 0xdb]))))).toBe(true);
    const exif = kept.subarray(kept.indexOf('Exif'));
    // Offsets count from "Exif": six bytes of name, eight of TIFF header (II means little-endian),
    // two of entry count, so the first tag is at 16 and its value at 24. Tag 0x0112 is the
    // orientation, and 6 must survive, or viewers would show the photo turned.
    expect([exif.toString('latin1', 0, 10), exif.readUInt16LE(16), exif.readUInt16LE(24)]).toEqual(['Exif\0\0II*\0', 0x0112, 6]);
    // Stripping twice equals stripping once, so a stored photo that is sent on again does not
    // change.
    expect(stripped(kept)).toEqual(kept);
    expect(stripped(plain)).toEqual(plain);
  });

  // Each row breaks the structure in one place. In the headerless PNG, the first 8 bytes are the
  // signature and the 25 skipped ones are the whole header chunk: length, name, 13 bytes of data
  // and checksum.
  it.each([
    ['a JPEG cut short', jpeg().subarray(0, 60)],
    ['a JPEG whose scan never ends', jpeg().subarray(0, -2)],
    ['a PNG cut short', png().subarray(0, 40)],
    ['a PNG that does not start with its header', Buffer.concat([png().subarray(0, 8), png().subarray(33)])],
    ['a WebP whose chunk runs past the end', webp().subarray(0, 30)],
    ['a GIF without its end', gif().subarray(0, -1)],
  ])('%s does not read as a picture', (_case, bytes) => {
    // Damaged input gives null and does not throw, which lets callers choose between refusing it
    // and keeping it as it is.
    expect(stripPictureMetadata(bytes)).toBeNull();
  });

  it('a photo loses it on the way in; one that does not read is refused', () => {
    const kept = storedBody('image', dataUrl('image/jpeg', jpeg(true)));
    // The result holds either `body` or `error`. If it were an error, the left side would be false
    // and the comparison would fail.
    expect('body' in kept && kept.body).toBe(dataUrl('image/jpeg', stripped(jpeg(true))));
    // The same body passes messageBodyError above, which looks at the head alone. Storing has to
    // walk the whole picture, and this one ends after its head.
    expect(storedBody('image', photo('jpeg', JPEG_HEAD))).toEqual({ error: INVALID_PHOTO_TEXT });
  });

  it('a picture sent as a file loses it and gets its new size; a file that only looks like one is kept as it came', () => {
    const file = (bytes: Buffer) => JSON.stringify({ name: 'pantai.jpg', size: bytes.length, type: 'image/jpeg', data: dataUrl('image/jpeg', bytes) });
    const kept = storedBody('file', file(jpeg(true)));
    // The size is worked out again from the stripped bytes. Keeping the sender's number would
    // leave the record out of step with its data.
    expect('body' in kept && JSON.parse(kept.body)).toEqual({ name: 'pantai.jpg', size: stripped(jpeg(true)).length, type: 'image/jpeg', data: dataUrl('image/jpeg', stripped(jpeg(true))) });
    const odd = file(Buffer.from(JPEG_HEAD));
    // The same bytes that are refused as a photo are kept untouched as a file, since a file does
    // not have to be a picture.
    expect(storedBody('file', odd)).toEqual({ body: odd });
  });
});

describe('every path that stores media checks it', () => {
  it('refuses a bad photo sent directly, to a group and over the socket, and stores a good one', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const svg = `data:image/svg+xml;base64,${b64(Buffer.from('<svg/>'))}`;
    expect(await postMessage(t, andi, 'bella', 'image', svg)).toEqual({ status: 400, body: { error: INVALID_PHOTO_TEXT } });
    expect((await postMessage(t, andi, 'bella', 'image', dataUrl('image/jpeg', jpeg()))).status).toBe(200);
    const { body: created } = await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] });
    const group = await postJson(t, andi, `/api/groups/${created.group.id}/messages`, { kind: 'vn', body: note({ audio: 'data:audio/webm;codecs=opus;base64,AA' }) });
    expect(group).toEqual({ status: 400, body: { error: INVALID_VN_AUDIO_TEXT } });
    const socket = await connect(t, andi);
    // The socket is a separate way in. A refusal there arrives as an error event instead of a
    // status code, and the connection stays usable for the next message.
    socket.send({ type: 'gmsg', to: created.group.id, kind: 'sticker', body: 'st99', cid: 'c1-1' });
    expect((await socket.next('error')).message).toBe(UNKNOWN_STICKER_TEXT);
    socket.send({ type: 'msg', to: 'bella', kind: 'image', body: svg, cid: 'c2-1' });
    expect((await socket.next('error')).message).toBe(INVALID_PHOTO_TEXT);
    await socket.close();
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'group'")).toEqual([0]);
    // One direct message is stored, the good JPEG; neither the refused SVGs nor the group attempts
    // left a row.
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'dm'")).toEqual([1]);
    await t.close();
  });
});

describe('other stored pictures', () => {
  it('a group picture is judged by its bytes, not by the type it declares', async () => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const { body: created } = await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] });
    const save = (avatar: string) => t.request('PATCH', `/api/groups/${created.group.id}`, { token: andi.token, body: { name: 'Tim', avatar } });
    // The last of the three is a real JPEG declared as PNG, so bytes that disagree with the
    // declared type are refused even when they are a picture.
    for (const avatar of [dataUrl('image/png', Buffer.from('<svg onload="x()"/>')), dataUrl('image/jpeg', Buffer.from('<html></html>')), dataUrl('image/png', jpeg())]) {
      const reply = await save(avatar);
      expect([reply.statusCode, reply.json().error]).toEqual([400, 'Foto grup harus berupa gambar (PNG, JPEG, WebP, atau GIF).']);
    }
    // The same request with a matching PNG succeeds, so the refusals above came from the picture
    // and not from the rest of the request.
    expect((await save(dataUrl('image/png', png()))).statusCode).toBe(200);
    await t.close();
  });

  it('an own sticker is charged to the daily media budget', async () => {
    const image = `data:image/webp;base64,${b64(webpHead(512, 512))}`;
    // One sticker fits with ten characters to spare, so the second must hit the budget.
    const t = await createTestApp({ mediaBytesPerDay: image.length + 10 });
    const [andi] = await addUsers(t, 'andi');
    expect((await postJson(t, andi, '/api/stickers', { image })).status).toBe(200);
    expect(await postJson(t, andi, '/api/stickers', { image })).toEqual({ status: 429, body: { error: TEXT_MEDIA_BUDGET } });
    expect(await t.values('SELECT COUNT(*) FROM stickers')).toEqual([1]);
    await t.close();
  });

  it('a photo is stored without where it was taken, and a picture file too, on the peer\'s side as well', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    expect((await postMessage(t, andi, 'bella', 'image', dataUrl('image/jpeg', jpeg(true)))).status).toBe(200);
    const file = { name: 'pantai.png', size: png(true).length, type: 'image/png', data: dataUrl('image/png', png(true)) };
    expect((await postMessage(t, andi, 'bella', 'file', JSON.stringify(file))).status).toBe(200);
    // Fetched as the recipient. The destructuring relies on messages coming oldest first, the
    // photo before the file.
    const [photoMsg, fileMsg] = (await getJson(t, bella, '/api/messages?with=andi')).body.messages;
    expect(photoMsg.body).toBe(dataUrl('image/jpeg', stripPictureMetadata(jpeg(true))!));
    // Name and type stay as sent, while size and data are those of the PNG without metadata.
    expect(JSON.parse(fileMsg.body)).toEqual({ ...file, size: png().length, data: dataUrl('image/png', png()) });
    await t.close();
  });
});
