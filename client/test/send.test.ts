/*
 * Follows a message through the room: the pending bubble, the socket frame or REST request, and
 * the acknowledgement, error or incoming frame that settles it. `roomState.pendingCids` holds
 * sends awaiting an answer and `roomState.renderedIds` the ids already drawn; together they must
 * keep one message to one bubble, whichever reply arrives first. Tests use the socket after
 * `linkUp` and the REST fallback without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { appendMessage, roomState, sendMessage, trySendText } from '../src/room';
import {
  ME, bubbles, frame, linkUp, message, roomView, server, settle, setUpRoom, socketFrames, toastText,
} from './support/room-fixture';
import { dmRoom, knownGroup } from './support/kinds';

const input = () => roomView().querySelector('textarea')!;
const group = { id: 7, name: 'Kelas', memberCount: 3 };
/**
 * Gives the check level of each bubble in drawn order, with null for a bubble that has no check
 * mark.
 */
const levels = () => bubbles().map((b) => b.querySelector('.tick')?.getAttribute('data-level') ?? null);

let played: string[];

beforeEach(() => {
  setUpRoom();
  setOpenRoom(dmRoom('budi'));
  played = [];
  // Records the sound and skips playback. It has to be a `function`, since an arrow function would
  // not receive the audio element as `this`, and it returns a promise as the real `play` does. The
  // path is cut to start at `assets`, which drops the page's address.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src.replace(/^.*assets/, 'assets'));
    return Promise.resolve();
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('sendMessage', () => {
  it('draws a pending bubble with one check and sends the frame when the link is open', () => {
    linkUp();
    sendMessage('text', 'halo');
    expect(levels()).toEqual(['1']);
    const [sent] = socketFrames;
    expect(sent).toMatchObject({ type: 'msg', to: 'budi', kind: 'text', body: 'halo' });
    expect(String(sent.cid)).toMatch(/^c\d+-\d+$/);
    expect(roomState.pendingCids.has(String(sent.cid))).toBe(true);
    // An open link is used alone. Posting as well would send the message twice.
    expect(server.requests('POST /api/messages')).toHaveLength(0);
    expect(played).toEqual(['assets/sounds/sent.wav']);
  });

  it('numbers client ids one up per send', () => {
    linkUp();
    sendMessage('text', 'a');
    sendMessage('text', 'b');
    // Takes the number between the `c` and the dash: `c12-345` gives 12. The part after the dash
    // is left out of the comparison.
    const [a, b] = socketFrames.map((f) => Number(String(f.cid).split('-')[0].slice(1)));
    expect(b).toBe(a + 1);
  });

  it('builds the group copy with the counters and the own display name', () => {
    linkUp();
    setOpenRoom(knownGroup(group));
    state.profile = { displayName: 'Ani S' } as typeof state.profile;
    sendMessage('text', 'halo grup');
    // The map has a single entry, whose `msg` is the local copy drawn before the server answers.
    // It needs the counters at 0 and the member count because no stored message exists yet to
    // supply them.
    const [pending] = roomState.pendingCids.values();
    expect(pending.msg).toMatchObject({ groupId: 7, fromDisplay: 'Ani S', readCount: 0, deliveredCount: 0, memberCount: 3, from: ME });
    expect(socketFrames[0]).toMatchObject({ type: 'gmsg', to: 7 });
  });

  it('does nothing without an open room', () => {
    setOpenRoom(null);
    sendMessage('text', 'halo');
    expect(bubbles()).toHaveLength(0);
    expect(played).toEqual([]);
  });

  it('falls back to REST while the link is down and takes the stored message', async () => {
    // `linkUp` was not called, so the send goes out by REST. The reply echoes the body and adds
    // `deliveredAt`, which is what lifts the bubble from level 1 to level 2.
    server.on('POST /api/messages', (req) => ({ body: { msg: message({ id: 900, from: ME, to: 'budi', body: JSON.parse(req.body!).body, deliveredAt: 5 }) } }));
    sendMessage('text', 'lewat REST');
    await settle();
    expect(JSON.parse(server.requests('POST /api/messages')[0].body!)).toEqual({ to: 'budi', kind: 'text', body: 'lewat REST', cid: expect.stringMatching(/^c\d+-\d+$/) });
    expect(roomState.pendingCids.size).toBe(0);
    // The stored id must be remembered as drawn, so that the same message arriving again later is
    // not drawn a second time.
    expect(roomState.renderedIds.has(900)).toBe(true);
    expect(levels()).toEqual(['2']);
  });

  it('turns a send held as a chat request into the pending gate', async () => {
    // The reply has a `request` and no `msg`, which is how a held send is told from a stored one.
    // The bubble goes and the peer's access becomes `pending`.
    server.on('POST /api/messages', { body: { request: { id: 3 } } });
    input().value = 'kenalan';
    trySendText();
    await settle();
    expect(bubbles()).toHaveLength(0);
    expect(state.peerAccess.budi).toBe('pending');
    expect(toastText()).toBe('✉️ Permintaan chat terkirim ke @budi — menunggu persetujuan');
    expect(input().disabled).toBe(true);
  });

  it('removes the bubble on a REST failure, shows the text and gives the draft back', async () => {
    server.on('POST /api/messages', { status: 403, body: { error: 'Kamu diblokir pengguna ini' } });
    input().value = '  jangan hilang  ';
    trySendText();
    // The field is emptied at once, before the reply. A failure therefore has to put the text
    // back, and it returns trimmed, as it was sent.
    expect(input().value).toBe('');
    await settle();
    expect(bubbles()).toHaveLength(0);
    expect(roomState.pendingCids.size).toBe(0);
    expect(toastText()).toBe('Kamu diblokir pengguna ini');
    expect(input().value).toBe('jangan hilang');
  });

  it('sends nothing for a field of white space', () => {
    linkUp();
    input().value = '   \n ';
    trySendText();
    expect(socketFrames).toEqual([]);
  });
});

describe('acknowledgements', () => {
  // Reads the id from the latest outgoing frame, so it must be called before anything else is
  // sent.
  const pendingCid = () => String(socketFrames[socketFrames.length - 1].cid);

  it.each([
    ['gmsg before gack', ['gmsg', 'gack']],
    ['gack before gmsg', ['gack', 'gmsg']],
  ])('leaves one group bubble for %s', (_name, order) => {
    linkUp();
    setOpenRoom(knownGroup(group));
    sendMessage('text', 'sekali saja');
    const stored = message({ id: 500, groupId: 7, from: ME, to: undefined, body: 'sekali saja' });
    const cid = pendingCid();
    // The `gmsg` frame has no `cid`, only the stored message. When it comes first it must not
    // leave a second bubble beside the pending one; when it comes second, id 500 is already drawn.
    for (const type of order) frame(type === 'gmsg' ? { type, msg: stored } : { type, cid, msg: stored });
    expect(bubbles()).toHaveLength(1);
    expect(roomState.pendingCids.size).toBe(0);
    expect(bubbles()[0].dataset.id).toBe('500');
  });

  it('leaves one direct bubble when a history load brought the message before its ack', () => {
    linkUp();
    sendMessage('text', 'cepat');
    const stored = message({ id: 600, from: ME, to: 'budi', body: 'cepat' });
    // Stands in for a history load that drew message 600 while the pending bubble was still there.
    // The ack then has to merge the two.
    appendMessage(stored);
    frame({ type: 'ack', cid: pendingCid(), msg: stored });
    expect(bubbles()).toHaveLength(1);
  });

  it('draws the acked message when its room was reopened after the send', () => {
    linkUp();
    sendMessage('text', 'di jalan');
    const cid = pendingCid();
    // Reproduces what reopening does to the list: drawn ids and bubbles are gone, but the pending
    // entry stays. The ack finds no bubble to update and has to draw the message itself.
    roomState.renderedIds.clear();
    roomView().querySelector('.msg-list')!.replaceChildren();
    frame({ type: 'ack', cid, msg: message({ id: 601, from: ME, to: 'budi', body: 'di jalan' }) });
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].dataset.id).toBe('601');
  });

  it.each([
    ['its text', { message: 'Pesan terlalu panjang' }, 'Pesan terlalu panjang'],
    ['the default text', {}, 'Pesan gagal dikirim'],
  ])('an error frame shows %s and removes the pending bubble', (_name, fields, text) => {
    linkUp();
    sendMessage('text', 'gagal');
    // `fields` either supplies a `message` or adds nothing, in which case the default text is
    // shown.
    frame({ type: 'error', cid: pendingCid(), ...fields });
    expect(toastText()).toBe(text);
    expect(bubbles()).toHaveLength(0);
    expect(roomState.pendingCids.size).toBe(0);
  });
});

