// The registry of kinds of room and the chat key; then a third kind, registered only here,
// carried through the whole messaging road without a line of messaging code of its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOpenRoom } from '../src/core/open-room';
import {
  chatKey, directKind, kindOf, refOfMessage, registerRoomKind, roomKinds, sameChat, sameRoom, type RoomRef,
} from '../src/core/rooms';
import { state } from '../src/core/state';
import { unreadKey } from '../src/realtime/polling';
import { connectWS } from '../src/realtime/ws';
import { directRoomKind } from '../src/room/direct';
import { openRoom, roomState, sendMessage } from '../src/room';
import { dmRoom, groupRoom, registerRoomKinds } from './support/kinds';
import { ME, bubbles, frame, linkDown, linkUp, message, server, settle, setUpRoom, socketFrames, toastText } from './support/room-fixture';
import { registerThirdKind, thirdRoom } from './support/third-kind';

describe('the chat key and room references', () => {
  it.each<[RoomRef, string]>([
    [dmRoom('budi'), 'dm:budi'],
    [groupRoom(7), 'group:7'],
    [{ kind: 'group', id: '7' }, 'group:7'],
    // One key per chat: the rooms inside a chat share it.
    [{ kind: 'community', id: 4, roomId: 2 }, 'community:4'],
    // A username that reads like another kind's key is still its own chat.
    [dmRoom('group:7'), 'dm:group:7'],
  ])('%j has the key %s', (ref, key) => {
    expect(chatKey(ref)).toBe(key);
  });

  // The two flags are the expected results of sameChat and sameRoom. The second is stricter, as it
  // also compares the room inside the chat: rooms 2 and 3 of community 4 are one chat but two
  // rooms.
  it.each<[string, RoomRef, RoomRef, boolean, boolean]>([
    ['one peer', dmRoom('budi'), dmRoom('budi'), true, true],
    ['an id as text and as a number', groupRoom(7), { kind: 'group', id: '7' }, true, true],
    ['the same id of two kinds', groupRoom(7), { kind: 'community', id: 7 }, false, false],
    ['two rooms of one chat', { kind: 'community', id: 4, roomId: 2 }, { kind: 'community', id: 4, roomId: 3 }, true, false],
  ])('%s: same chat %s, same room %s', (_name, a, b, chat, room) => {
    expect([sameChat(a, b), sameRoom(a, b)]).toEqual([chat, room]);
  });

  it('keeps the unread map of the polling diff in its own spelling, "d:" and "g:"', () => {
    registerRoomKinds();
    // This spelling differs from chatKey, which gives 'dm:budi' where the unread map has 'd:budi'.
    // Mixing the two would make lookups miss. The kinds are registered first because kindOf has to
    // find them.
    expect([unreadKey(kindOf(dmRoom('budi'))!, 'budi'), unreadKey(kindOf(groupRoom(7))!, 7)]).toEqual(['d:budi', 'g:7']);
  });
});

describe('the registry of kinds', () => {
  beforeEach(() => {
    registerRoomKinds();
    // refOfMessage needs to know who the user is: for a direct message it decides whether the room
    // is named after the sender or the recipient.
    state.me = ME;
  });

  it('refuses a kind registered twice, and lists the kinds in the order they came', () => {
    expect(() => registerRoomKind(directRoomKind)).toThrow(/already registered/);
    expect(roomKinds().map((kind) => kind.name)).toEqual(['dm', 'group']);
    expect(directKind()?.name).toBe('dm');
  });

  // A direct room is named after the other person: the sender of a message to the user, the
  // recipient of the user's own. A field such as channelId, which no registered kind claims, does
  // not matter, and the message falls back to the direct room of its sender. Without a sender the
  // result is null.
  it.each([
    ['a group message', { from: 'budi', groupId: 7 }, groupRoom(7)],
    ['a direct message from the peer', { from: 'budi', to: ME }, dmRoom('budi')],
    ['an own direct message: the room is the recipient’s', { from: ME, to: 'budi' }, dmRoom('budi')],
    ['a message naming a room of a kind nobody registered is the sender’s direct one', { from: 'budi', channelId: 3 }, dmRoom('budi')],
    ['a message of a registered third kind, its room inside the chat too', { from: 'budi', communityId: 4, roomId: 2 }, thirdRoom(2)],
    ['a message without a sender belongs nowhere', { to: ME }, null],
  ])('finds the room of %s', (_name, msg, ref) => {
    const unregister = registerThirdKind();
    expect(refOfMessage(msg)).toEqual(ref);
    // The next row registers the same kind again, and a name that is still registered would be
    // refused.
    unregister();
  });
});

