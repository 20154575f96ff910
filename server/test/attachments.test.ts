// What a photo, voice-note or sticker body must be before any path stores it.
import { describe, expect, it } from 'vitest';
import {
  attachmentError, decodeRasterDataUrl, INVALID_PHOTO_TEXT, INVALID_STICKER_TEXT, INVALID_VN_AUDIO_TEXT, INVALID_VN_TEXT,
  MEDIA_MAX_CHARS, STICKER_TOO_BIG_TEXT, stickerImageError, TOO_BIG_TEXT, UNKNOWN_STICKER_TEXT, VN_AUDIO_TOO_BIG_TEXT, webpSize,
} from '../src/rules/attachments';
import { messageBodyError } from '../src/rules/limits';
import { listenTestApp } from './helpers';
import { webpHead } from './webp-heads';
import { addUsers, connect, postJson, postMessage } from './messaging-helpers';

const b64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const GIF_HEAD = [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0];

function losslessHead(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBPVP8L', 8, 'latin1');
  bytes[20] = 0x2f;
  bytes.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  return bytes;
}

const photo = (type: string, head: number[] | Buffer) => `data:image/${type};base64,${b64(head)}AAAA`;
const note = (fields: Record<string, unknown>) => JSON.stringify({ dur: 3.1, bars: Array(30).fill(0.5), audio: null, ...fields });

describe('photo bodies', () => {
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
    expect(messageBodyError('image', body)).toBe(expected);
  });

  it('holds photos to 460 800 characters, a good one at the limit passes', () => {
    const prefix = photo('png', PNG_HEAD);
    const atLimit = prefix + 'A'.repeat(MEDIA_MAX_CHARS - prefix.length);
    expect(messageBodyError('image', atLimit)).toBeNull();
    expect(messageBodyError('image', `${atLimit}A`)).toBe(TOO_BIG_TEXT);
    expect(decodeRasterDataUrl(atLimit)?.type).toBe('png');
  });
});

describe('voice-note bodies', () => {
  const audio = (chars: number, type = 'audio/webm') => `data:${type};base64,${'A'.repeat(chars)}`;
  it.each([
    ['a silent note', note({}), null],
    ['a note with sound', note({ audio: audio(4000) }), null],
    ['a WAV note', note({ audio: audio(400, 'audio/wav') }), null],
    ['sound at the audio limit', note({ audio: audio(420000 - 'data:audio/webm;base64,'.length) }), null],
    ['sound over the audio limit', note({ audio: audio(420000) }), VN_AUDIO_TOO_BIG_TEXT],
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
    expect(webpSize(webpHead(512, 300))).toEqual({ width: 512, height: 300 });
    expect(webpSize(losslessHead(100, 512))).toEqual({ width: 100, height: 512 });
    expect(webpSize(Buffer.from('RIFF0000WEBPXXXX'.padEnd(30, '\0')))).toBeNull();
  });
});

describe('every path that stores media checks it', () => {
  it('refuses a bad photo sent directly, to a group and over the socket, and stores a good one', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const svg = `data:image/svg+xml;base64,${b64(Buffer.from('<svg/>'))}`;
    expect(await postMessage(t, andi, 'bella', 'image', svg)).toEqual({ status: 400, body: { error: INVALID_PHOTO_TEXT } });
    expect((await postMessage(t, andi, 'bella', 'image', photo('jpeg', JPEG_HEAD))).status).toBe(200);
    const { body: created } = await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] });
    const group = await postJson(t, andi, `/api/groups/${created.group.id}/messages`, { kind: 'vn', body: note({ audio: 'data:audio/webm;codecs=opus;base64,AA' }) });
    expect(group).toEqual({ status: 400, body: { error: INVALID_VN_AUDIO_TEXT } });
    const socket = await connect(t, andi);
    socket.send({ type: 'gmsg', to: created.group.id, kind: 'sticker', body: 'st99', cid: 'c1-1' });
    expect((await socket.next('error')).message).toBe(UNKNOWN_STICKER_TEXT);
    socket.send({ type: 'msg', to: 'bella', kind: 'image', body: svg, cid: 'c2-1' });
    expect((await socket.next('error')).message).toBe(INVALID_PHOTO_TEXT);
    await socket.close();
    expect(await t.values('SELECT COUNT(*) FROM group_messages')).toEqual([0]);
    expect(await t.values('SELECT COUNT(*) FROM messages')).toEqual([1]);
    await t.close();
  });
});
