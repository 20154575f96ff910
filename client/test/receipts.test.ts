/*
 * Feeds delivery and read receipts into an open room as socket frames and checks what they do to
 * messages already drawn. Each test picks a room, appends messages, passes frames in and then
 * looks at the bubble that appendMessage returned, both at its stored fields and at its tick
 * level. Direct rooms work with moments in time: a receipt covers what was sent up to its `at`.
 * Group rooms work with counts: a receipt names one member and covers message ids up to its
 * `upTo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import type { Message } from '../src/core/state';
import { appendMessage } from '../src/room';
import { ME, frame, message, setUpRoom } from './support/room-fixture';
import { dmRoom, knownGroup } from './support/kinds';

/**
 * The level is the attribute's text, so tests compare it with '1', '2' or '3'. Null means the
 * bubble has no tick or the tick has no level.
 */
const level = (bubble: { el: HTMLElement }) => bubble.el.querySelector('.tick')?.getAttribute('data-level') ?? null;

beforeEach(setUpRoom);
afterEach(() => vi.unstubAllGlobals());

describe('direct receipts', () => {
  // Outer beforeEach hooks run first, so the room is chosen after setUpRoom has finished.
  beforeEach(() => { setOpenRoom(dmRoom('budi')); });

  // The messages are sent at a moment `sent`; the receipts come after it.
  const sent = message().ts;

  it('marks own messages delivered, then read, leaving the peer’s alone', () => {
    const own = appendMessage(message({ from: ME, to: 'budi' }))!;
    const theirs = appendMessage(message({ from: 'budi', to: ME }))!;
    frame({ type: 'delivered', from: 'budi', at: sent + 1000 });
    expect([own.msg.deliveredAt, level(own)]).toEqual([sent + 1000, '2']);
    frame({ type: 'read', from: 'budi', at: sent + 2000 });
    // The read adds its own moment and must not move the earlier delivery time, which stays at
    // sent + 1000.
    expect(own.msg).toMatchObject({ readAt: sent + 2000, deliveredAt: sent + 1000 });
    expect(level(own)).toBe('3');
    expect(theirs.msg.readAt).toBeUndefined();
  });

  it('fills a missing delivery time with the read time, and leaves a read message read', () => {
    const own = appendMessage(message({ from: ME, to: 'budi' }))!;
    frame({ type: 'read', from: 'budi', at: sent + 3000 });
    // The read came first and filled both fields with sent + 3000. This later delivery must
    // neither overwrite that time nor lower the message from read to delivered.
    frame({ type: 'delivered', from: 'budi', at: sent + 4000 });
    expect(own.msg).toMatchObject({ readAt: sent + 3000, deliveredAt: sent + 3000 });
  });

  it('leaves a message sent after the receipt’s moment as it was: the peer read up to then', () => {
    const before = appendMessage(message({ from: ME, to: 'budi' }))!;
    const after = appendMessage(message({ from: ME, to: 'budi', ts: sent + 5000 }))!;
    // The moment lies between the two messages: the first carries the fixture's own time and the
    // second is 5000 ms later, so only the first turns to '3'.
    frame({ type: 'read', from: 'budi', at: sent + 1000 });
    expect([level(before), level(after)]).toEqual(['3', '1']);
    expect(after.msg.readAt).toBeUndefined();
  });

  it('ignores receipts from a peer whose room is not open', () => {
    const own = appendMessage(message({ from: ME, to: 'budi' }))!;
    frame({ type: 'read', from: 'cici', at: sent + 3000 });
    expect(level(own)).toBe('1');
  });
});

