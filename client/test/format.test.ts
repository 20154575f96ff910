/*
 * Checks the pure formatting helpers for names, colours, times and message previews, and the
 * avatar node built from them. Time functions receive the current moment as an argument, so no
 * clock is faked and expected texts follow from fixed local dates. Name and avatar functions
 * instead look up users, the own profile and the data-saver flag in the shared state object. Tests
 * fill that object beforehand, and the afterEach empties those fields so that nothing leaks into
 * the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  avatarNode, avatarOf, colorFor, contrastRatio, CS_USER, dayOf, displayName, fmtClock, fmtLastSeen, fmtListTime,
  fmtStoryTime, gradFor, initials, isRasterDataUrl, nameOf, PALETTE, pad, presenceText, previewText, readableOn,
} from '../src/core/format';
import { state, type Profile } from '../src/core/state';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Local time of day `daysAgo` days before 10 March 2026, at hh:mm. */
function at(daysAgo: number, hh: number, mm: number): number {
  // Months count from zero, so 2 is March. The Date constructor uses the local zone and rolls days
  // below 1 back into the previous month, which keeps the helper valid for larger daysAgo values.
  return new Date(2026, 2, 10 - daysAgo, hh, mm).getTime();
}
const NOW = at(0, 14, 30);

afterEach(() => {
  state.users = {};
  state.me = null;
  state.profile = null;
  state.hemat = false;
});

describe('initials', () => {
  it.each([
    ['budi', 'BU'],
    ['a', 'A'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
    ['Élodie', 'ÉL'],
  ])('%o -> %o', (name, expected) => expect(initials(name)).toBe(expected));
});

describe('colorFor and gradFor', () => {
  // The hash starts at 0 and applies h * 31 + character code, and its remainder by 10 picks the
  // pair. For "abc": 97, then 3105, then 96354, which gives index 4. A null seed behaves like an
  // empty one.
  it.each([
    ['abc', 4],
    ['a', 7],
    ['', 0],
    [null, 0],
  ])('%o gives pair %i', (seed, index) => expect(colorFor(seed)).toBe(PALETTE[index]));

  it('keeps the hash within 32 bits for long seeds', () => {
    // Independent oracle with exact integers: a signed or floating hash drifts here.
    for (const seed of ['a_very_long_username_x', 'g12345678901234567890', 'ZZZZZZZZZZZZZZZZZZZZZZZZ']) {
      // BigInt keeps the product exact, and the remainder by 4294967296 (2 to the power 32) after
      // each character mimics unsigned 32-bit wrap-around.
      let h = 0n;
      for (const ch of seed) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 4294967296n;
      expect(colorFor(seed)).toBe(PALETTE[Number(h % 10n)]);
    }
  });

  it('draws the avatar background from the pair at 135 degrees', () => {
    expect(gradFor('abc')).toBe('linear-gradient(135deg, #22D3EE, #0EA5E9)');
  });
});

describe('readable colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#6E6E88', '#ECECF6', 4.21],
    ['#FFFFFF', '#FB4D6D', 3.29],
  ])('%s on %s is %d:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  it('keeps a colour that reads and moves a failing one only as far as it must', () => {
    expect(readableOn('#22D3EE', '#1A1A2E')).toBe('#22D3EE');
    for (const background of ['#1A1A2E', '#FFFFFF']) {
      // Destructuring takes the first colour of each pair; the second one is not tested for
      // contrast.
      for (const [colour] of PALETTE) {
        const readable = readableOn(colour, background);
        expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
        // An unchanged colour has already met the 4.5 minimum. A changed one must have failed
        // before and must end below 4.8, which rules out jumping straight to black or white.
        if (readable === colour) continue;
        expect(contrastRatio(colour, background)).toBeLessThan(4.5);
        expect(contrastRatio(readable, background)).toBeLessThan(4.8);
      }
    }
    // On white the colour is darkened: each channel is scaled by 0.6, so 34, 211, 238 become 20,
    // 127, 143. On the dark background it is lightened by about a tenth of the way to white: 99,
    // 102, 241 become 115, 117, 242.
    expect(readableOn('#22D3EE', '#FFFFFF')).toBe('#147f8f');
    expect(readableOn('#6366F1', '#1A1A2E')).toBe('#7375f2');
  });
});