describe('incoming messages', () => {
  it('draws the open peer’s message and marks the room read, without sound', async () => {
    frame({ type: 'msg', msg: message({ id: 700 }) });
    await settle();
    expect(bubbles()).toHaveLength(1);
    expect(JSON.parse(server.requests('POST /api/read')[0].body!)).toEqual({ with: 'budi' });
    expect(played).toEqual([]);
  });

  // Their sound and notification come from the realtime layer, room screen or not (notify tests).
  it('draws nothing and marks nothing read for a room that is not open', async () => {
    frame({ type: 'msg', msg: message({ from: 'cici', body: 'psst' }) });
    await settle();
    expect(bubbles()).toHaveLength(0);
    expect(server.requests('POST /api/read')).toHaveLength(0);
  });

  it('draws an own message from another device while a send is pending, and each message once', () => {
    linkUp();
    sendMessage('text', 'dari HP ini');
    const cid = String(socketFrames[0].cid);
    // An own message with a different text must not be taken for the pending send, so it gets a
    // bubble of its own.
    const fromPhone = message({ id: 801, from: ME, to: 'budi', body: 'dari HP lain' });
    frame({ type: 'msg', msg: fromPhone });
    expect(bubbles().map((b) => b.querySelector('.msg-text')!.textContent)).toEqual(['dari HP ini', 'dari HP lain']);
    frame({ type: 'ack', cid, msg: message({ id: 802, from: ME, to: 'budi', body: 'dari HP ini' }) });
    frame({ type: 'msg', msg: fromPhone });
    // The ack gave 802 to the first bubble where it stood, so the order stays by time of drawing
    // and not by id. The repeated frame for 801 added nothing.
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['802', '801']);
    expect(roomState.pendingCids.size).toBe(0);
  });

  it('keeps one bubble when this device’s own send comes back as a message before its ack', () => {
    linkUp();
    sendMessage('text', 'satu kali');
    const cid = String(socketFrames[0].cid);
    const stored = message({ id: 803, from: ME, to: 'budi', body: 'satu kali' });
    // Here the stored text equals the pending one, and the frame arrives without a `cid`. Whatever
    // is drawn for it, the ack that follows must leave one bubble with id 803.
    frame({ type: 'msg', msg: stored });
    frame({ type: 'ack', cid, msg: stored });
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['803']);
    expect(roomState.pendingCids.size).toBe(0);
  });

  it('draws a message of the open group and marks the group read, and nothing of another group', async () => {
    setOpenRoom(knownGroup(group));
    frame({ type: 'gmsg', msg: message({ groupId: 7, from: 'budi', body: 'PR?' }) });
    frame({ type: 'gmsg', msg: message({ groupId: 8, from: 'budi', body: 'hai' }) });
    await settle();
    expect(bubbles().map((b) => b.querySelector('.msg-text')!.textContent)).toEqual(['PR?']);
    // Only the message of the open group may cause a read request, and only one.
    expect(server.requests('POST /api/groups/7/read')).toHaveLength(1);
    expect(server.requests('POST /api/groups/8/read')).toHaveLength(0);
  });

  it('ignores a frame whose message is unusable', () => {
    // A message that is a string, or absent altogether, must be dropped without an exception and
    // without an empty bubble.
    frame({ type: 'msg', msg: 'not a message' });
    frame({ type: 'gmsg' });
    expect(bubbles()).toHaveLength(0);
  });
});
