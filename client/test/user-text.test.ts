/*
 * Feeds names that contain a right-to-left override into the room and checks that each is drawn in
 * an element with `dir="auto"` and the class `user-text`. Inside such an element the override can
 * reorder only the name, not the words beside it. The room is drawn by opening a group or
 * appending a message after `setUpRoom`, and the result is then read from `roomView()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { appendMessage } from '../src/room';
import { message, roomView, setUpRoom } from './support/room-fixture';
import { dmRoom, knownGroup, openRoomOfGroup } from './support/kinds';

// Drawn as "Budi santoso" by a direction override when it is not isolated.
const REVERSED = '\u202Eosotnas iduB';

/** The isolated runs of `root` whose text is exactly the given name. */
const isolatedRuns = (root: Element, name: string) =>
  [...root.querySelectorAll<HTMLElement>('[dir="auto"].user-text')].filter((el) => el.textContent === name);

beforeEach(() => {
  setUpRoom();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('user-given names are drawn isolated from the text around them', () => {
  it('isolates the group name in the room header', () => {
    openRoomOfGroup({ id: 7, name: REVERSED, memberCount: 3 });
    const name = roomView().querySelector<HTMLElement>('.room-name')!;
    expect([name.dir, name.classList.contains('user-text'), name.textContent]).toEqual(['auto', true, REVERSED]);
  });

  it('keeps the note text outside the isolated group name', () => {
    openRoomOfGroup({ id: 7, name: REVERSED, memberCount: 3 });
    const note = roomView().querySelector('.room-note')!;
    expect(isolatedRuns(note, REVERSED)).toHaveLength(1);
    // `textContent` ignores element borders, so this compares the whole sentence. The exact match
    // in `isolatedRuns` shows that the isolated element holds the name alone, without the quotes.
    expect(note.textContent).toBe(`👥 Grup "${REVERSED}" — 3 anggota. Ketuk nama grup untuk info & keluar grup.`);
  });

  it.each([
    ['a sender name from the message', { fromDisplay: REVERSED }],
    ['a sender name from presence', {}],
  ])('isolates %s in a group bubble', (_name, fields) => {
    // The row without `fromDisplay` leaves this entry as the name the test supplies.
    state.users = { budi: { displayName: REVERSED } };
    setOpenRoom(knownGroup({ id: 7, name: 'Kelas', memberCount: 3 }));
    appendMessage(message({ groupId: 7, to: undefined, ...fields }));
    expect(isolatedRuns(roomView().querySelector('.msg-sender')!, REVERSED)).toHaveLength(1);
  });

  it('isolates a file name in its bubble', () => {
    setOpenRoom(dmRoom('budi'));
    // Without isolation this is drawn as "laporantxt.pdf": the override reverses "fdp.txt", which
    // disguises the extension.
    const name = 'laporan\u202Efdp.txt';
    appendMessage(message({ kind: 'file', body: JSON.stringify({ name, size: 10, data: 'data:text/plain;base64,aGFsbw==' }) }));
    expect(roomView().querySelectorAll('.file-name.user-text[dir="auto"]')).toHaveLength(1);
  });
});
