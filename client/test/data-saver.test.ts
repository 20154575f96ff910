/*
 * Checks the data-saving mode, in which photos and voice notes are held back behind a download
 * button until the user asks for them. The plain rules come first: bytes counted from a data URL,
 * the size of the blurred rendition, and the key that remembers a download. The room tests then
 * set state.hemat directly, append messages to an open room and look at the resulting bubbles. The
 * last test goes through the settings row instead, where a flip also stores the choice and redraws
 * the open room from the server's answer. Since state is shared, the blocks that turn the mode on
 * turn it off afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataUrlBytes, hematKey, initDataSaver, renditionSize } from '../src/appearance';
import { flipHemat } from '../src/appearance/data-saver/switch';
import { settingsCategory } from '../src/core/settings';
import { state } from '../src/core/state';
import { readStore } from '../src/core/storage';
import { appendMessage, fmtBytes, openRoom, roomState } from '../src/room';
import { bubbles, message, server, settle, setUpRoom, toastText } from './support/room-fixture';
import { dmRoom, openRoomOfGroup } from './support/kinds';

/**
 * The argument counts base64 characters, not bytes. Four characters hold three bytes, so
 * photo(4000) is a picture of 3000 bytes.
 */
const photo = (payloadChars: number) => `data:image/jpeg;base64,${'A'.repeat(payloadChars)}`;

describe('the mode\'s rules', () => {
  // Only the part after the comma is counted, at three quarters of its length: 4000 characters
  // give 3000 bytes, and 3000 / 1024 is shown as 2,9 KB. 1398102 characters come to 1048576.5,
  // which is rounded down to exactly one megabyte. Values that are not text count as 0 instead of
  // throwing.
  it.each([
    ['4000 base64 characters', photo(4000), 3000, '2,9 KB'],
    ['no comma counts the whole text', 'AAAA', 3, '3 B'],
    ['an empty value', '', 0, '0 B'],
    ['not text', null, 0, '0 B'],
    ['a megabyte and more', photo(1398102), 1048576, '1,00 MB'],
  ])('%s', (_name, value, bytes, shown) => {
    expect(dataUrlBytes(value)).toBe(bytes);
    expect(fmtBytes(dataUrlBytes(value))).toBe(shown);
  });

  // The width is fixed at 28 and the height follows the proportions: 4000 × 3000 gives 28 × 3000 /
  // 4000 = 21. A very wide picture would come to 0.28, so the height is held at 1 or more, which
  // also covers a picture of 0 × 0. Tall pictures are not capped.
  it.each([
    [1000, 10, 28, 1],
    [10, 1000, 28, 2800],
    [4000, 3000, 28, 21],
    [0, 0, 28, 1],
  ])('a %s × %s picture gives a %s × %s rendition', (w, h, ew, eh) => {
    expect(renditionSize(w, h)).toEqual({ width: ew, height: eh });
  });

  // Only groupId leads to the "g:" prefix. The casts are there because the parameter's type does
  // not accept a community or channel id.
  it('keys group messages apart from every other scope, which share one key', () => {
    expect(hematKey({ id: 5, groupId: 2 })).toBe('g:5');
    expect(hematKey({ id: 5 })).toBe('d:5');
    expect(hematKey({ id: 5, communityId: 3 } as never)).toBe('d:5');
    expect(hematKey({ id: 5, channelId: 4 } as never)).toBe('d:5');
  });
});

