/*
 * Pins down how receipts turn into a tick level and how that level is drawn. Level 1 means sent, 2
 * delivered and 3 read, taken from two times in a direct chat or from counts against the member
 * total in a room. A list row picks one of those two ways by its receipt style, and the drawing
 * tests then fix the number of checks, the colour and the label for each level.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LastMessage } from '../src/core/state';
import { listTickLevel, tickForList, tickLevelDm, tickLevelRoom, tickSvg, type ReceiptStyle } from '../src/core/ticks';

describe('tickLevelDm', () => {
  it.each([
    ['neither receipt', null, null, 1],
    ['delivered only', null, 1000, 2],
    ['read and delivered', 2000, 1000, 3],
    ['read without a delivery mark', 2000, null, 3],
  ])('%s gives %#', (_name, readAt, deliveredAt, level) => {
    expect(tickLevelDm(readAt, deliveredAt)).toBe(level);
  });
});

describe('tickLevelRoom', () => {
  // The member total includes the sender, so with 3 members 2 reads reach level 3 while 1 read
  // stays at 2. A total of 1, 0 or undefined leaves nobody to complete the count: even 5 reads of
  // 1 member stop at level 2. A read without a delivery, as in [1, 0, 1], still counts as
  // delivered.
  it.each([
    // read, delivered, members, level
    [2, 2, 3, 3],
    [1, 1, 3, 2],
    [0, 1, 3, 2],
    [0, 0, 3, 1],
    [5, 5, 1, 2],
    [1, 0, 1, 2],
    [0, 0, 1, 1],
    [3, 3, 0, 2],
    [0, 0, undefined, 1],
  ])('read %i, delivered %i of %s members gives %i', (read, delivered, members, level) => {
    expect(tickLevelRoom(read, delivered, members)).toBe(level);
  });
});

describe('list ticks', () => {
  // The fixed ts lets each row below spell out only the fields that decide its level.
  const last = (fields: Partial<LastMessage>): LastMessage => ({ id: 1, ts: 1, ...fields });

  // The style decides which fields count. With 'counts', a readAt of 5 is ignored and the missing
  // counts leave the row at level 1; with 'times' the same readAt gives 3.
  it.each([
    ['someone else sent the last message', last({ fromMe: false, readAt: 5 }), 'times', undefined, null],
    ['an own direct message read by the peer', last({ fromMe: true, readAt: 5 }), 'times', undefined, 3],
    ['an own direct message delivered', last({ fromMe: true, deliveredAt: 5 }), 'times', undefined, 2],
    ['an own group message read by both others', last({ fromMe: true, readCount: 2 }), 'counts', 3, 3],
    ['an own group message read by one of two', last({ fromMe: true, readCount: 1 }), 'counts', 3, 2],
    ['a row counted by members ignores the receipt times', last({ fromMe: true, readAt: 5 }), 'counts', 3, 1],
  ])('%s', (_name, row, style, members, level) => {
    expect(listTickLevel(row, style as ReceiptStyle, members)).toBe(level);
    // The drawn mark has to agree with the computed level. The attribute is text, so 3 is compared
    // as '3', and `?? null` turns the undefined of a missing mark into the null expected for
    // someone else's message.
    expect(tickForList(row, style as ReceiptStyle, members)?.getAttribute('data-level') ?? null).toBe(level === null ? null : String(level));
  });

  it('draws nothing for a row without a last message', () => {
    expect(tickForList(undefined, 'times')).toBeNull();
  });
});

describe('tickSvg', () => {
  // The read colour comes from the design token, as the built stylesheet sets it.
  beforeAll(() => document.documentElement.style.setProperty('--tick-read', '#38bdf8'));

  // Levels 2 and 3 both draw two checks, so stroke and label are what separates them. The
  // comparison is case-sensitive: the token is set in lower case, the stroke is expected in upper
  // case.
  it.each([
    [1, 1, 'currentColor', 'Terkirim'],
    [2, 2, 'currentColor', 'Diterima'],
    [3, 2, '#38BDF8', 'Dibaca'],
  ] as const)('level %i draws %i check(s) in %s', (level, checks, stroke, label) => {
    const mark = tickSvg(level);
    const paths = [...mark.querySelectorAll('path')];
    expect(paths).toHaveLength(checks);
    expect(paths.every((p) => p.getAttribute('stroke') === stroke)).toBe(true);
    expect(mark.getAttribute('aria-label')).toBe(label);
  });
});
