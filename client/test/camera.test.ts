/*
 * Checks the photo and file side of the chat client, from sizing and encoding a picture to
 * choosing where it goes and viewing it. The first two groups call helpers with plain numbers,
 * strings and small objects and compare what comes back. The last group works on the page and
 * socket that setUpRoom prepares before each test: actions enter through exported functions or
 * button clicks, and results are read from socketFrames, the toast and the elements. Targets
 * registered there and fake timers are shared state, so they have to be undone again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../src/core/state';
import { appendMessage, openRoom } from '../src/room';
import { fileBody, fileRefusal, sendPickedFile } from '../src/room/camera/attach';
import { CAPTURE_QUALITY, coverRect } from '../src/room/camera/capture';
import { destinations, NO_CHAT_TEXT, NO_DESTINATION_TEXT, openCamDest, sendToDestination } from '../src/room/camera/destination';
import { dataUrlToBlob, DOWNSCALE_QUALITY, encodeWithin, scaledSize } from '../src/room/camera/images';
import { routePhoto } from '../src/room/camera/route';
import { cameraTargets } from '../src/room/camera/targets';
import { closeImgViewer, isImgViewerOpen } from '../src/room/camera/viewer';
import { closeCamera, openCamera } from '../src/room/camera/camera-screen';
import { runBackAction } from '../src/core/lifecycle';
import { bubbles, linkUp, message, setUpRoom, socketFrames, toastText } from './support/room-fixture';
import { dmRoom, openRoomOfGroup } from './support/kinds';

/**
 * The limit is inclusive: the table below lets 2,097,152 bytes through and refuses 2,097,153.
 */
const MB2 = 2 * 1024 * 1024;
/**
 * Handled as an opaque string: the tests only compare it for equality in frames, in target
 * callbacks and in the viewer's src.
 */
const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';