describe('in a room', () => {
  beforeEach(() => {
    setUpRoom();
    state.hemat = true;
  });
  // The mode is a field of the shared state, so leaving it on would blur the photos of later
  // tests.
  afterEach(() => { state.hemat = false; });

  // Gives null when a bubble has no download button; the tests read that as media already drawn in
  // full or refused.
  const downloadOf = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.hemat-download');

  // Before the download the full picture must not be the source of any image, blurred or not. The
  // click then draws it in place, in the same bubble.
  it('draws a stored photo blurred with its size, sharp after its download, sharp again after the mode goes off and on', async () => {
    openRoom(dmRoom('budi'));
    const body = photo(4000);
    const bubble = appendMessage(message({ kind: 'image', body }))!;
    expect(bubble.el.querySelector('.photo-btn')).toBeNull();
    expect(bubble.el.querySelector(`img[src="${body}"]`)).toBeNull();
    expect(downloadOf(bubble.el)!.textContent).toBe('⬇ Unduh foto · 2,9 KB');
    downloadOf(bubble.el)!.click();
    expect(bubble.el.querySelector('.photo-btn img')!.getAttribute('src')).toBe(body);

    // Emptying renderedIds lets a message that was already drawn be appended a second time. Its
    // download is remembered across the mode change, so it comes back sharp, while the new photo
    // of 800 characters still waits with its 600 bytes.
    server.on('GET /api/messages', { body: { messages: [bubble.msg, message({ kind: 'image', body: photo(800) })] } });
    state.hemat = false;
    state.hemat = true;
    roomState.renderedIds.clear();
    const [again, other] = [appendMessage(bubble.msg)!, appendMessage(message({ kind: 'image', body: photo(800) }))!];
    expect(downloadOf(again.el)).toBeNull();
    expect(downloadOf(other.el)!.textContent).toBe('⬇ Unduh foto · 600 B');
  });

  // The pending message has a cid but no id yet, and the sender already holds its picture, so
  // there is nothing to download. An SVG is not accepted as a photo, and the mode does not change
  // that: the fallback text appears.
  it('draws a send still on its way in full, and an invalid photo as its fallback text', () => {
    openRoom(dmRoom('budi'));
    const pending = appendMessage({ cid: 'c9-1', from: 'ani', to: 'budi', kind: 'image', body: photo(40), ts: Date.now() }, true)!;
    expect(downloadOf(pending.el)).toBeNull();
    const bad = appendMessage(message({ kind: 'image', body: 'data:image/svg+xml;base64,PHN2Zz4=' }))!;
    expect(bad.el.textContent).toContain('[Foto tidak valid]');
  });

  // The size in the caption comes from the file's own size field, 2048 or 2,0 KB, not from its
  // data, which is only 75 bytes here. A refused file gets no download button, so the mode offers
  // no way round the refusal.
  it('draws a photo file blurred with its name and size, a plain file and a dangerous one as usual', () => {
    openRoom(dmRoom('budi'));
    const file = (name: string, data: string, size = 2048) => JSON.stringify({ name, size, type: '', data });
    const picture = appendMessage(message({ kind: 'file', body: file('pantai.jpg', photo(100)) }))!;
    expect(picture.el.querySelector('.hemat-caption')!.textContent).toBe('pantai.jpg2,0 KB⬇ Unduh');
    expect(picture.el.querySelector('.file-photo')).toBeNull();
    const plain = appendMessage(message({ kind: 'file', body: file('catatan.txt', 'data:text/plain;base64,aGFsbw==') }))!;
    expect(plain.el.querySelector('.file-card')).not.toBeNull();
    const bad = appendMessage(message({ kind: 'file', body: file('x.exe', 'data:application/octet-stream;base64,TVo=') }))!;
    expect(bad.el.textContent).toContain('🛡 Berkas dihapus demi keamanan');
    expect(downloadOf(bad.el)).toBeNull();
  });

  // 65.4 seconds are shown as 1:05. The size is taken from the audio data, so a note whose audio
  // is null shows its duration alone.
  it('draws a voice note as a tile with its duration and sound size, and plays it only once downloaded', () => {
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    const withSound = appendMessage(message({ groupId: 7, to: undefined, kind: 'vn', body: JSON.stringify({ dur: 65.4, bars: [0.5], audio: `data:audio/webm;base64,${'A'.repeat(4000)}` }) }))!;
    const silent = appendMessage(message({ groupId: 7, to: undefined, kind: 'vn', body: JSON.stringify({ dur: 7, bars: [], audio: null }) }))!;
    expect(withSound.el.querySelector('.hemat-tile span')!.textContent).toBe('🎙 Pesan suara · 1:05 · 2,9 KB');
    expect(silent.el.querySelector('.hemat-tile span')!.textContent).toBe('🎙 Pesan suara · 0:07');
    expect(withSound.el.querySelector('.vn-play')).toBeNull();
    downloadOf(withSound.el)!.click();
    expect(withSound.el.querySelector('.vn-play')).not.toBeNull();
  });

  // Both messages have id 900, but the keys differ, "g:900" and "d:900", so downloading the first
  // leaves the second blurred. The single bubble at the end shows that opening the other room
  // emptied the list.
  it('a group message and a direct one with the same id are downloaded apart', () => {
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    const inGroup = appendMessage(message({ id: 900, groupId: 7, to: undefined, kind: 'image', body: photo(40) }))!;
    downloadOf(inGroup.el)!.click();
    openRoom(dmRoom('budi'));
    const direct = appendMessage(message({ id: 900, kind: 'image', body: photo(40) }))!;
    expect(downloadOf(direct.el)).not.toBeNull();
    expect(bubbles()).toHaveLength(1);
  });
});

