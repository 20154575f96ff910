/*
 * Follows pinned messages from the server to the bar above a room and back. Pins arrive in three
 * ways: the load when a room opens, a live msgpin frame, and the reply to a pin or unpin request;
 * each replaces the whole list in roomState.msgPins, from which the bar is drawn. The tests set
 * the server's answers first, then open a room or tap, and let pending work settle before they
 * read the bar. Bubbles are appended by hand where a jump or a menu needs a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import { appendMessage, openRoom, roomState } from '../src/room';
import { ME, frame, message, roomView, server, settle, setUpRoom, toastText } from './support/room-fixture';
import { dmRoom, knownGroup, openRoomOfGroup } from './support/kinds';
import { thirdRoom } from './support/third-kind';

const bar = () => roomView().querySelector<HTMLElement>('.pinned-bar')!;
/**
 * Null stands for a hidden bar; a null counter inside the pair means that a single pin is shown
 * without one.
 */
const barText = () => (bar().hidden ? null : [bar().querySelector('.pinned-line')!.textContent, bar().querySelector('.pinned-counter')?.textContent ?? null]);
const PINS = [
  { msgId: 11, from: 'budi', body: 'rapat jam 3' },
  { msgId: 12, from: ME, body: 'bawa laptop' },
  { msgId: 13, from: 'cici', body: 'ruang 2' },
];

beforeEach(setUpRoom);
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the pinned bar', () => {
  it('loads the pins of a room as it opens, and hides without any', async () => {
    server.on('GET /api/pins/messages', { body: { pins: PINS.slice(0, 1) } });
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    // The bar stays hidden until the reply is in, so an opening room never shows an empty bar.
    expect(bar().hidden).toBe(true);
    await settle();
    expect(server.requests('GET /api/pins/messages')[0].url).toBe('/api/pins/messages?scope=group&room=7');
    expect(bar().querySelector('.pinned-title')!.textContent).toBe('Pesan tersemat');
    expect(barText()).toEqual(['budi: rapat jam 3', null]);
    frame({ type: 'msgpin', scope: 'group', room: 7, pins: [] });
    expect(bar().hidden).toBe(true);
  });

  it('drops a reply that comes after another room was opened', async () => {
    let answer!: () => void;
    // The handler keeps its reply back and hands out the function that releases it. That function
    // exists only once the request has arrived, hence the settle before the second room is opened.
    server.on('GET /api/pins/messages', () => new Promise((resolve) => { answer = () => resolve({ body: { pins: PINS } }); }));
    openRoom(dmRoom('budi'));
    await settle();
    // The second room gets an empty list at once, so pins seen at the end could only come from the
    // late first reply.
    server.on('GET /api/pins/messages', { body: { pins: [] } });
    openRoom(dmRoom('cici'));
    answer();
    await settle();
    expect(roomState.msgPins).toEqual([]);
    expect(bar().hidden).toBe(true);
  });

  it('cycles three pins 1/3 → 2/3 → 3/3 → 1/3, jumping to each pin’s message', async () => {
    vi.useFakeTimers();
    setOpenRoom(dmRoom('budi'));
    const drawn = PINS.map((p) => appendMessage(message({ id: p.msgId, body: p.body }))!);
    // Each bubble has its own spy, so a jump to the wrong message leaves another bubble without
    // its call.
    for (const b of drawn) b.el.scrollIntoView = vi.fn();
    frame({ type: 'msgpin', scope: 'dm', room: 'budi', pins: PINS });
    // The text before the first tap is recorded too, so three taps give four entries and the last
    // one shows the wrap back to 1/3.
    const seen: (string | null)[][] = [barText()!];
    for (let i = 0; i < 3; i += 1) {
      bar().querySelector<HTMLButtonElement>('.pinned-main')!.click();
      seen.push(barText()!);
    }
    expect(seen).toEqual([
      ['budi: rapat jam 3', '1/3'], ['Kamu: bawa laptop', '2/3'], ['cici: ruang 2', '3/3'], ['budi: rapat jam 3', '1/3'],
    ]);
    expect(drawn.map((b) => (b.el.scrollIntoView as ReturnType<typeof vi.fn>).mock.calls[0])).toEqual(
      drawn.map(() => [{ behavior: 'smooth', block: 'center' }]));
    expect(drawn[2].el.classList.contains('msg-highlight')).toBe(true);
    // The highlight is removed by a timer, which the fake clock runs without waiting.
    vi.advanceTimersByTime(1900);
    expect(drawn[2].el.classList.contains('msg-highlight')).toBe(false);
  });

  it('says so when the pinned message is older than the loaded history', () => {
    openRoom(dmRoom('budi'));
    frame({ type: 'msgpin', scope: 'dm', room: 'budi', pins: PINS.slice(0, 1) });
    bar().querySelector<HTMLButtonElement>('.pinned-main')!.click();
    expect(toastText()).toBe('Pesan tersemat tidak ada di riwayat terbaru room ini');
  });
});

