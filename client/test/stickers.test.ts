import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composerActions, openRoom } from '../src/room';
import { EMOJI_CATS, STICKER_CODES, TILO_CODES } from '../src/room/stickers';
import { insertEmoji } from '../src/room/stickers/panel';
import { encodeSticker } from '../src/room/stickers/studio';
import { emojiCentreY, studioDraw } from '../src/room/stickers/studio-draw';
import { linkUp, roomView, server, settle, setUpRoom, socketFrames, toastText } from './support/room-fixture';
import { dmRoom } from './support/kinds';

/**
 * Searches inside the room view only. The studio sheet is looked up from the document instead. The
 * non-null assertion is for types alone, so a selector without a match fails at its first use.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => roomView().querySelector<T>(selector)!;
const input = () => el<HTMLTextAreaElement>('textarea');
const panel = () => el('.sticker-panel');
const toggle = () => el('.composer-sticker').click();

describe('the tables', () => {
  it('holds the six emoji categories in order with their counts', () => {
    // The counts add up to 194, the number of cells the emoji tab is expected to hold further
    // down.
    expect(EMOJI_CATS.map((c) => [c.name, c.emoji.length])).toEqual([
      ['Wajah', 44], ['Gestur', 27], ['Hati & Simbol', 31], ['Hewan & Alam', 33], ['Makanan', 29], ['Aktivitas & Benda', 30],
    ]);
    expect(EMOJI_CATS[1].emoji).toContain('✌️');
  });

  it('names the 30 built-in stickers', () => {
    expect(TILO_CODES).toEqual(['ti01', 'ti02', 'ti03', 'ti04', 'ti05', 'ti06']);
    // Index 23 is the last of 24 codes. With the six above this makes the 30 cells expected in the
    // sticker tab.
    expect([STICKER_CODES.length, STICKER_CODES[0], STICKER_CODES[23]]).toEqual([24, 'st01', 'st24']);
  });
});

describe('the panel', () => {
  beforeEach(() => {
    setUpRoom();
    server.on('GET /api/stickers', { body: { stickers: [{ id: 3, image: 'data:image/webp;base64,UklGRg==' }] } });
    openRoom(dmRoom('budi'));
    linkUp();
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds the emoji tab once and reloads the own stickers at every opening', async () => {
    toggle();
    await settle();
    expect(panel().hidden).toBe(false);
    // The node itself is kept, and the later comparison is by identity, so a rebuilt tab with
    // equal content would fail.
    const firstEmoji = el('.panel-emoji .emoji-cell');
    expect(el('.panel-emoji').querySelectorAll('.emoji-cell')).toHaveLength(194);
    toggle();
    expect(panel().hidden).toBe(true);
    toggle();
    await settle();
    expect(el('.panel-emoji .emoji-cell')).toBe(firstEmoji);
    // Three toggles make two openings and one closing; only the openings send a request.
    expect(server.requests('GET /api/stickers')).toHaveLength(2);
  });

  it('shows one tab at a time: the mascot and face stickers, four to a row', () => {
    toggle();
    el('[data-tab="stiker"]').click();
    expect([el('.panel-emoji').hidden, el('.panel-stiker').hidden]).toEqual([true, false]);
    expect([...el('.panel-stiker').querySelectorAll('.panel-heading')].map((h) => h.textContent)).toEqual(['Tilo', 'Wajah']);
    expect(el('.panel-stiker').querySelectorAll('.sticker-cell')).toHaveLength(30);
    expect(el('[aria-label="Stiker ti01"] img').getAttribute('src')).toBe('assets/stickers/ti01.png');
  });

  it('sends a built-in or an own sticker and closes the panel', async () => {
    toggle();
    // Built-in stickers need no server reply, so this click can follow the opening directly.
    el('[aria-label="Stiker st07"]').click();
    expect(panel().hidden).toBe(true);
    toggle();
    // The own sticker exists in the grid only after the list reply has been handled.
    await settle();
    el('[data-tab="buatan"]').click();
    el('.own-sticker').click();
    expect(panel().hidden).toBe(true);
    // The two kinds differ in what they carry: a built-in sticker sends its code, an own one its
    // server id as a string.
    expect(socketFrames.map((f) => [f.kind, f.body])).toEqual([['sticker', 'st07'], ['usticker', '3']]);
  });

  it('a hold switches delete mode on; then a tap only ends it, and leaving the tab ends it too', async () => {
    // Fake timers go in before the press, so the hold's timer is created on the clock that the
    // test advances.
    vi.useFakeTimers();
    toggle();
    // Advancing asynchronously also runs pending promise steps, which lets the sticker list
    // arrive.
    await vi.advanceTimersByTimeAsync(10);
    el('[data-tab="buatan"]').click();
    const sticker = el('.own-sticker');
    sticker.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(550);
    sticker.dispatchEvent(new Event('pointerup'));
    // A browser raises a click after the release of a hold. That click must neither send the
    // sticker nor end the mode the hold has just switched on.
    sticker.click();
    expect(el('.own-grid').classList.contains('delete-mode')).toBe(true);
    // The next real tap only leaves delete mode; the empty frame list below proves that neither
    // click sent anything.
    el('.own-sticker').click();
    expect(el('.own-grid').classList.contains('delete-mode')).toBe(false);
    expect(socketFrames).toHaveLength(0);
    // A second hold turns the mode on again, this time to be ended by changing tabs rather than by
    // a tap.
    el('.own-sticker').dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(550);
    el('[data-tab="emoji"]').click();
    expect(el('.own-grid').classList.contains('delete-mode')).toBe(false);
    vi.useRealTimers();
  });

  it('deletes an own sticker after the question, and tells a failure', async () => {
    toggle();
    await settle();
    // The first question is answered no and all later ones yes, so one mock serves the refused and
    // the accepted deletions.
    window.confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    el('.own-sticker-delete').click();
    await settle();
    expect(server.requests('DELETE /api/stickers/3')).toHaveLength(0);
    el('.own-sticker-delete').click();
    await settle();
    expect(server.requests('DELETE /api/stickers/3')).toHaveLength(1);
    expect(toastText()).toBe('Stiker dihapus');
    // Replaces the route for the next attempt, whose toast must show the server's own error text.
    server.on('DELETE /api/stickers/3', { status: 403, body: { error: 'Bukan stikermu' } });
    el('.own-sticker-delete').click();
    await settle();
    expect(toastText()).toBe('Bukan stikermu');
  });

  it('shows the three-line note without own stickers', async () => {
    // A failed load with no stickers to show ends in the same note as an empty collection.
    server.on('GET /api/stickers', { status: 500, body: {} });
    toggle();
    await settle();
    expect([...el('.own-empty').children].map((line) => line.textContent)).toEqual([
      'Belum ada stiker buatanmu.', 'Buat dari foto atau emoji + teks!', 'Tekan lama stiker untuk mode hapus.',
    ]);
  });

  it('inserts an emoji in place of the selection, the caret after it, and the field counts as edited', () => {
    input().value = 'aku senang';
    // "aku " takes positions 0 to 3, so the range 4 to 10 selects exactly "senang".
    input().setSelectionRange(4, 10);
    insertEmoji('😀');
    expect(input().value).toBe('aku 😀');
    // The emoji is two UTF-16 units long, so the caret lands at 6. Counting it as one character
    // would put the caret inside the pair.
    expect(input().selectionStart).toBe(4 + '😀'.length);
    // Setting a field's value from code raises no input event, so the send mode shows that the
    // insertion itself reports the edit.
    expect(el('.composer-send').dataset.mode).toBe('send');
    // An empty selection at the start replaces nothing, so the emoji goes in front of the whole
    // text.
    input().setSelectionRange(0, 0);
    insertEmoji('👍');
    expect(input().value).toBe('👍aku 😀');
  });

  it('the composer button has its one action', () => {
    // The room code has already claimed this action on import, and a second provider is refused
    // rather than replacing the first.
    expect(() => composerActions.provide('sticker', () => undefined)).toThrow(/already provided/);
  });
});

describe('the studio', () => {
  it('moves the emoji up only when a text goes under it', () => {
    // Text of spaces alone counts as no text. Canvas y grows downwards, so 216 lies 46 units above
    // 262.
    expect([emojiCentreY(''), emojiCentreY('   '), emojiCentreY('Mantap!')]).toEqual([262, 262, 216]);
  });

  function recordingContext() {
    const calls: string[] = [];
    // Stands in for a canvas context. A property that was assigned reads back its value; any other
    // name reads as a function that logs its call.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (target, name: string) => (name in target ? target[name] : (...args: unknown[]) => {
        // Numbers are rounded and other arguments reduced to their type, so a full circle's end
        // angle of 6.28 is logged as 6 and any drawn text as "string".
        calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a) : typeof a)).join(',')})`);
        // Every call returns this object, which is enough for drawing code that creates a gradient
        // and adds colour stops to it.
        return { addColorStop: () => undefined };
      }),
      // Assignments are logged in the same list as calls, which keeps their order. Returning true
      // is required, as a false result makes the assignment throw in strict mode.
      set: (target, name: string, value) => { target[name] = value; calls.push(`${name}=${value}`); return true; },
    });
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }

  it('draws the hint without a picture, and a picture cropped to cover 452 × 452 in the white border', () => {
    const empty = recordingContext();
    studioDraw(empty.ctx, { mode: 'foto', picture: null, emoji: '😀', text: '', background: 0 });
    expect(empty.calls).toContain('fillText(string,256,262)');
    expect(empty.calls).toContain('fillStyle=#9AA0AE');
    const wide = recordingContext();
    studioDraw(wide.ctx, { mode: 'foto', picture: { width: 904, height: 452 } as never, emoji: '😀', text: '', background: 0 });
    // Covering 452 × 452 with a 904 × 452 picture needs scale max(0.5, 1) = 1. Centred on 256, it
    // starts at x = 256 − 452 = −196 and y = 256 − 226 = 30, and the clip cuts off the sides.
    expect(wide.calls).toContain('drawImage(object,-196,30,904,452)');
    expect(wide.calls).toContain('clip()');
  });

  it('draws the gradient disc only for a background, and the text outlined then filled', () => {
    const plain = recordingContext();
    studioDraw(plain.ctx, { mode: 'emoji', picture: null, emoji: '🔥', text: '', background: 0 });
    expect(plain.calls.some((c) => c.startsWith('arc('))).toBe(false);
    expect(plain.calls).toContain('fillText(string,256,262)');
    const framed = recordingContext();
    studioDraw(framed.ctx, { mode: 'emoji', picture: null, emoji: '🔥', text: 'Mantap!', background: 2 });
    expect(framed.calls).toContain('arc(256,256,244,0,6)');
    const stroke = framed.calls.indexOf('strokeText(string,256,424)');
    // Without this check a missing outline would give −1, and the order test below would still
    // pass.
    expect(stroke).toBeGreaterThan(-1);
    expect(framed.calls.indexOf('fillText(string,256,424)')).toBeGreaterThan(stroke);
    expect(framed.calls).toContain('fillText(string,256,216)');
  });

  it('encodes WebP at 0.92, then 0.78, and refuses what stays over 590 000 characters', async () => {
    const tried: number[] = [];
    // Builds an encoder whose output length depends on the quality asked for, and notes each
    // quality in the shared list.
    const sized = (lengths: Record<number, number>) => async (q: number) => { tried.push(q); return 'x'.repeat(lengths[q]); };
    expect((await encodeSticker(sized({ 0.92: 1000 })))?.length).toBe(1000);
    // Exactly 590 000 characters is still accepted, so the limit is inclusive.
    expect((await encodeSticker(sized({ 0.92: 600000, 0.78: 590000 })))?.length).toBe(590000);
    expect(await encodeSticker(sized({ 0.92: 700000, 0.78: 600000 }))).toBeNull();
    // The first sticker fits at once and costs one attempt; the other two need both qualities,
    // which gives five entries.
    expect(tried).toEqual([0.92, 0.92, 0.78, 0.92, 0.78]);
  });
});

describe('saving from the studio', () => {
  beforeEach(() => {
    setUpRoom();
    openRoom(dmRoom('budi'));
  });

  it('asks for a photo first in photo mode', async () => {
    el('.composer-sticker').click();
    el('[data-tab="buatan"]').click();
    el('.studio-open').click();
    const sheet = document.querySelector<HTMLElement>('#studio-sheet')!;
    expect(sheet.hidden).toBe(false);
    sheet.querySelector<HTMLElement>('.studio-save')!.click();
    await settle();
    expect(toastText()).toBe('Pilih foto dulu ya');
    // The missing photo is caught before anything is sent, so the toast comes without a request.
    expect(server.requests('POST /api/stickers')).toHaveLength(0);
  });
});