describe('a third kind, registered only in this test', () => {
  let unregister: () => void;
  const ROOM = thirdRoom(2);
  // communityId and roomId decide where the message belongs, and `to` is cleared so that it names
  // no recipient. Fields given by a test are spread last and win.
  const own = (fields = {}) => message({ from: ME, to: undefined, communityId: 4, roomId: 2, ...fields });

  beforeEach(() => {
    setUpRoom();
    unregister = registerThirdKind();
    // Any sound the room plays resolves at once, without real playback.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    // Takes the kind out again, so that the next beforeEach can register it and other tests see
    // just their own kinds.
    unregister();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('opens with its header and history, and catches up when the link comes back', async () => {
    // Has to be set before openRoom, which requests the history.
    server.on('GET /api/communities/4/rooms/2/messages', { body: { messages: [message({ id: 5, communityId: 4, roomId: 2 })] } });
    openRoom(ROOM);
    await settle();
    expect(getOpenRoom()).toEqual(ROOM);
    expect(document.querySelector('#view-room .room-name')!.textContent).toBe('#ruang2');
    expect(bubbles()).toHaveLength(1);
    // Pins belong to the whole chat: the request names community 4 and leaves out room 2.
    expect(server.requests('GET /api/pins/messages')[0].url).toBe('/api/pins/messages?scope=community&room=4');
    // Replaces the history answer, so the request made on reconnecting receives only the newer
    // message.
    server.on('GET /api/communities/4/rooms/2/messages', { body: { messages: [message({ id: 6, communityId: 4, roomId: 2, body: 'baru' })] } });
    await linkOpens();
    await settle();
    // Message 5 is the newest one drawn, so the catch-up asks for what comes after it. The last
    // request is taken because opening the room had already made one to the same path.
    expect(server.requests('GET /api/communities/4/rooms/2/messages').map((r) => r.url).at(-1)).toBe('/api/communities/4/rooms/2/messages?after=5');
    // The old bubble stays and the new one is added below it, so catching up does not replace the
    // history.
    expect(bubbles().map((b) => b.querySelector('.msg-text')!.textContent)).toEqual(['halo', 'baru']);
  });

  it('sends over the socket, and over REST while the link is down; the acknowledgement leaves one bubble', async () => {
    openRoom(ROOM);
    await settle();
    linkUp();
    sendMessage('text', 'lewat socket');
    // In this kind `to` carries the community's id, and roomId tells which of its rooms is meant.
    expect(socketFrames[0]).toMatchObject({ type: 'cmsg', to: 4, roomId: 2, kind: 'text', body: 'lewat socket' });
    // The client makes up this id when it sends. The acknowledgement has to repeat it so that the
    // waiting bubble can be matched.
    const [cid] = roomState.pendingCids.keys();
    frame({ type: 'cack', cid, msg: own({ id: 20, body: 'lewat socket', cid }) });
    // One bubble and not two: the acknowledged message takes over the waiting bubble, which now
    // carries the server's id 20.
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].dataset.id).toBe('20');

    linkDown();
    // The answer is a function because the cid is not known in advance. It is read from the
    // request and sent back, so the reply finds its waiting bubble just as a cack does.
    server.on('POST /api/communities/4/rooms/2/messages', (request) => ({
      body: { msg: own({ id: 21, body: 'lewat REST', cid: JSON.parse(request.body!).cid }) },
    }));
    sendMessage('text', 'lewat REST');
    await settle();
    expect(JSON.parse(server.requests('POST /api/communities/4/rooms/2/messages')[0].body!)).toMatchObject({ kind: 'text', body: 'lewat REST' });
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['20', '21']);
  });

  it('takes its receipts by the one rule: each member counted once per message', async () => {
    openRoom(ROOM);
    await settle();
    frame({ type: 'cmsg', msg: own({ id: 30 }) });
    // The same member reports twice, yet the text says 'Dibaca 1'. The frames name the community
    // and no room inside it.
    for (let i = 0; i < 2; i += 1) frame({ type: 'cread', communityId: 4, username: 'budi', upTo: 30 });
    frame({ type: 'cdelivered', communityId: 4, username: 'cici', upTo: 30 });
    const [bubble] = bubbles();
    expect(bubble.querySelector('.msg-meta')!.textContent).toContain('Dibaca 1');
    // One read and one further delivery are not enough for level '3'.
    expect(bubble.querySelector('.tick')!.getAttribute('data-level')).toBe('2');
  });

  it('reacts, edits, deletes and pins through the shared actions', async () => {
    openRoom(ROOM);
    await settle();
    // The click on the chip below goes out over the socket, so the link has to be up first.
    linkUp();
    frame({ type: 'cmsg', msg: own({ id: 40, body: 'lama' }) });
    const [bubble] = bubbles();
    frame({ type: 'creaction', communityId: 4, msgId: 40, reactions: [{ emoji: '🔥', count: 1, users: ['budi'] }] });
    expect(bubble.querySelector('.reaction-chip')!.textContent).toBe('🔥 1');
    // The reaction shown is budi's. Clicking its chip sends the same emoji as the user's own
    // reaction.
    bubble.querySelector<HTMLButtonElement>('.reaction-chip')!.click();
    expect(socketFrames.at(-1)).toEqual({ type: 'creact', communityId: 4, msgId: 40, emoji: '🔥' });

    frame({ type: 'cedited', msg: own({ id: 40, body: 'baru', editedAt: 9 }) });
    // `bubble` was looked up before the edit, so this also requires the text to change inside the
    // existing element.
    expect(bubble.querySelector('.msg-text')!.textContent).toBe('baru');

    // Opens the menu afresh for every choice and picks the button by its exact label. A missing
    // entry makes the test fail at the click.
    const menu = (label: string) => {
      bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      [...document.querySelectorAll<HTMLButtonElement>('#msg-menu .msg-menu-entries button')].find((b) => b.textContent === label)!.click();
    };
    server.on('POST /api/pins/message', { body: { pins: [{ msgId: 40, from: ME, body: 'baru' }] } });
    menu('📌 Sematkan pesan');
    await settle();
    // Pinning works on the whole chat, so the scope is the community and its id is sent as the
    // text '4', while the message id stays a number.
    expect(JSON.parse(server.requests('POST /api/pins/message')[0].body!)).toEqual({ scope: 'community', room: '4', msgId: 40, pin: true });
    expect(toastText()).toBe('Pesan disematkan 📌');

    menu('Hapus untuk saya');
    await settle();
    // Mode 'me' goes with the scope and the message id alone. The bubble disappears although no
    // frame arrives to say so.
    expect(JSON.parse(server.requests('POST /api/messages/delete')[0].body!)).toEqual({ scope: 'community', msgId: 40, mode: 'me' });
    expect(bubbles()).toHaveLength(0);
  });
});

/** The socket opens (again): a ticket, a socket stand-in, and its open event. */
async function linkOpens(): Promise<void> {
  // connectWS creates the socket itself, so the class below stores its instance here for the test
  // to open.
  let socket: { readyState: number; onopen: (() => void) | null } | null = null;
  vi.stubGlobal('WebSocket', class {
    readyState = 0;
    onopen: (() => void) | null = null;
    constructor() { socket = this; }
    /**
     * These do nothing, but they must exist so that calls on the socket do not throw.
     */
    send() {}
    close() {}
  });
  // The ticket answer comes first, because connectWS asks for a ticket before it creates the
  // socket.
  server.on('POST /api/ws/ticket', { body: { ticket: 't' } });
  await connectWS();
  // 1 is the value of WebSocket.OPEN. It is set before onopen runs, so code started by that event
  // already finds the socket open.
  socket!.readyState = 1;
  socket!.onopen?.();
}