describe('times', () => {
  it.each([[5, '05'], [12, '12'], [0, '00']])('pad(%i) = %s', (n, text) => expect(pad(n)).toBe(text));

  it('shows clock times as two-digit hours and minutes joined with a dot', () => {
    expect(fmtClock(at(0, 9, 5))).toBe('09.05');
  });

  // Days are calendar days, not spans of 24 hours. With now at 14:30, both 00:00 and 23:59 of the
  // day before read "Kemarin", although the first lies 38.5 hours back. Zero counts as a missing
  // time, not as the epoch.
  it.each([
    ['missing', undefined, ''],
    ['zero', 0, ''],
    ['00:00 today', at(0, 0, 0), '00.00'],
    ['later today', at(0, 13, 7), '13.07'],
    ['23:59 yesterday', at(1, 23, 59), 'Kemarin'],
    ['00:00 yesterday', at(1, 0, 0), 'Kemarin'],
    ['two days ago', at(2, 23, 59), '08/03/2026'],
    ['last year', new Date(2025, 11, 31, 12, 0).getTime(), '31/12/2025'],
  ])('fmtListTime of %s', (_, ts, text) => expect(fmtListTime(ts, NOW)).toBe(text));

  it.each([
    ['missing', null, ''],
    ['today', at(0, 8, 0), '08.00'],
    ['yesterday', at(1, 23, 59), 'Kemarin 23.59'],
    ['three days ago', at(3, 10, 0), '07/03/2026 10.00'],
  ])('fmtStoryTime of %s', (_, ts, text) => expect(fmtStoryTime(ts, NOW)).toBe(text));

  describe('on the days the clocks change', () => {
    beforeEach(() => { vi.stubEnv('TZ', 'Europe/Berlin'); });
    afterEach(() => { vi.unstubAllEnvs(); });

    // 29 March 2026 had 23 hours in Berlin and 25 October 2026 had 25.
    type Moment = [month: number, day: number, hour: number, minute: number];
    // Rows hold date parts, not timestamps, because the table is evaluated while tests are
    // collected, before beforeEach sets the zone. Converting inside the test makes the stubbed
    // zone apply.
    const local = ([month, day, hour, minute]: Moment) => new Date(2026, month, day, hour, minute).getTime();

    // Subtracting 24 hours would fail on these rows. From 30 March 00:30 it lands on 28 March
    // 23:30, skipping the 29th; from 25 October 23:30 it lands on 00:30 of the same day, so 00:10
    // would wrongly count as yesterday.
    it.each<[string, Moment, Moment, string]>([
      ['after a 23-hour day, that day', [2, 30, 0, 30], [2, 29, 10, 0], 'yesterday'],
      ['after a 23-hour day, the day before it', [2, 30, 0, 30], [2, 28, 23, 45], 'other'],
      ['late on a 25-hour day, the day before', [9, 25, 23, 30], [9, 24, 12, 0], 'yesterday'],
      ['late on a 25-hour day, its own first minutes', [9, 25, 23, 30], [9, 25, 0, 10], 'today'],
    ])('%s', (_, now, ts, day) => {
      expect(dayOf(local(ts), local(now))).toBe(day);
    });

    it('shows "Kemarin" for the day before a short day', () => {
      expect(fmtListTime(local([2, 29, 10, 0]), local([2, 30, 0, 30]))).toBe('Kemarin');
    });
  });

  it.each([
    ['missing', undefined, 'terakhir dilihat tidak diketahui'],
    ['today', at(0, 13, 0), 'terakhir dilihat hari ini 13.00'],
    ['yesterday', at(1, 8, 15), 'terakhir dilihat kemarin 08.15'],
    ['three days ago, without the year', at(3, 10, 0), 'terakhir dilihat 07/03 10.00'],
  ])('fmtLastSeen of %s', (_, ts, text) => expect(fmtLastSeen(ts, NOW)).toBe(text));

  // No entry and an empty entry differ: null gives a dash, while {} is treated as offline with an
  // unknown time. When online is true, lastSeen is ignored.
  it.each([
    ['no entry', null, '—'],
    ['online', { online: true, lastSeen: at(3, 1, 0) }, 'online'],
    ['offline', { online: false, lastSeen: at(0, 9, 30) }, 'terakhir dilihat hari ini 09.30'],
    ['offline, never seen', {}, 'terakhir dilihat tidak diketahui'],
  ])('presenceText for %s', (_, entry, text) => expect(presenceText(entry, NOW)).toBe(text));
});

