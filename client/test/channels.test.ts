// The channel room (its frames, REST-only posting, the member gate, what the menu offers),
// its chats on the home list, the directory and the creation sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  channelRecord, channelRef, getChannels, knowChannel, refreshChannels, resetChannels, setChannelSearch, type ChannelRecord,
} from '../src/chats';
import { showView } from '../src/core/views';
import { getOpenRoom } from '../src/core/open-room';
import { kindOf } from '../src/core/rooms';
import { state } from '../src/core/state';
import { appendMessage, openRoom, roomEls, roomState, sendMessage } from '../src/room';
import { channelRoomKind, registerChannelRoom } from '../src/room/channel';
import { dmRoom } from './support/kinds';
import { ME, bubbles, frame, linkUp, message, server, settle, setUpRoom, socketFrames, toastText } from './support/room-fixture';

const CHANNEL = channelRef(7);
/**
 * A post is an ordinary message with a channelId and no recipient. The fields are spread last, so
 * a test can move a post to another channel, as the ones for channels 8 and 99 do.
 */
const post = (fields: Record<string, unknown> = {}) => message({ channelId: 7, to: undefined, ...fields });

/**
 * The record has to be known before the room opens, because the header, the note and the choice
 * between composer and gate come from it. Without myRole in the fields the user counts as a plain
 * member.
 */
function openChannel(fields: Partial<ChannelRecord> = {}): void {
  knowChannel({ id: 7, name: 'Info Kampus', memberCount: 12, joined: true, ...fields });
  openRoom(CHANNEL);
}

const sheet = (id: string) => document.getElementById(id)!;
/**
 * Reads the labels of the menu opened last, in the order shown, so a right click has to come
 * first.
 */
const menuEntries = () => [...sheet('msg-menu').querySelectorAll<HTMLButtonElement>('.msg-menu-entries button')].map((b) => b.textContent);
/**
 * bubbles lets the event reach a listener on an ancestor of the bubble, and cancelable lets a
 * handler suppress the browser's own menu.
 */
const rightClick = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));

