/*
 * Sends frames other than plain receipts at the open room and checks what changes on screen, in
 * the room's state and in the requests to the server. It covers deleted and hidden messages, pins,
 * presence and typing, and which frames make the two chat lists load again. Each test starts with
 * the direct room of budi open, though some open another. Reloads and history are asynchronous, so
 * tests wait with `settle` before they count requests or read the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { appendMessage, openRoom, pinsChanged, roomState } from '../src/room';
import { ME, bubbles, frame, message, roomView, server, settle, setUpRoom } from './support/room-fixture';
import { dmRoom } from './support/kinds';

/**
 * Adds up the requests for both lists, so zero proves that neither was loaded.
 */
const listLoads = () => server.requests('GET /api/conversations').length + server.requests('GET /api/groups').length;

beforeEach(() => {
  setUpRoom();
  setOpenRoom(dmRoom('budi'));
});
afterEach(() => vi.unstubAllGlobals());

describe('deleted and hidden messages', () => {
  it('turns a drawn message into the deleted marker, reactions gone, and reloads both lists', async () => {
    // The message starts with a reaction, so that its removal can be seen.
    const bubble = appendMessage(message({ id: 41, reactions: [{ emoji: '👍', count: 1, users: ['budi'] }] }))!;
    frame({ type: 'msgdeleted', msgId: 41 });
    await settle();
    // The stored message is emptied too, not only its drawing, so a later redraw cannot bring the
    // old text back.
    expect(bubble.msg).toMatchObject({ deleted: true, body: '', reactions: [] });
    expect(bubble.el.querySelector('.deleted-marker')!.textContent).toBe('🚫 Pesan ini telah dihapus');
    expect(bubble.el.querySelector('.msg-reactions')).toBeNull();
    expect(server.requests('GET /api/conversations')).toHaveLength(1);
    expect(server.requests('GET /api/groups')).toHaveLength(1);
  });

  it('removes a hidden message with the day chip it leaves empty, and ignores ids not drawn', async () => {
    appendMessage(message({ id: 42 }));
    // No bubble has this id, so the frame must leave the one drawn message alone.
    frame({ type: 'msghidden', msgId: 999 });
    expect(bubbles()).toHaveLength(1);
    frame({ type: 'msghidden', msgId: 42 });
    await settle();
    expect(bubbles()).toHaveLength(0);
    // The hidden message was the only one of its day, so its date heading has to go with it.
    expect(roomView().querySelector('.day-chip')).toBeNull();
    expect(server.requests('GET /api/conversations').length).toBeGreaterThan(0);
  });
});

describe('pins of the open room', () => {
  const pins = [{ msgId: 5, from: 'budi', body: 'rapat jam 3' }];
  let redraws: number;
  let stopCounting: () => void;
  beforeEach(() => {
    redraws = 0;
    // `on` hands back the function that ends the subscription. Without calling it after each test,
    // old listeners would also raise `redraws`, and one change would count several times.
    stopCounting = pinsChanged.on(() => { redraws += 1; });
  });
  afterEach(() => stopCounting());

  // An empty last column means the frame belongs to another chat. Kind and id must both match,
  // with the id compared as text, so 7 and '7' are equal. For a community the open room inside it
  // plays no part: a frame for '4' is taken while room 2 is open.
  it.each([
    ['the open direct room', { kind: 'dm', id: 'budi' }, { scope: 'dm', room: 'budi' }, pins],
    ['the open group, its id sent as a number', { kind: 'group', id: 7 }, { scope: 'group', room: 7 }, pins],
    ['a chat with rooms inside, whichever of its rooms is open', { kind: 'community', id: 4, roomId: 2 }, { scope: 'community', room: '4' }, pins],
    ['another peer', { kind: 'dm', id: 'budi' }, { scope: 'dm', room: 'cici' }, []],
    ['another kind with the same reference', { kind: 'group', id: 7 }, { scope: 'dm', room: '7' }, []],
  ] as const)('a msgpin for %s', (_name, room, where, taken) => {
    setOpenRoom(room);
    // Starts away from zero, so the return to the first pin can be seen when new pins are taken.
    roomState.pinnedIdx = 2;
    frame({ type: 'msgpin', ...where, pins });
    expect(roomState.msgPins).toEqual(taken);
    // Pins that are taken announce themselves once. A frame for another chat must not cause a
    // redraw.
    expect(redraws).toBe(taken.length ? 1 : 0);
    if (taken.length) expect(roomState.pinnedIdx).toBe(0);
  });

  it('takes a msgpin without pins as no pins, and opening another room forgets them', () => {
    // A copy keeps the shared `pins` array out of the room's state, where a change would leak into
    // other tests.
    roomState.msgPins = [...pins];
    frame({ type: 'msgpin', scope: 'dm', room: 'budi' });
    expect(roomState.msgPins).toEqual([]);
    roomState.msgPins = [...pins];
    // This goes through openRoom and not setOpenRoom, since the pins are forgotten as part of
    // opening a room.
    openRoom(dmRoom('cici'));
    expect(roomState.msgPins).toEqual([]);
  });
});

describe('the chat lists', () => {
  it('are not reloaded by the room for a message, its ack and its receipts', async () => {
    frame({ type: 'msg', msg: message({ id: 60 }) });
    frame({ type: 'ack', cid: 'c1-1', msg: message({ id: 61, from: ME, to: 'budi' }) });
    frame({ type: 'delivered', from: 'budi', at: 5 });
    frame({ type: 'read', from: 'budi', at: 6 });
    frame({ type: 'gmsg', msg: message({ id: 62, groupId: 7 }) });
    frame({ type: 'gread', groupId: 7, username: 'budi', upTo: 62 });
    // A reload would only show after asynchronous work, so counting without this wait could pass
    // too early.
    await settle();
    expect(listLoads()).toBe(0);
  });
});

describe('presence after a chat request is accepted', () => {
  it('shows the peer’s presence as soon as the conversation reload brings it', async () => {
    state.peerAccess.budi = 'pending';
    openRoom(dmRoom('budi'));
    await settle();
    const status = () => roomView().querySelector('.room-status')!.textContent;
    // While the request is pending the header shows a dash in place of the peer's presence.
    expect(status()).toBe('—');
    // The new answer has to be in place before the frame below, because that frame sets off the
    // reload which reads it. Access 'open' is what lets the presence appear.
    server.on('GET /api/conversations', { body: { conversations: [{ username: 'budi', online: true, lastSeen: null, access: 'open' }] } });
    frame({ type: 'request_accepted', by: 'budi' });
    await settle();
    expect(status()).toBe('online');
  });
});

describe('the open peer’s header', () => {
  const status = () => roomView().querySelector('.room-status')!.textContent;

  it('keeps "mengetik…" through a presence frame and shows the presence once typing ends', () => {
    // Installed before the typing frame, so that the timer which ends the typing text runs on the
    // fake clock.
    vi.useFakeTimers();
    openRoom(dmRoom('budi'));
    frame({ type: 'typing', from: 'budi' });
    // The presence is kept although it is not shown yet: no further presence frame follows, and
    // 'online' still appears after 3000 ms.
    frame({ type: 'presence', user: { username: 'budi', online: true } });
    expect(status()).toBe('mengetik…');
    vi.advanceTimersByTime(3000);
    expect(status()).toBe('online');
    vi.useRealTimers();
  });
});
