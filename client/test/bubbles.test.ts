/*
 * Draws messages through the room module and inspects the resulting DOM: which messages belong in
 * the open room, day chips, formatting, content by kind, hostile input and updates to bubbles
 * already drawn. The modules are imported statically, so the tests share one instance of the room
 * state and registries; setUpRoom runs before each test, and tests that register a kind undo it
 * afterwards. A direct room with budi is open unless a test opens another. Most checks go through
 * appendMessage, which returns the bubble, or null when the message is not drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import type { RoomRef } from '../src/core/rooms';
import { state, type Message } from '../src/core/state';
import { MESSAGE_KINDS } from '../../common/message-kinds';
import {
  appendMessage, dayLabel, registerDataSaverRendition, registerMessageKind, fmtBytes, fmtDur, mentionize, msgScopeOf, refreshBubble, removeBubbleEl,
  roomState, updateBubbleInPlace, updateReactionsUI,
} from '../src/room';
import { ME, bubbles, list, message, server, settle, setUpRoom } from './support/room-fixture';
import { dmRoom, knownGroup } from './support/kinds';
import { registerThirdKind, thirdRoom } from './support/third-kind';

const DAY = 86_400_000;
const png = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => {
  setUpRoom();
  setOpenRoom(dmRoom('budi'));
});
afterEach(() => vi.unstubAllGlobals());

describe('appendMessage room filter', () => {
  const group = knownGroup({ id: 7, name: 'Kelas', memberCount: 3 });
  const dm = dmRoom;
  let unregister: () => void;
  // Registered for the whole block, so the rows with a direct room or a group open also prove that
  // a known third kind does not leak into them.
  beforeEach(() => { unregister = registerThirdKind(); });
  afterEach(() => unregister());
  // The self-chat row is the subtle one: the sender equals the open room's id, yet the message
  // went to cici. Matching on the sender alone would draw it in the wrong room.
  it.each([
    ['the open peer’s message', dm('budi'), { from: 'budi', to: ME }, true],
    ['an own message to the open peer', dm('budi'), { from: ME, to: 'budi' }, true],
    ['another peer’s message', dm('budi'), { from: 'cici', to: ME }, false],
    ['an own message to someone else while the self-chat is open', dm(ME), { from: ME, to: 'cici' }, false],
    ['a direct message while a group is open', group, { from: 'budi', to: ME }, false],
    ['a message of the open group', group, { groupId: 7 }, true],
    ['a message of another group', group, { groupId: 8 }, false],
    ['a message of a third kind while a direct room is open', dm('budi'), { communityId: 4, roomId: 2 }, false],
    ['a message of the open room of a third kind', thirdRoom(2), { communityId: 4, roomId: 2 }, true],
    ['a message of another room of the same chat', thirdRoom(2), { communityId: 4, roomId: 3 }, false],
  ] as [string, RoomRef, Partial<Message>, boolean][])('%s', (_name, room, fields, drawn) => {
    setOpenRoom(room);
    expect(appendMessage(message(fields as Partial<Message>)) !== null).toBe(drawn);
    expect(bubbles()).toHaveLength(drawn ? 1 : 0);
  });

  // Of the five calls three draw: the stored message once, nothing for its repeat or for hidden id
  // 555, and both copies. The copies have the same text and time, so only their cid tells them
  // apart, and each is tracked as pending under it.
  it('draws an id once, never a hidden id, and always a copy without id', () => {
    const stored = message();
    roomState.hiddenIds.add(555);
    appendMessage(stored);
    appendMessage({ ...stored });
    appendMessage(message({ id: 555 }));
    const copy = { from: ME, to: 'budi', kind: 'text', body: 'x', ts: stored.ts, cid: 'c9-1' };
    appendMessage(copy, true);
    appendMessage({ ...copy, cid: 'c10-1' }, true);
    expect(bubbles()).toHaveLength(3);
    expect([...roomState.pendingCids.keys()]).toEqual(['c9-1', 'c10-1']);
  });
});

describe('day chips', () => {
  const chips = () => [...list().querySelectorAll('.day-chip')].map((c) => c.textContent);

  it('starts the room with a chip and adds one per new calendar day', () => {
    // Noon, so a minute before "yesterday" is still yesterday whenever the test runs.
    const now = new Date().setHours(12, 0, 0, 0);
    // This is 11:59 yesterday and the next one 12:00 yesterday, so they share a chip. Four bubbles
    // and two chips make the six children counted below.
    appendMessage(message({ ts: now - DAY - 60_000 }));
    appendMessage(message({ ts: now - DAY }));
    appendMessage(message({ ts: now }));
    appendMessage(message({ ts: now }));
    expect(chips()).toEqual(['Kemarin', 'Hari ini']);
    expect(list().children).toHaveLength(6);
  });

  it('removes a chip left without bubbles and keeps one still in use', () => {
    const today = Date.now();
    const a = appendMessage(message({ ts: today - DAY }))!;
    const b = appendMessage(message({ ts: today }))!;
    const c = appendMessage(message({ ts: today }))!;
    // The other message of today still needs the chip, so it stays; only removing the last bubble
    // of a day takes its chip along.
    removeBubbleEl(b);
    expect(chips()).toEqual(['Kemarin', 'Hari ini']);
    removeBubbleEl(a);
    expect(chips()).toEqual(['Hari ini']);
    removeBubbleEl(c);
    expect(chips()).toEqual([]);
    // The remembered day is not cleared along with the last chip.
    expect(roomState.lastDayKey).not.toBeNull();
  });

  it.each([
    ['today', 0, 'Hari ini'],
    ['yesterday', DAY, 'Kemarin'],
  ])('labels %s', (_name, ago, label) => {
    // The reference time is passed in, so the real clock plays no part. Half past midnight on 5
    // March minus one day is 4 March, the previous calendar day.
    const now = new Date(2024, 2, 5, 0, 30).getTime();
    expect(dayLabel(now - ago, now)).toBe(label);
  });

  it('labels older days as dd/mm/yyyy', () => {
    // Day and month are padded to two digits; month 0 in the constructor is January, hence 01.
    expect(dayLabel(new Date(2024, 0, 7, 9).getTime(), new Date(2024, 2, 5).getTime())).toBe('07/01/2024');
  });
});

describe('formatting', () => {
  // The unit changes exactly at 1024 and 1048576. KB has one decimal and MB two, with a comma:
  // 1536 / 1024 gives "1,5 KB" and 2621440 / 1048576 gives "2,50 MB". Anything that is not a
  // proper number, including the string '12', counts as 0.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1,0 KB'], [1536, '1,5 KB'], [1048576, '1,00 MB'], [2621440, '2,50 MB'],
    ['12', '0 B'], [undefined, '0 B'], [Number.NaN, '0 B'],
  ])('fmtBytes(%j) is %j', (value, text) => {
    expect(fmtBytes(value)).toBe(text);
  });

  // Seconds are rounded before they are split into minutes: 59.6 becomes 60 and reads 1:00, where
  // splitting first would give 0:60. Negative and missing values read 0:00.
  it.each([[7, '0:07'], [65.4, '1:05'], [59.6, '1:00'], [600, '10:00'], [-3, '0:00'], [undefined, '0:00']])(
    'fmtDur(%j) is %j', (value, text) => {
      expect(fmtDur(value)).toBe(text);
    });

  const highlighted = (text: string) => mentionize(text)
    .filter((n) => n instanceof HTMLElement && n.classList.contains('mention')).map((n) => n.textContent);

  // A name needs at least three characters, and at most 20 are taken. With 25 letters the first 20
  // are highlighted and the other five follow as plain text.
  it.each([
    ['two name characters stay plain', 'hi @ab there', []],
    ['three are a mention', 'hi @abc', ['@abc']],
    ['@semua is a mention', '@semua rapat jam 3', ['@semua']],
    ['only 20 of 25 characters', `@${'a'.repeat(25)}`, [`@${'a'.repeat(20)}`]],
    ['several in one text', '@budi dan @cici_2!', ['@budi', '@cici_2']],
  ])('mentionize: %s', (_name, text, marks) => {
    expect(highlighted(text)).toEqual(marks);
    // Joining all nodes must give back the input, which proves that splitting around mentions
    // neither loses nor repeats a character.
    expect(mentionize(text).map((n) => n.textContent).join('')).toBe(text);
  });
});

describe('hostile content', () => {
  const contentOf = (fields: Partial<Message>) => appendMessage(message(fields))!.el;

  it.each([
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">klik</a>',
  ])('shows the text body %j as text', (body) => {
    const el = contentOf({ body });
    expect(el.querySelector('.msg-text')!.textContent).toBe(body);
    // The text check alone could pass while elements exist, so the bubble is also searched for the
    // tags the bodies try to create.
    expect(el.querySelector('img, script, a')).toBeNull();
  });

  // Only raster data URLs become pictures. Remote addresses are refused too, so drawing a message
  // does not load from another host, and the prefix is matched with its case: the upper-case png
  // is rejected although the lower-case one below is drawn.
  it.each([
    ['an svg data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a script address', 'javascript:alert(1)'],
    ['a remote picture', 'https://evil.example/x.png'],
    ['an upper-case prefix', 'DATA:IMAGE/PNG;BASE64,iVBORw0KGgo='],
  ])('draws "[Foto tidak valid]" for %s', (_name, body) => {
    const el = contentOf({ kind: 'image', body });
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('[Foto tidak valid]');
  });

  it('draws a valid photo inline', () => {
    expect(contentOf({ kind: 'image', body: png }).querySelector('img')?.getAttribute('src')).toBe(png);
  });

  // Name and declared type both say picture; only the data URL reveals svg or html. The decision
  // therefore has to include the type inside the data, and the whole file is replaced by the
  // marker.
  it.each([
    ['an svg claiming to be a png', { name: 'x.png', type: 'image/png', data: 'data:image/svg+xml;base64,PHN2Zz4=' }],
    ['a page claiming a picture type', { name: 'x.jpg', type: 'image/jpeg', data: 'data:text/html;base64,PGI+' }],
  ])('draws the safety marker, not a picture, for %s: markup is blocked by its type as by its name', (_name, file) => {
    const el = contentOf({ kind: 'file', body: JSON.stringify({ size: 10, ...file }) });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.deleted-marker')?.textContent).toBe('🛡 Berkas dihapus demi keamanan');
  });

  it('shows a sender name full of markup as text in a group', () => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kelas', memberCount: 3 }));
    const el = contentOf({ groupId: 7, from: 'budi', fromDisplay: '<b onclick=alert(1)>Budi</b>' });
    expect(el.querySelector('.msg-sender-name')!.textContent).toBe('<b onclick=alert(1)>Budi</b>');
    expect(el.querySelector('b')).toBeNull();
  });

  it('colours a sender name from its palette pair, made readable on the bubble of each theme', () => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kelas', memberCount: 3 }));
    const label = contentOf({ groupId: 7, from: 'abc' }).querySelector<HTMLElement>('.msg-sender')!;
    // Both theme colours are written on the label at once as custom properties. The light one is
    // the same hue at about 60% of each channel: 211 becomes 127 and 238 becomes 143.
    expect(['--sender-dark', '--sender-light'].map((name) => label.style.getPropertyValue(name))).toEqual(['#22D3EE', '#147f8f']);
  });

  it('takes only a colour as a role colour', () => {
    const unregister = registerThirdKind();
    setOpenRoom(thirdRoom(2));
    // The first role carries extra CSS behind a colour name. It is dropped as a whole for the
    // default #8b7ff0, and the role keeps its tag.
    const el = contentOf({ communityId: 4, roomId: 2, fromRoles: [{ name: 'Admin', color: 'red;background:url(x)' }, { name: 'Mod', color: '#22cc88' }] });
    const tags = [...el.querySelectorAll<HTMLElement>('.role-tag')];
    expect(tags.map((t) => [t.textContent, t.style.color])).toEqual([['• Admin', '#8b7ff0'], ['• Mod', '#22cc88']]);
    unregister();
  });

  it('never turns an unknown sticker code into an asset path', () => {
    // The image element is still created, only without a src, so nothing is requested for the
    // unknown code.
    expect(contentOf({ kind: 'sticker', body: '../../api/me' }).querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(contentOf({ kind: 'sticker', body: 'st07' }).querySelector('img')!.getAttribute('src')).toBe('assets/stickers/st07.png');
  });

  it.each([
    ['a failed request', { status: 404, body: { error: 'x' } }],
    ['a reply that is not a raster picture', { body: { image: 'data:image/svg+xml;base64,PHN2Zz4=' } }],
  ])('marks a user sticker missing after %s', async (_name, reply) => {
    // The id contains a slash, which must be encoded to %2F; otherwise it would split into two
    // path segments and reach another route.
    server.on('GET /api/stickers/s%2F1', reply);
    const img = contentOf({ kind: 'usticker', body: 's/1' }).querySelector('img')!;
    // The picture is requested after the bubble is drawn, so its outcome is visible only once
    // pending work has finished.
    await settle();
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.alt).toBe('Stiker tidak tersedia');
  });

  it('fetches a user sticker once and reuses it', async () => {
    const webp = 'data:image/webp;base64,UklGRg==';
    server.on('GET /api/stickers/42', { body: { image: webp } });
    const first = contentOf({ kind: 'usticker', body: '42' }).querySelector('img')!;
    await settle();
    // There is no settle after this one: the second sticker has its picture as soon as it is
    // drawn, from the first reply.
    const second = contentOf({ kind: 'usticker', body: '42' }).querySelector('img')!;
    expect([first.src, second.src, first.alt]).toEqual([webp, webp, 'Stiker']);
    expect(server.requests('GET /api/stickers/42')).toHaveLength(1);
  });
});

describe('content by kind', () => {
  const draw = (fields: Partial<Message>) => appendMessage(message(fields))!.el;

  it('shows only the marker and the time for a deleted message, reactions and all', () => {
    // An own, edited message with a reaction would normally show a tick, the edited mark and a
    // chip. Deletion overrides all three, and the meta line holds just the time.
    const el = draw({ from: ME, to: 'budi', deleted: true, body: '', editedAt: 5, reactions: [{ emoji: '👍', count: 1, users: ['budi'] }] });
    expect(el.querySelector('.deleted-marker')!.textContent).toBe('🚫 Pesan ini telah dihapus');
    expect(el.querySelector('.msg-meta')!.textContent).toBe('12.00');
    expect(el.querySelector('.tick, .msg-reactions')).toBeNull();
  });

  // A body that fails to parse must not stop the bubble from being drawn, so each missing field
  // gets its default.
  it('draws an unreadable file body as "File" of 0 B with the ok label', () => {
    const el = draw({ kind: 'file', body: '{not json' });
    expect(el.querySelector('.file-name')!.textContent).toBe('File');
    expect(el.querySelector('.file-size')!.textContent).toBe('0 B — ketuk untuk unduh');
    expect(el.querySelector('.file-risk')!.textContent).toBe('🛡 Tipe berkas terverifikasi');
  });

  it('draws a dangerous file as the safety marker only', () => {
    // The data has no recognisable type, so the name has to be enough to block the file. The
    // absence of a button shows that no download is offered.
    const el = draw({ kind: 'file', body: JSON.stringify({ name: 'app.apk', size: 9, data: 'data:x;base64,UEs=' }) });
    expect(el.querySelector('.deleted-marker')!.textContent).toBe('🛡 Berkas dihapus demi keamanan');
    expect(el.querySelector('button')).toBeNull();
  });

  it('draws a picture file inline with its caption', () => {
    const el = draw({ kind: 'file', body: JSON.stringify({ name: '', size: 2048, type: 'image/png', data: png }) });
    expect(el.querySelector('img')!.getAttribute('src')).toBe(png);
    // An empty name becomes "Foto" for a picture, where other files fall back to "File"; 2048
    // bytes read as 2,0 KB.
    expect(el.querySelector('.file-caption')!.textContent).toBe('Foto2,0 KB — ketuk untuk unduh');
  });

  it('draws voice-note bars from the levels, or 30 default bars', () => {
    const heights = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.vn-bar')].map((b) => b.style.height);
    const note = draw({ kind: 'vn', body: JSON.stringify({ dur: 65.4, bars: [0.12, 0.5, 1], audio: null }) });
    // A level of 1 is 26 px high and 0.5 is 13 px. The level 0.12 would come to 3.12 px and is
    // drawn at 4 px.
    expect(heights(note)).toEqual(['4px', '13px', '26px']);
    expect(note.querySelector('.vn-dur')!.textContent).toBe('1:05');
    expect(note.querySelector('.vn-play')!.getAttribute('aria-label')).toBe('Putar pesan suara');
    const broken = draw({ kind: 'vn', body: 'nope' });
    // Without readable levels the note still gets a row of 30 equal bars, and its duration falls
    // back to zero.
    expect(heights(broken)).toEqual(Array(30).fill('10px'));
    expect(broken.querySelector('.vn-dur')!.textContent).toBe('0:00');
  });

  it('writes the meta line in order: time, star, edited, read count, tick', () => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kelas', memberCount: 3 }));
    const msg = message({ id: 300, groupId: 7, from: ME, editedAt: 9, readCount: 2, deliveredCount: 2, memberCount: 3 });
    // Favourites are keyed by scope and id together, so the key has to match the message's group
    // scope as well as its id 300.
    state.favs.add('group:300');
    const meta = appendMessage(msg)!.el.querySelector('.msg-meta')!;
    expect(meta.textContent).toBe('12.00 ★ · diedit · Dibaca 2');
    // Two of three members have read the message, which is everyone except the sender.
    expect(meta.querySelector('.tick')!.getAttribute('data-level')).toBe('3');
  });

  it('marks no tick on others’ messages', () => {
    expect(draw({ from: 'budi' }).querySelector('.tick')).toBeNull();
    expect(draw({ from: ME, to: 'budi' }).querySelector('.tick')).not.toBeNull();
  });
});

describe('bubble updates', () => {
  it('redraws one bubble by id and replaces its record', () => {
    const first = appendMessage(message({ body: 'satu' }))!;
    const second = appendMessage(message({ body: 'dua' }))!;
    updateBubbleInPlace({ ...second.msg, body: 'dua (edit)', editedAt: 1 });
    expect(bubbles().map((b) => b.querySelector('.msg-text')!.textContent)).toEqual(['satu', 'dua (edit)']);
    // The bubble object stays the same and only its msg is exchanged, so code holding the bubble
    // sees the edited record.
    expect(second.msg.editedAt).toBe(1);
    refreshBubble(first, { ...first.msg, body: 'baru' });
    expect(bubbles()[0].querySelector('.msg-text')!.textContent).toBe('baru');
    // Updating goes by id, so a record without one finds no bubble and changes nothing, whereas
    // refreshBubble above is handed the bubble itself.
    updateBubbleInPlace({ ...first.msg, id: undefined, body: 'ignored' });
    expect(bubbles()[0].querySelector('.msg-text')!.textContent).toBe('baru');
  });

  it('replaces only the reactions row, marking own chips, and ignores a closed group', () => {
    const bubble = appendMessage(message())!;
    const text = bubble.el.querySelector('.msg-text');
    updateReactionsUI(bubble.msg.id!, [{ emoji: '❤️', count: 2, users: ['budi', ME] }, { emoji: '😂', count: 1, users: ['budi'] }]);
    const chips = [...bubble.el.querySelectorAll('.reaction-chip')];
    expect(chips.map((c) => [c.textContent, c.classList.contains('own')])).toEqual([['❤️ 2', true], ['😂 1', false]]);
    // Compares the node itself, not its text: the rest of the bubble must survive a reaction
    // change without being rebuilt.
    expect(bubble.el.querySelector('.msg-text')).toBe(text);
    // The open room is the direct chat, not group 99. The empty list would have removed both chips
    // had the room been ignored and only the id matched.
    updateReactionsUI(bubble.msg.id!, [], { kind: 'group', id: 99 });
    expect(bubble.el.querySelectorAll('.reaction-chip')).toHaveLength(2);
  });

  it('forgets a removed bubble so its id no longer redraws anything', () => {
    const bubble = appendMessage(message())!;
    removeBubbleEl(bubble);
    updateBubbleInPlace({ ...bubble.msg, body: 'x' });
    expect(bubbles()).toHaveLength(0);
    // Callers may pass null, for instance when a lookup found no bubble; this must not throw.
    removeBubbleEl(null);
  });

  // A groupId takes precedence over a communityId when both are present, as the first row shows.
  it.each([
    [{ groupId: 1, communityId: 2 }, 'group'],
    [{ communityId: 2 }, 'community'],
    // A room of a kind nobody registered is none of the kinds that are: it counts as direct.
    [{ channelId: 3, from: 'budi' }, 'dm'],
    [{ from: 'budi' }, 'dm'],
  ])('msgScopeOf(%j) is %s', (fields, scope) => {
    const unregister = registerThirdKind();
    expect(msgScopeOf(fields)).toBe(scope);
    unregister();
  });
});

describe('message kinds registry', () => {
  const undo: (() => void)[] = [];
  // Undoes registrations in reverse order, even after a failed test. A kind left behind would make
  // a later registration of the same name throw.
  afterEach(() => { while (undo.length) undo.pop()!(); });

  // Runs over the shared list, so adding a kind there without a drawing fails here. The empty body
  // also checks that each drawing copes with having no content.
  it.each(MESSAGE_KINDS)('the listed kind %s has a drawing of its own', (kind) => {
    expect(appendMessage(message({ kind, body: '' }))!.el.classList.contains(`kind-${kind}`)).toBe(true);
  });

  it('draws an unknown kind as text, markup and all', () => {
    const el = appendMessage(message({ kind: 'hologram', body: '<b>halo</b>' }))!.el;
    // The class falls back along with the drawing: kind-text, with no trace of the unknown name.
    expect(el.className).toBe('bubble other kind-text');
    expect(el.querySelector('.msg-text')!.textContent).toBe('<b>halo</b>');
    expect(el.querySelector('b')).toBeNull();
  });

  it('draws a kind a feature registers, with its class, and keeps the meta line', () => {
    undo.push(registerMessageKind('location', { className: 'kind-map', render: ({ msg }) => [document.createTextNode(`📍 ${msg.body}`)] }));
    const el = appendMessage(message({ kind: 'location', body: 'Bandung' }))!.el;
    expect(el.className).toBe('bubble other kind-map');
    // The registered render supplies only the content; the time is appended by the bubble code,
    // directly after "Bandung".
    expect(el.textContent).toBe('📍 Bandung12.00');
  });

  it('refuses a second drawing for a kind', () => {
    expect(() => registerMessageKind('image', { render: () => [] })).toThrow(/already registered/);
  });

  it('uses the data-saver rendition for stored messages only, and the full drawing when it declines', () => {
    let light = true;
    // A kind of its own: the media features register the real kinds' renditions.
    undo.push(registerMessageKind('snapshot', { render: ({ msg }) => [Object.assign(document.createElement('img'), { src: msg.body })] }));
    // The function is consulted at each draw and reads light at that moment; returning null means
    // the full drawing is used.
    undo.push(registerDataSaverRendition('snapshot', () => (light ? document.createTextNode('⬇ Unduh foto') : null)));
    const stored = appendMessage(message({ kind: 'snapshot', body: png }))!;
    // Has a cid, no id, and the pending flag, so it counts as an unsent copy and gets the full
    // picture even while light is true.
    const pending = appendMessage({ cid: 'c1-1', from: ME, to: 'budi', kind: 'snapshot', body: png, ts: stored.msg.ts }, true)!;
    expect(stored.el.querySelector('img')).toBeNull();
    expect(stored.el.textContent).toContain('⬇ Unduh foto');
    expect(pending.el.querySelector('img')?.getAttribute('src')).toBe(png);
    light = false;
    // Changing light does not alter what is already on screen; the bubble has to be redrawn for
    // the rendition to be asked again.
    refreshBubble(stored, stored.msg);
    expect(stored.el.querySelector('img')?.getAttribute('src')).toBe(png);
  });
});