// The channel list lives in module state, so it is emptied before each test. Registering the room
// kind is what lets kindOf and openRoom handle a channel reference.
beforeEach(() => {
  setUpRoom();
  resetChannels();
  registerChannelRoom();
  // Set again for each test, since the cleanup below empties localStorage.
  localStorage.setItem('velunca_edit_hint_seen', '1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the channel room', () => {
  it('draws its header and note, without call or poll buttons, and loads its posts', async () => {
    // The answer has to be in place before the room opens, because opening it requests the posts
    // at once.
    server.on('GET /api/channels/7/posts', { body: { posts: [post({ id: 3, body: 'pengumuman' })] } });
    openChannel({ username: 'infokampus' });
    await settle();
    const els = roomEls();
    expect(els.name.textContent).toBe('Info Kampus');
    expect(els.status.textContent).toBe('12 anggota · channel · @infokampus');
    expect(els.note.textContent).toBe('📣 Channel "Info Kampus" — siaran satu arah dari pemilik & admin. Ketuk nama channel untuk info & keluar.');
    expect(els.avatar.textContent).toBe('📣');
    // Hidden buttons stay in the page, so only the visible ones are collected before looking for
    // the call and poll labels.
    const shown = [...document.querySelectorAll<HTMLElement>('.room-actions button, .composer-actions button')]
      .filter((b) => !b.hidden).map((b) => b.getAttribute('aria-label'));
    for (const label of ['Panggilan video', 'Panggilan suara', 'Buat polling']) expect(shown).not.toContain(label);
    expect(bubbles().map((b) => b.textContent)).toEqual([expect.stringContaining('pengumuman')]);
    // Opening the channel marks it as read exactly once, and it does not ask for pinned messages.
    expect(server.requests('POST /api/channels/7/read')).toHaveLength(1);
    expect(server.requests('GET /api/pins/messages')).toHaveLength(0);
  });

  // The last column says whether the user may post. A missing role gives no right to post, just
  // like "member".
  it.each([
    ['the owner', 'owner', true],
    ['an admin', 'admin', true],
    ['a plain member', 'member', false],
    ['a record without a role', undefined, false],
  ])('for %s the composer is %s', (_who, myRole, posts) => {
    // A direct room whose gate locked the field came first: a poster's field is usable again.
    state.peerAccess.budi = 'pending';
    openRoom(dmRoom('budi'));
    openChannel({ myRole });
    const { composer, gate, input, sendButton } = roomEls();
    // Composer and gate exclude each other: a poster sees the field, others see the note that
    // replaces it.
    expect(composer.hidden).toBe(!posts);
    expect(gate.hidden).toBe(posts);
    if (posts) expect([input.disabled, sendButton.hidden]).toEqual([false, false]);
    else expect(gate.textContent).toBe('📣 Kamu anggota channel ini — hanya pemilik & admin yang bisa memposting di sini.');
  });

  it('posts over REST only, even with the link up, and the reply resolves the pending bubble', async () => {
    // With the socket up, the empty socketFrames below shows that posting avoids it by choice and
    // not for lack of a connection.
    linkUp();
    // The answer echoes the posted body under server id 9, with the user as the sender.
    server.on('POST /api/channels/7/posts', (r) => ({ body: { post: post({ id: 9, from: ME, body: JSON.parse(r.body!).body }) } }));
    openChannel({ myRole: 'owner' });
    await settle();
    sendMessage('text', 'rapat besok');
    await settle();
    expect(socketFrames).toEqual([]);
    expect(JSON.parse(server.requests('POST /api/channels/7/posts')[0].body!)).toEqual({ kind: 'text', body: 'rapat besok' });
    expect(bubbles()).toHaveLength(1);
    // The pending client id is gone and the server's id is recorded as drawn, so the one bubble
    // left is the confirmed post and not a second copy.
    expect([roomState.pendingCids.size, roomState.renderedIds.has(9)]).toEqual([0, true]);
    // Posts carry no delivery mark.
    expect(bubbles()[0].querySelector('.msg-meta svg')).toBeNull();
  });

  it('shows the server’s refusal of a post and removes the pending bubble', async () => {
    // The error text in the reply is what the toast shows, word for word.
    server.on('POST /api/channels/7/posts', { status: 403, body: { error: 'Hanya pemilik & admin yang bisa memposting' } });
    openChannel({ myRole: 'admin' });
    await settle();
    sendMessage('text', 'coba');
    await settle();
    expect(toastText()).toBe('Hanya pemilik & admin yang bisa memposting');
    // The bubble drawn while the request was under way must not stay behind looking like a
    // published post.
    expect(bubbles()).toHaveLength(0);
  });

  it('draws a post of the open channel only; a reaction applies only while its channel is open', async () => {
    openChannel();
    await settle();
    frame({ type: 'chpost', post: post({ id: 20, body: 'satu' }) });
    // Same kind of frame but for channel 8, while channel 7 is open, so no bubble is added.
    frame({ type: 'chpost', post: post({ id: 21, channelId: 8, body: 'lain' }) });
    expect(bubbles().map((b) => b.textContent)).toEqual([expect.stringContaining('satu')]);
    // Message 20 is on screen, so only the foreign channelId can keep this reaction from being
    // drawn; the same frame with channelId 7 then adds the chip.
    frame({ type: 'chreaction', channelId: 8, msgId: 20, reactions: [{ emoji: '👍', count: 1, users: ['budi'] }] });
    expect(bubbles()[0].querySelector('.reaction-chip')).toBeNull();
    frame({ type: 'chreaction', channelId: 7, msgId: 20, reactions: [{ emoji: '👍', count: 1, users: ['budi'] }] });
    expect(bubbles()[0].querySelector('.reaction-chip')!.textContent).toBe('👍 1');
  });

  it('reacts with its own frame and has no edit frame', () => {
    const kind = kindOf(CHANNEL)!;
    expect(kind.reactFrame(CHANNEL, 5, '🔥')).toEqual({ type: 'chreact', channelId: 7, msgId: 5, emoji: '🔥' });
    // The kind leaves editFrame out altogether, which marks its messages as not editable.
    expect(kind.editFrame).toBeUndefined();
    expect(kind.historyPath(CHANNEL, 12)).toBe('/api/channels/7/posts?after=12');
  });

  // The last column says whether "Hapus untuk semua" is offered. It follows the same roles as the
  // right to post, even though the post is someone else's.
  it.each([
    ['the owner', 'owner', true],
    ['an admin', 'admin', true],
    ['a plain member', 'member', false],
  ])('the menu of another’s post for %s: deleting for everyone is %s, never pinning', async (_who, myRole, deletes) => {
    openChannel({ myRole });
    await settle();
    const bubble = appendMessage(post({ id: 30 }))!;
    rightClick(bubble.el);
    expect(menuEntries().includes('Hapus untuk semua')).toBe(deletes);
    expect(menuEntries()).not.toContain('📌 Sematkan pesan');
    // The favourite entry is offered, but for a channel post it ends in an explanatory toast and
    // sends no request.
    [...sheet('msg-menu').querySelectorAll<HTMLButtonElement>('.msg-menu-entries button')].find((b) => b.textContent === '☆ Tandai Favorit')!.click();
    expect(toastText()).toBe('Favorit belum tersedia untuk pesan komunitas/channel');
    expect(server.requests('POST /api/favorites')).toHaveLength(0);
  });

  it('names the channel in the notification title, or says "Channel" for one not listed', async () => {
    // The title takes its name from the loaded channel list, so the list is refreshed first;
    // channel 99 is not in it and gets the general title.
    server.on('GET /api/channels', { body: { channels: [{ id: 7, name: 'Info Kampus', joined: true }] } });
    await refreshChannels();
    const kind = kindOf(CHANNEL)!;
    expect(kind.noticeTitle(CHANNEL, post())).toBe('📣 Info Kampus');
    expect(kind.noticeTitle(channelRef(99), post({ channelId: 99 }))).toBe('📣 Channel');
  });
});

describe('channels on the home list', () => {
  const list = () => channelRoomKind.list;

  it('lists followed channels only, ordered by creation, never counting unread, and events never edit them', async () => {
    // Channel 8 is the newer one but is not followed, so it has to be filtered out and not merely
    // sorted. The reply also claims 4 unread posts for channel 7, which the row must not take
    // over.
    server.on('GET /api/channels', {
      body: { channels: [
        { id: 7, name: 'Info', joined: true, createdAt: 50, unread: 4, memberCount: 3, description: '' },
        { id: 8, name: 'Lain', joined: false, createdAt: 90 },
      ] },
    });
    await refreshChannels();
    expect(list().rows().map((c) => c.id)).toEqual([7]);
    const row = list().rows()[0];
    // The row's time is createdAt, 50 here, and its unread count is 0 despite the 4 in the reply.
    expect([list().time!(row), row.unread]).toEqual([50, 0]);
    expect(list().card(row)).toMatchObject({ sub: 'Channel · 3 pengikut', preview: 'Channel Velunca', own: false, tick: null });
    expect(list().filter).toMatchObject({ button: 'Channel', aria: 'Channel saja', empty: 'Belum ada channel yang diikuti.' });
    // A new post leaves the stored record alone: no last message is added and unread stays 0, so
    // events do not reorder the list either.
    frame({ type: 'chpost', post: post({ id: 40 }) });
    expect(channelRecord(7)).not.toHaveProperty('last');
    expect(channelRecord(7)!.unread).toBe(0);
  });

  it('asks for the directory’s search text and keeps only the newest reply', async () => {
    // Each request is parked as its resolve function, which lets the test choose the order in
    // which the replies arrive.
    const replies: ((value: unknown) => void)[] = [];
    server.on('GET /api/channels', () => new Promise((resolve) => replies.push(resolve)) as never);
    // The search text is trimmed before it goes into the address, and an empty text leaves the q
    // parameter out entirely.
    setChannelSearch('  info ');
    const first = refreshChannels();
    setChannelSearch('');
    const second = refreshChannels();
    expect(server.requests('GET /api/channels').map((r) => r.url)).toEqual(['/api/channels?q=info', '/api/channels']);
    // The newer request is answered first and the older one after it. If the last reply to arrive
    // simply won, the list would end up with channel 1 instead of 2.
    replies[1]({ body: { channels: [{ id: 2, name: 'Baru', joined: true }] } });
    replies[0]({ body: { channels: [{ id: 1, name: 'Lama', joined: true }] } });
    // The overtaken refresh must still settle; otherwise this wait would hang.
    await Promise.all([first, second]);
    expect(getChannels().map((c) => c.id)).toEqual([2]);
  });

  it('keeps the list when a load fails, and loads nothing while signed out', async () => {
    server.on('GET /api/channels', { body: { channels: [{ id: 7, name: 'Info', joined: true }] } });
    await refreshChannels();
    server.on('GET /api/channels', { status: 500, body: { error: 'rusak' } });
    // A failed load does not reject, or this await would fail the test; the list loaded before
    // stays as it was.
    await refreshChannels();
    expect(getChannels().map((c) => c.id)).toEqual([7]);
    // Without a token the refresh returns before sending anything, so the count of requests stays
    // the same.
    state.token = null;
    const before = server.sent.length;
    await refreshChannels();
    expect(server.sent.length).toBe(before);
  });
});

describe('the directory and the creation sheet', () => {
  let registered = false;
  // Runs after the outer setup, so the page is ready when the directory is wired up. The flag
  // limits initChannels to one run, as the imported module stays loaded from test to test.
  beforeEach(async () => {
    if (!registered) (await import('../src/spaces/channels')).initChannels();
    registered = true;
  });

  // Section 0 holds the joined channels and section 1 the others. An empty section has its note as
  // its only child, so notes can be read through the same helper.
  const rows = (section: number) => [...document.querySelectorAll('#channels-body .space-list')[section].children] as HTMLElement[];

  it('fills both sections with their rows, or their notes, as text', async () => {
    server.on('GET /api/channels', {
      body: { channels: [
        { id: 1, name: '<b>Mine</b>', joined: true, myRole: 'owner', memberCount: 5, description: '' },
        { id: 2, name: 'Dikelola', joined: true, myRole: 'admin', memberCount: 2, description: 'Berita' },
      ] },
    });
    showView('channels');
    // The two lists appear some time after the view is shown, so the test polls for them and then
    // lets the reply fill them in.
    await vi.waitFor(() => expect(document.querySelectorAll('#channels-body .space-list')).toHaveLength(2));
    await settle();
    // The first channel has an empty description and falls back to "Channel siaran". The role
    // decides the ending of the facts, and joined rows have no join chip.
    expect(rows(0).map((r) => [r.querySelector('.space-row-name')!.textContent, r.querySelector('.space-row-about')!.textContent,
      r.querySelector('.space-row-facts')!.textContent, r.querySelector('.space-row-chip')])).toEqual([
      ['<b>Mine</b>', 'Channel siaran', '5 anggota · milikmu', null],
      ['Dikelola', 'Berita', '2 anggota · admin', null],
    ]);
    // The name's markup shows up as literal text; a b element here would mean that it had been
    // parsed as HTML.
    expect(rows(0)[0].querySelector('b')).toBeNull();
    expect(rows(1).map((r) => r.textContent)).toEqual(['Belum ada channel lain. Buat channel pertamamu!']);
  });

  it('joins an unjoined channel from its row and opens it as a plain member; a refused join opens nothing', async () => {
    server.on('GET /api/channels', { body: { channels: [{ id: 3, name: 'Publik', joined: false, memberCount: 9 }] } });
    showView('channels');
    await vi.waitFor(() => expect(document.querySelectorAll('#channels-body .space-list')).toHaveLength(2));
    await settle();
    expect(rows(0).map((r) => r.textContent)).toEqual(['Kamu belum bergabung ke channel mana pun.']);
    expect(rows(1)[0].querySelector('.space-row-chip')!.textContent).toBe('Gabung');
    // The answer for this route is replaced halfway through, so the same row is first refused and
    // then accepted.
    server.on('POST /api/channels/3/join', { status: 400, body: { error: 'Channel penuh' } });
    rows(1)[0].click();
    await settle();
    expect([toastText(), getOpenRoom()]).toEqual(['Channel penuh', null]);
    // This record has no myRole, which is why the room opens with the gate showing instead of the
    // composer.
    server.on('POST /api/channels/3/join', { body: { channel: { id: 3, name: 'Publik' } } });
    rows(1)[0].click();
    await settle();
    expect(toastText()).toBe('Kamu mengikuti "Publik" 📣');
    expect(getOpenRoom()).toEqual({ kind: 'channel', id: 3 });
    expect(roomEls().gate.hidden).toBe(false);
  });

  it('asks for a name, shows the server’s error in its line, and on success opens the owner’s new room', async () => {
    // The clock is faked before the sheet opens because the name field gets its focus from a
    // timer, which has fired by 60 ms.
    vi.useFakeTimers();
    const { openChannelSheet } = await import('../src/spaces/channels/create-sheet');
    openChannelSheet();
    const create = sheet('channel-create-sheet');
    const [name, description] = [...create.querySelectorAll('input')];
    await vi.advanceTimersByTimeAsync(60);
    expect(document.activeElement).toBe(name);
    const button = [...create.querySelectorAll('button')].find((b) => b.textContent === 'Buat Channel')!;
    const error = create.querySelector('.form-error') as HTMLElement;
    // The empty name is caught at once, with no wait needed, and reported in the sheet's own error
    // line.
    button.click();
    expect([error.hidden, error.textContent]).toEqual([false, 'Isi nama channel dulu.']);
    name.value = ' Info ';
    description.value = ' kabar ';
    server.on('POST /api/channels', { status: 409, body: { error: 'Nama sudah dipakai' } });
    button.click();
    // With the clock faked, advancing by 0 ms gives the pending promises of the request time to
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    // A refusal keeps the sheet open, and the server's text replaces the earlier message.
    expect([create.hidden, error.textContent]).toEqual([false, 'Nama sudah dipakai']);
    server.on('POST /api/channels', { body: { channel: { id: 11, name: 'Info', ownerId: 1 } } });
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    // The last request is the accepted one; name and description were trimmed before sending.
    expect(JSON.parse(server.requests('POST /api/channels').at(-1)!.body!)).toEqual({ name: 'Info', description: 'kabar' });
    // Success closes the sheet and empties both fields, so the next channel starts blank.
    expect([create.hidden, name.value, description.value, toastText()]).toEqual([true, '', '', 'Channel "Info" dibuat 📣']);
    expect(getOpenRoom()).toEqual({ kind: 'channel', id: 11 });
    // The reply carries no myRole, yet the creator is recorded as owner; without that the new room
    // would open with the gate in place of the composer.
    expect([channelRecord(11)?.myRole, roomEls().composer.hidden]).toEqual(['owner', false]);
  });
});