describe('pinning and unpinning', () => {
  it('✕ unpins the shown pin without jumping; the reply’s list replaces the pins', async () => {
    // A chat with rooms inside has one list of pins, named by the chat.
    setOpenRoom(thirdRoom(2));
    // The frame names chat 4, while the open place is room 2 inside it; the pins must still reach
    // the bar.
    frame({ type: 'msgpin', scope: 'community', room: '4', pins: PINS.slice(0, 2) });
    // This tap moves the bar on to the second pin, so the unpin request has to carry 12 and not
    // the first id, 11.
    bar().querySelector<HTMLButtonElement>('.pinned-main')!.click();
    server.on('POST /api/pins/message', { body: { pins: PINS.slice(0, 1) } });
    bar().querySelector<HTMLButtonElement>('.pinned-unpin')!.click();
    await settle();
    expect(JSON.parse(server.requests('POST /api/pins/message')[0].body!)).toEqual({ scope: 'community', room: '4', msgId: 12, pin: false });
    // The bar stood on the second pin, but the new list has one entry, so the position must come
    // back into range.
    expect(barText()).toEqual(['budi: rapat jam 3', null]);
    expect(toastText()).toBe('Semat pesan dilepas');
  });

  it('pins from the message menu; a fourth pin is refused with the server’s text and changes nothing', async () => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kelas' }));
    const bubble = appendMessage(message({ id: 14, groupId: 7 }))!;
    const pinFromMenu = () => {
      // The menu is opened as a user would, with a contextmenu event on the bubble, and the entry
      // is found by its label.
      bubble.el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      [...document.querySelectorAll<HTMLButtonElement>('#msg-menu .msg-menu-entries button')].find((b) => b.textContent === '📌 Sematkan pesan')!.click();
    };
    server.on('POST /api/pins/message', { body: { pins: [{ msgId: 14, from: 'budi', body: 'halo' }] } });
    pinFromMenu();
    await settle();
    expect(JSON.parse(server.requests('POST /api/pins/message')[0].body!)).toEqual({ scope: 'group', room: '7', msgId: 14, pin: true });
    expect(toastText()).toBe('Pesan disematkan 📌');
    expect(barText()).toEqual(['budi: halo', null]);

    // The frame replaces the list without message 14, so its menu offers to pin it once more.
    frame({ type: 'msgpin', scope: 'group', room: 7, pins: PINS });
    server.on('POST /api/pins/message', { status: 400, body: { error: 'Maksimal 3 pesan disematkan' } });
    pinFromMenu();
    await settle();
    expect(toastText()).toBe('Maksimal 3 pesan disematkan');
    // The list is compared as well as the toast, because a refused pin must not be added ahead of
    // the answer.
    expect(roomState.msgPins).toEqual(PINS);
  });
});