describe('previewText', () => {
  // Deletion is decided before kind, so a deleted photo does not read as a photo. A file body is
  // parsed as JSON, and both a parse failure and a missing name fall back to "File". Text comes
  // back unescaped, so it has to be inserted as text, not as HTML.
  it.each([
    ['no message', null, 'Ketuk untuk mulai chat'],
    ['a deleted photo', { kind: 'image', body: 'data:…', deleted: true }, '🚫 Pesan ini telah dihapus'],
    ['a photo', { kind: 'image', body: 'data:…' }, '📷 Foto'],
    ['a poll', { kind: 'poll', body: '{}' }, '📊 Polling'],
    ['a voice note', { kind: 'vn', body: '{}' }, '🎙️ Pesan suara'],
    ['a sticker', { kind: 'sticker', body: 'cat01' }, '🖼️ Stiker'],
    ['an own sticker', { kind: 'usticker', body: '12' }, '🖼️ Stiker'],
    ['a named file', { kind: 'file', body: JSON.stringify({ name: 'laporan.pdf', data: 'x' }) }, '📎 laporan.pdf'],
    ['a file without a name', { kind: 'file', body: JSON.stringify({ data: 'x' }) }, '📎 File'],
    ['a file whose body is not JSON', { kind: 'file', body: 'not json' }, '📎 File'],
    ['a text with markup', { kind: 'text', body: '<b>halo</b>' }, '<b>halo</b>'],
  ])('%s', (_, msg, text) => expect(previewText(msg)).toBe(text));
});

describe('names', () => {
  beforeEach(() => {
    state.users = {
      [CS_USER]: { displayName: 'Bukan CS' },
      sari: { displayName: 'Sari Dewi' },
      anon: { displayName: '' },
    };
  });

  it.each([
    [CS_USER, 'CS Velunca', 'CS Velunca'],
    ['sari', 'Sari Dewi', 'sari'],
    ['anon', 'anon', 'anon'],
    ['nobody', 'nobody', 'nobody'],
  ])('%s: nameOf %s, displayName %s', (username, name, shown) => {
    // nameOf prefers the stored display name and falls back to the username when it is empty or
    // absent. displayName, despite its name, returns the username itself for the other accounts
    // and differs just for CS_USER.
    expect(nameOf(username)).toBe(name);
    expect(displayName(username)).toBe(shown);
  });
});

describe('avatars', () => {
  beforeEach(() => {
    state.me = 'budi';
    state.users = {
      budi: { avatar: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
      sari: { displayName: 'Sari', avatar: PNG },
      svg: { avatar: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
      web: { avatar: 'https://evil.example/a.png' },
      sneaky: { displayName: '<img src=x>', avatar: 'data:image/png;base64,AAAA" onerror="alert(1)' },
    };
  });

  // Before the profile is loaded, the own picture comes from the users entry like anyone else's.
  // Afterwards the profile's picture takes precedence, which is why the two sources hold different
  // images.
  it('prefers the own profile picture once the profile is loaded', () => {
    expect(avatarOf('budi')).toBe('data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    state.profile = { username: 'budi', avatar: PNG } as Profile;
    expect(avatarOf('budi')).toBe(PNG);
    expect(avatarOf('sari')).toBe(PNG);
    expect(avatarOf('nobody')).toBeNull();
  });

  it.each([
    ['a PNG data URL', 'sari', 'IMG', PNG],
    ['an SVG data URL', 'svg', '#text', 'SV'],
    ['a web address', 'web', '#text', 'WE'],
    ['a broken data URL and a markup name', 'sneaky', '#text', '<I'],
    ['no picture', 'nobody', '#text', 'NO'],
  ])('the avatar for %s', (_, username, node, shown) => {
    const avatar = avatarNode(username);
    expect(avatar.nodeName).toBe(node);
    // getAttribute returns the source exactly as it was set, and the fallback branch reads the
    // text node's initials.
    expect(node === 'IMG' ? (avatar as HTMLImageElement).getAttribute('src') : avatar.textContent).toBe(shown);
  });

  it('shows initials in data-saver mode whatever picture exists', () => {
    state.hemat = true;
    const avatar = avatarNode('sari');
    expect(avatar.nodeName).toBe('#text');
    expect(avatar.textContent).toBe('SA');
  });

  it('builds DOM nodes that never parse markup', () => {
    const picture = avatarNode('sari') as HTMLImageElement;
    expect(picture.nodeName).toBe('IMG');
    expect(picture.getAttribute('src')).toBe(PNG);
    const text = avatarNode('sneaky');
    expect(text.nodeType).toBe(Node.TEXT_NODE);
    expect(text.textContent).toBe('<I');
  });

  // Matching ignores letter case, accepts both jpeg and jpg, and requires the base64 marker.
  // Values that are not strings return false instead of throwing.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/jpg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['DATA:IMAGE/PNG;BASE64,iVBOR', true],
    ['data:image/png,iVBOR', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGI+', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('isRasterDataUrl(%o) is %s', (value, ok) => expect(isRasterDataUrl(value)).toBe(ok));
});