describe('picture sizes and qualities', () => {
  // Columns are width, height, longest side allowed, then the expected size. 4000 × 3000 within
  // 1280 scales by 0.32, which gives 1280 × 960. 5000 × 1 within 512 would leave a height of about
  // 0.1, yet 1 is expected, so a side must not round down to zero.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [3000, 4000, 1280, 960, 1280],
    [600, 400, 1280, 600, 400],
    [5000, 1, 512, 512, 1],
    [1281, 1281, 1280, 1280, 1280],
  ])('%s × %s within %s gives %s × %s, never enlarged', (w, h, side, ew, eh) => {
    expect(scaledSize(w, h, side)).toEqual({ width: ew, height: eh });
  });

  // The encoder passed in records each quality and returns a string of a chosen length, so the
  // budget is tested against string length without a canvas. The default budget of 420000 lies
  // between the 300000 and 500000 used below.
  async function qualitiesTried(lengths: (q: number) => number, steps = DOWNSCALE_QUALITY, budget = 420000) {
    const tried: number[] = [];
    const result = await encodeWithin(async (q) => { tried.push(q); return 'x'.repeat(lengths(q)); }, budget, steps);
    return { tried, length: result.length };
  }

  it('lowers the JPEG quality in steps of 0.13 until within the budget, and keeps the last result when never within', async () => {
    expect((await qualitiesTried(() => 100)).tried).toEqual([0.82]);
    // 0.82 and 0.69 are above 0.6 and yield 500000 characters, over the budget; 0.56 yields
    // 300000, which fits, so 0.43 is not tried.
    expect((await qualitiesTried((q) => (q > 0.6 ? 500000 : 300000))).tried).toEqual([0.82, 0.69, 0.56]);
    const never = await qualitiesTried(() => 500000);
    // toEqual compares these numbers exactly, so floating-point drift from repeated subtraction
    // would fail here. When the steps run out, the oversized last result is still returned instead
    // of an error.
    expect(never.tried).toEqual([0.82, 0.69, 0.56, 0.43, 0.3]);
    expect(never.length).toBe(500000);
  });

  it('the camera steps down by 0.14 from 0.72 to 0.30 at most', async () => {
    // Only the list of steps differs from the test above; the budget stays at the default 420000.
    expect((await qualitiesTried(() => 500000, CAPTURE_QUALITY)).tried).toEqual([0.72, 0.58, 0.44, 0.3]);
  });

  // Parameters between the type and the base64 marker must not end up in the Blob's type, and a
  // URL without that marker is percent-decoded, so %20 becomes the single byte 0x20.
  it.each([
    ['base64', 'data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['with parameters', 'data:image/jpeg;name=a.jpg;base64,/9j/', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['percent-encoded', 'data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
  ])('builds the Blob of a %s data URL from its own bytes', async (_name, src, type, bytes) => {
    const blob = dataUrlToBlob(src);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it('refuses a source that is not a data URL instead of fetching it', () => {
    // The error is thrown synchronously, not as a rejected promise, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => dataUrlToBlob('https://example.com/a.jpg')).toThrow();
  });

  it('crops a frame to cover the 480 × 640 canvas equally on both sides', () => {
    // Covering takes the larger of the two scales: 480/640 is 0.75 and 640/480 is 1.333, so the
    // width becomes 853.333 and x is (480 − 853.333) / 2 = −186.667.
    const landscape = coverRect(640, 480, 480, 640);
    expect(landscape.x).toBeCloseTo(-186.667, 2);
    expect(landscape.width).toBeCloseTo(853.333, 2);
    // Twice x plus the width equals the canvas width only when the left and right overhang are the
    // same: −373.333 + 853.333 = 480.
    expect(landscape.x * 2 + landscape.width).toBeCloseTo(480, 6);
    expect([landscape.y, landscape.height]).toEqual([0, 640]);
    expect(coverRect(480, 640, 480, 640)).toEqual({ x: 0, y: 0, width: 480, height: 640 });
    // Here the width decides the scale (480/1080 against 640/1920), so the overhang is vertical
    // and x stays 0.
    expect(coverRect(1080, 1920, 480, 640)).toMatchObject({ x: 0, width: 480 });
  });
});

describe('attaching a file', () => {
  // Either the name or the type alone can refuse a file. The extension is compared in lower case
  // and with a trailing dot ignored, and the message quotes the name's own extension, .zip for the
  // Android package; a name without one gets an extension derived from its type. Null means the
  // file may be sent.
  it.each([
    ['an .apk', { name: 'game.apk', size: 10, type: '' }, '🛡 Berkas .apk diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
    ['an upper-case .EXE', { name: 'SETUP.EXE', size: 10, type: '' }, '🛡 Berkas .exe diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
    ['an Android package by its type', { name: 'game.zip', size: 10, type: 'application/vnd.android.package-archive' }, '🛡 Berkas .zip diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
    ['a trailing dot hiding .bat', { name: 'tagihan.bat.', size: 10, type: '' }, '🛡 Berkas .bat diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
    ['a hyphenated .library-ms', { name: 'pustaka.library-ms', size: 10, type: '' }, '🛡 Berkas .library-ms diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
    ['a nameless page by its type', { name: 'tagihan', size: 10, type: 'text/html' }, '🛡 Berkas .html diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
    ['2 MB and one byte', { name: 'foto.jpg', size: MB2 + 1, type: 'image/jpeg' }, 'File terlalu besar (maks 2 MB)'],
    ['exactly 2 MB', { name: 'laporan.pdf', size: MB2, type: 'application/pdf' }, null],
    ['an archive', { name: 'data.tar.gz', size: 100, type: '' }, null],
  ])('refuses or lets through %s', (_name, file, expected) => {
    expect(fileRefusal(file)).toBe(expected);
  });

  it('cuts the name to 120 and the type to 60 characters', () => {
    // The name is 134 characters long and the type 75 before cutting, so the cut name loses its
    // .txt ending.
    const body = JSON.parse(fileBody({ name: `${'n'.repeat(130)}.txt`, size: 3, type: `text/${'x'.repeat(70)}` }, 'data:text/plain;base64,YWJj'));
    expect([body.name.length, body.type.length, body.size, body.data]).toEqual([120, 60, 3, 'data:text/plain;base64,YWJj']);
  });
});

describe('in the room', () => {
  beforeEach(setUpRoom);
  // Restoring the clock here also covers a test that fails before its end; contacts set by one
  // test would otherwise add destinations in another.
  afterEach(() => {
    vi.useRealTimers();
    state.contacts = [];
  });

  it('a refused file is never read nor sent; a good one goes as kind "file"', async () => {
    openRoom(dmRoom('budi'));
    linkUp();
    await sendPickedFile(new File(['MZ'], 'virus.exe'));
    expect(toastText()).toMatch(/^🛡 Berkas \.exe diblokir/);
    // Reading the file is asynchronous, so the call is awaited before the frames are searched.
    await sendPickedFile(new File(['halo'], 'catatan.txt', { type: 'text/plain' }));
    const sent = socketFrames.find((f) => f.kind === 'file')!;
    expect(JSON.parse(String(sent.body))).toEqual({ name: 'catatan.txt', size: 4, type: 'text/plain', data: 'data:text/plain;base64,aGFsbw==' });
    expect(socketFrames.filter((f) => f.kind === 'file')).toHaveLength(1);
  });

  it('lists chats, then contacts not listed yet, then groups', () => {
    // budi is both a conversation and a contact but must appear once, as a chat. Group 8 has an
    // empty name and no member count, which fall back to "Grup" and 0.
    state.conversations = [{ username: 'budi', displayName: 'Budi' }] as never;
    state.contacts = [{ username: 'budi' }, { username: 'citra', displayName: 'Citra' }];
    state.groups = [{ id: 7, name: 'Kelas', memberCount: 4 }, { id: 8, name: '' }] as never;
    expect(destinations().map((d) => [d.label, d.sub])).toEqual([
      ['Budi', 'Chat · @budi'], ['Citra', 'Kontak · @citra'], ['Kelas', 'Grup · 4 anggota'], ['Grup', 'Grup · 0 anggota'],
    ]);
  });

  it('sends the photo first and the caption 350 ms later, in the chosen room', async () => {
    vi.useFakeTimers();
    state.contacts = [];
    state.groups = [{ id: 7, name: 'Kelas', memberCount: 4 }] as never;
    linkUp();
    // Groups come after chats and contacts, so contacts was emptied above to make the group the
    // first destination.
    sendToDestination(destinations()[0], jpeg, 'liburan');
    expect(socketFrames.map((f) => [f.type, f.kind])).toEqual([['gmsg', 'image']]);
    // The delay is pinned from both sides: at 349 ms there is still only the photo, and one
    // millisecond later the caption follows.
    await vi.advanceTimersByTimeAsync(349);
    expect(socketFrames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socketFrames.map((f) => [f.type, f.kind, f.body])).toEqual([['gmsg', 'image', jpeg], ['gmsg', 'text', 'liburan']]);
  });

  it('routes a photo to a registered target, to a user\'s room, or to the destination sheet', () => {
    const stories: string[] = [];
    const undo = cameraTargets.register('__story', (photo) => stories.push(photo));
    linkUp();
    routePhoto('__story', jpeg);
    expect(stories).toEqual([jpeg]);
    // register returned the function that removes the target again. The single frame expected
    // below also shows that the story photo was not sent to a room.
    undo();
    routePhoto('budi', jpeg);
    expect(socketFrames.map((f) => [f.to, f.kind])).toEqual([['budi', 'image']]);
    routePhoto('__home', jpeg);
    expect(document.querySelector<HTMLElement>('#cam-dest-sheet')!.hidden).toBe(false);
  });

  it('offers "✨ Jadikan Cerita" only while a story target is registered, and hands it the photo and caption', () => {
    // The sheet is looked up anew on each call, so these helpers read what openCamDest drew last.
    const sheet = () => document.querySelector<HTMLElement>('#cam-dest-sheet')!;
    const storyButton = () => [...sheet().querySelectorAll('button')].find((b) => b.textContent === '✨ Jadikan Cerita');
    openCamDest(jpeg);
    expect(storyButton()).toBeUndefined();
    expect(sheet().querySelector('.cam-dest-empty')!.textContent).toBe(NO_CHAT_TEXT);

    const stories: [string, string | undefined][] = [];
    const undo = cameraTargets.register('__story', (photo, caption) => stories.push([photo, caption]));
    // The target was registered after the first opening, so the sheet has to be opened again
    // before it offers the button. The empty text changes with it, since a story is now a possible
    // destination.
    openCamDest(jpeg);
    expect(sheet().querySelector('.cam-dest-empty')!.textContent).toBe(NO_DESTINATION_TEXT);
    sheet().querySelector<HTMLInputElement>('.cam-dest-caption')!.value = '  pantai  ';
    storyButton()!.click();
    expect(stories).toEqual([[jpeg, 'pantai']]);
    expect(sheet().hidden).toBe(true);
    undo();
  });

  it('opens a photo bubble in the viewer, which a tap or the back action closes', async () => {
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    const bubble = appendMessage(message({ groupId: 7, to: undefined, kind: 'image', body: jpeg }))!;
    bubble.el.querySelector<HTMLElement>('.photo-btn')!.click();
    expect(isImgViewerOpen()).toBe(true);
    expect(document.querySelector('.img-viewer-img')!.getAttribute('src')).toBe(jpeg);
    // True means that the back action was used up, here by closing the viewer.
    expect(runBackAction()).toBe(true);
    expect(isImgViewerOpen()).toBe(false);
    bubble.el.querySelector<HTMLElement>('.photo-btn')!.click();
    document.querySelector<HTMLElement>('#img-viewer')!.click();
    expect(isImgViewerOpen()).toBe(false);
    // Closing an already closed viewer must do no harm, and the bubble stays in the room.
    closeImgViewer();
    expect(bubbles()).toHaveLength(1);
  });

  // The error's name, not its message, decides which of the two explanations is shown.
  it.each([
    ['a refused permission', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
      'Izin kamera ditolak. Aktifkan di Pengaturan Android → Aplikasi → Velunca → Izin → Kamera — atau pakai kamera bawaan:'],
    ['no camera at all', () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
      'Kamera dalam app tidak tersedia di perangkat ini — pakai kamera bawaan:'],
  ])('with %s the placeholder names the cause and offers the system camera; three tries were made', async (_name, getUserMedia, label) => {
    const tries: unknown[] = [];
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: (c: unknown) => { tries.push(c); return getUserMedia(); } } });
    openCamera('budi');
    // A zero timeout runs only after the pending promise callbacks, so all three rejected tries
    // are over before the overlay is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const overlay = document.querySelector<HTMLElement>('#camera-overlay')!;
    expect(overlay.hidden).toBe(false);
    expect(overlay.querySelector('.cam-label')!.textContent).toBe(label);
    expect(overlay.querySelector<HTMLElement>('.cam-system')!.hidden).toBe(false);
    expect(overlay.querySelector<HTMLElement>('.cam-flip')!.hidden).toBe(true);
    // The constraints get looser with each try: rear camera, front camera, then any video. A
    // refused permission does not cut the series short.
    expect(tries).toEqual([{ video: { facingMode: 'environment' }, audio: false }, { video: { facingMode: 'user' }, audio: false }, { video: true, audio: false }]);
    expect(runBackAction()).toBe(true);
    expect(overlay.hidden).toBe(true);
    closeCamera();
    vi.unstubAllGlobals();
  });
});