describe('room receipts', () => {
  const openGroup = (memberCount?: number) => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kelas', memberCount }));
  };
  // A group message has a group id in place of a recipient. The counts start at zero, and `fields`
  // is spread last so that a test can override any of them.
  const own = (fields: Partial<Message> = {}) =>
    appendMessage(message({ groupId: 7, from: ME, to: undefined, readCount: 0, deliveredCount: 0, ...fields }))!;
  const receipt = (type: 'gread' | 'gdelivered', username: string, upTo: number) =>
    frame({ type, groupId: 7, username, upTo });

  it('counts a member once per message however often the receipt repeats', () => {
    openGroup(3);
    const bubble = own({ memberCount: 3 });
    receipt('gread', 'budi', bubble.msg.id!);
    receipt('gread', 'budi', bubble.msg.id!);
    // A read implies a delivery: no gdelivered frame was sent, yet deliveredCount is 1 as well.
    expect(bubble.msg).toMatchObject({ readCount: 1, deliveredCount: 1 });
    expect(level(bubble)).toBe('2');
    expect(bubble.el.querySelector('.msg-meta')!.textContent).toContain(' · Dibaca 1');
    receipt('gread', 'cici', bubble.msg.id!);
    expect(bubble.msg.readCount).toBe(2);
    // Three members leave two others besides the sender. One reader of two keeps the tick at '2',
    // and the second brings it to '3'.
    expect(level(bubble)).toBe('3');
  });

  it('counts deliveries and reads apart, up to the other members', () => {
    openGroup(3);
    const bubble = own({ memberCount: 3 });
    // Three different names report, but a group of three has only two others, so the count stops
    // at 2.
    for (const name of ['budi', 'cici', 'dodi']) receipt('gdelivered', name, bubble.msg.id!);
    expect(bubble.msg).toMatchObject({ deliveredCount: 2, readCount: 0 });
    receipt('gread', 'budi', bubble.msg.id!);
    expect(bubble.msg).toMatchObject({ deliveredCount: 2, readCount: 1 });
  });

  it('lets counts rise to 99 in a group of one and never turns blue', () => {
    openGroup(1);
    const bubble = own({ memberCount: 1 });
    // Every name is new, so the once-per-member rule holds nothing back. With one member there are
    // no others to cap at, and the count stops at 99 instead.
    for (let i = 0; i < 120; i += 1) receipt('gread', `m${i}`, bubble.msg.id!);
    expect(bubble.msg.readCount).toBe(99);
    expect(level(bubble)).toBe('2');
  });

  it('covers only own messages of that group up to upTo', () => {
    openGroup(3);
    const early = own({ memberCount: 3 });
    const late = own({ memberCount: 3 });
    const theirs = appendMessage(message({ groupId: 7, from: 'budi', readCount: 0 }))!;
    receipt('gread', 'cici', early.msg.id!);
    // The high upTo is meant to leave the group id as the reason this frame counts for nothing
    // here.
    frame({ type: 'gread', groupId: 8, username: 'dodi', upTo: 10_000 });
    expect([early.msg.readCount, late.msg.readCount, theirs.msg.readCount]).toEqual([1, 0, 0]);
  });

  it('takes the open group’s member count when the message has none', () => {
    openGroup(2);
    // With no count on the message, the open group's 2 applies: one other member. The first reader
    // completes it, giving '3', and the second is not added.
    const bubble = own({ memberCount: undefined });
    receipt('gread', 'budi', bubble.msg.id!);
    receipt('gread', 'cici', bubble.msg.id!);
    expect(bubble.msg.readCount).toBe(1);
    expect(level(bubble)).toBe('3');
  });

  it('skips messages at or below the member’s previous mark, drawn with that member already counted', () => {
    openGroup(3);
    const seen = own({ memberCount: 3, readCount: 1, deliveredCount: 1 });
    const fresh = own({ memberCount: 3 });
    // In this frame `from` is a message id, the member's previous mark, and not a sender. The
    // range excludes `from` and includes `upTo`: `seen` sits on the mark and stays at 1, while
    // `fresh` goes from 0 to 1.
    frame({ type: 'gread', groupId: 7, username: 'budi', upTo: fresh.msg.id!, from: seen.msg.id! });
    expect([seen.msg.readCount, fresh.msg.readCount]).toEqual([1, 1]);
  });

  it('does not count the user’s own reading from another device', () => {
    openGroup(3);
    const bubble = own({ memberCount: 3 });
    receipt('gread', ME, bubble.msg.id!);
    expect(bubble.msg.readCount).toBe(0);
  });
});
