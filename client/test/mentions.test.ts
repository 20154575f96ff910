/*
 * Drives the completion list of the message field and the handling of incoming mention frames,
 * both against a real room screen with a scripted server. Group 7 is opened before each test, so
 * the completion tests have members to offer and the event tests have an open room to compare
 * with. The first half edits the field through `type` and reads the list through `rows`; the
 * second sends frames and reads the counts in the shared state, the toast and the recorded
 * notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { openRoom } from '../src/room';
import { dmRoom, knownGroup } from './support/kinds';
import { ME, frame, roomView, server, settle, setUpRoom, toastText } from './support/room-fixture';
import { registerThirdKind } from './support/third-kind';

const input = () => roomView().querySelector('textarea')!;
const pop = () => roomView().querySelector<HTMLElement>('.mention-pop')!;
const rows = () => pop().hidden ? [] : [...pop().querySelectorAll('.mention-row')].map((r) => r.textContent);

/** Types `text` with the caret at `|` (or at the end), as an edit of the field. */
function type(text: string): void {
  const caret = text.includes('|') ? text.indexOf('|') : text.length;
  input().value = text.replace('|', '');
  input().setSelectionRange(caret, caret);
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The order matters: a bare "@" offers the first five, budi to fajar, so gita is cut off. Budi
 * alone has a display name, which covers rows with and without one.
 */
const members = ['budi', 'cici', 'dodi_k', 'eka', 'fajar', 'gita', 'sebastian', ME].map((username) => ({
  username, displayName: username === 'budi' ? 'Budi Santoso' : '',
}));

let unregister: () => void;

beforeEach(async () => {
  setUpRoom();
  unregister = registerThirdKind();
  // The group's members come with its detail, fetched once when its room opens.
  server.on('GET /api/groups/7', { body: { group: { id: 7 }, members } });
  // The server's answer must be in place before the room opens, and `settle` lets the member list
  // arrive before a test types.
  openRoom(knownGroup({ id: 7, name: 'Kelas', memberCount: 8 }));
  await settle();
});
afterEach(() => {
  unregister();
  vi.unstubAllGlobals();
});

describe('mention completion', () => {
  it.each([
    ['"@" at the start offers everyone and the first five members', '@', ['@semuaSebut semua anggota', '@budiBudi Santoso', '@cici', '@dodi_k', '@eka', '@fajar']],
    ['the query matches the middle of a username', 'halo @jar', ['@fajar']],
    ['"se" offers everyone and a username containing it', 'cc @se', ['@semuaSebut semua anggota', '@sebastian']],
    ['the query ignores letter case', '@BUD', ['@budiBudi Santoso']],
    ['"@" inside a word offers nothing', 'email@bu', []],
    ['a finished mention followed by a blank offers nothing', '@budi ', []],
    ['no member matches', '@zzz', []],
    ['the user himself is never offered', `@${ME}`, []],
    ['only the text before the caret counts', '@bu| dan lainnya', ['@budiBudi Santoso']],
  ])('%s', (_name, text, expected) => {
    type(text);
    expect(rows()).toEqual(expected);
  });

  it('offers nothing in a direct room', () => {
    setOpenRoom(dmRoom('budi'));
    type('@');
    expect(rows()).toEqual([]);
  });

  it('picks on the press, keeping the text after the caret and placing the caret after the blank', () => {
    type('tolong @ci| cek ini');
    pop().querySelector('.mention-row')!.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    expect(input().value).toBe('tolong @cici  cek ini');
    expect(input().selectionStart).toBe('tolong @cici '.length);
    expect(pop().hidden).toBe(true);
  });

  // The row is held in a variable because the first event has already closed the list. The second
  // event must not insert the name again.
  it('keeps one pick when the press also fires a mouse event', () => {
    type('@bu');
    const row = pop().querySelector('.mention-row')!;
    row.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    row.dispatchEvent(new Event('mousedown', { bubbles: true, cancelable: true }));
    expect(input().value).toBe('@budi ');
  });
});

describe('mention events', () => {
  let notified: string[];
  beforeEach(() => {
    notified = [];
    // Playback is stubbed so that a mention's sound does not depend on media support in the test
    // DOM.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.stubGlobal('Notification', class {
      static permission = 'granted';
      constructor(title: string, opts: { body: string }) { notified.push(`${title} | ${opts.body}`); }
      close() {}
    });
  });

  it('does nothing for the group that is open', () => {
    frame({ type: 'mention', scope: 'group', groupId: 7, groupName: 'Kelas', from: 'budi', preview: 'hai' });
    expect(state.mentions).toEqual({});
    expect(notified).toEqual([]);
  });

  it.each([
    ['another group', { scope: 'group', groupId: 9, groupName: 'Futsal', from: 'budi', preview: '@ani main?' }, 'group:9',
      '🔔 Kamu disebut di grup "Futsal": @ani main?', 'Kamu disebut di grup "Futsal" | @ani main?'],
    ['everyone in a group without a name', { scope: 'group', groupId: 9, from: 'budi', everyone: true }, 'group:9',
      '🔔 Kamu disebut (@semua) di grup "Grup": ', 'Kamu disebut di grup "Grup" | '],
    ['a room of a third kind', { scope: 'community', communityId: 4, communityName: 'Kopi', from: 'budi', preview: 'x' }, 'community:4',
      '🔔 Kamu disebut di komunitas "Kopi": x', 'Kamu disebut di komunitas "Kopi" | x'],
    ['a direct chat', { from: 'budi', preview: 'y' }, 'dm:budi',
      '🔔 Kamu disebut di chat @budi: y', 'Kamu disebut di chat @budi | y'],
  ])('raises the count, the toast and the notification for %s', (_name, ev, key, toast, note) => {
    // The same frame comes twice: the count adds up to 2 and a second notification is raised,
    // while the toast holds one text. A missing group name falls back to "Grup", a missing preview
    // leaves the text after the colon empty, and a frame without a scope is counted under its
    // sender.
    frame({ type: 'mention', ...ev });
    frame({ type: 'mention', ...ev });
    expect(state.mentions[key]).toBe(2);
    expect(toastText()).toBe(toast);
    expect(notified).toEqual([note, note]);
  });

  it('keeps a user and a group apart, however their names read', () => {
    frame({ type: 'mention', from: 'g9', preview: 'a' });
    frame({ type: 'mention', scope: 'group', groupId: 9, groupName: 'Futsal', from: 'budi', preview: 'b' });
    frame({ type: 'mention', scope: 'group', groupId: 9, groupName: 'Futsal', from: 'budi', preview: 'c' });
    expect(state.mentions).toEqual({ 'dm:g9': 1, 'group:9': 2 });
    // Opening a room clears the count under its own key and leaves the others. The kind in front
    // of the id keeps user "g9" from sharing a key with group 9.
    openRoom(dmRoom('g9'));
    expect(state.mentions).toEqual({ 'group:9': 2 });
  });
});