describe('the switch', () => {
  beforeEach(setUpRoom);
  // The test ends with the mode off, but a failure halfway would leave it on for whatever runs
  // next.
  afterEach(() => { state.hemat = false; });

  // initDataSaver runs before the category is rendered, since the row has to be there to be found.
  // The row is itself the button, so a click on its subtitle bubbles up to it and flips the mode.
  it('sits in the "Chat" category, flips, stores, tells and redraws the open room from the server', async () => {
    initDataSaver();
    const group = document.createElement('div');
    settingsCategory('chat')!.render(group);
    const row = group.querySelector<HTMLElement>('[data-key="hemat"]')!;
    expect(row.querySelector('.settings-row-title')!.textContent).toBe('Mode Hemat');
    expect(row.querySelector('.settings-row-sub')!.textContent).toBe('Media tampil buram & hanya tampil jelas setelah diunduh — chat teks tetap jalan, hemat kuota');
    // The whole row is the one switch: a tap on its text flips it like one on its label.
    expect([row.tagName, row.getAttribute('role'), row.querySelectorAll('button').length]).toEqual(['BUTTON', 'switch', 0]);
    // This element is read again after each flip without rendering the settings anew, so the label
    // has to be updated in place, also when flipHemat is called from outside the row.
    const label = row.querySelector<HTMLElement>('.switch')!;
    expect(label.textContent).toBe('Mati');

    // The server's answer is set before the room opens and serves every redraw. The photo is never
    // downloaded, so the same message goes from sharp to blurred and back with the mode alone.
    // Each flip needs a settle, because the redraw waits for that answer.
    const body = photo(400);
    server.on('GET /api/messages', { body: { messages: [message({ id: 501, kind: 'image', body })] } });
    openRoom(dmRoom('budi'));
    await settle();
    expect(bubbles()[0].querySelector('.photo-btn')).not.toBeNull();
    row.querySelector<HTMLElement>('.settings-row-sub')!.click();
    expect([state.hemat, readStore('velunca_hemat'), label.textContent, row.getAttribute('aria-checked'), toastText()])
      .toEqual([true, '1', 'Nyala', 'true', 'Mode Hemat aktif — media tampil buram, unduh yang perlu saja']);
    await settle();
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].querySelector('.hemat-download')).not.toBeNull();
    flipHemat();
    expect([state.hemat, readStore('velunca_hemat'), label.textContent, toastText()]).toEqual([false, '0', 'Mati', 'Mode Hemat nonaktif']);
    await settle();
    expect(bubbles()[0].querySelector('.photo-btn')).not.toBeNull();
  });
});
