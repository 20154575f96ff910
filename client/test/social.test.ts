// The rules of stories, posts and the own profile that the screens draw from: grouping, the
// viewers list, comment threads, times, the birth-date line, collection cards, the deck's
// geometry, the showcase choices and the checks before a save.
import { describe, expect, it } from 'vitest';
import { state } from '../src/core/state';
import { audienceRows } from '../src/social/stories/audience-rows';
import { groupStories, markViewed, storyGradient, viewedStories, type Story } from '../src/social/stories/store';
import { fmtPostTime, threadOf, type PostComment } from '../src/social/posts/model';
import { postTextProblem } from '../src/social/posts/composer';
import { ageText, birthDate, fmtBirth } from '../src/social/profile/birth';
import { koleksiFor, visibleKoleksi } from '../src/social/profile/cards';
import { deckLayout, renderKoleksi } from '../src/social/profile/deck';
import { profileEditProblem } from '../src/social/profile/edit-sheet';
import { toggledShowcase } from '../src/social/profile/showcase';

const story = (username: string, id: number, extra: Partial<Story> = {}): Story => ({ id, username, ts: id, ...extra });
const local = (y: number, m: number, d: number, hour = 12) => new Date(y, m - 1, d, hour).getTime();

describe('stories', () => {
  it('groups by author in the server\'s order and moves the own name to the front, keeping the others\' order', () => {
    const { byUser, order } = groupStories([story('budi', 1), story('citra', 2), story('ana', 3), story('budi', 4), story('dodi', 5)], 'ana');
    expect(order).toEqual(['ana', 'budi', 'citra', 'dodi']);
    expect(byUser.get('budi')!.map((s) => s.id)).toEqual([1, 4]);
  });

  it.each([
    [{}, 'linear-gradient(135deg, #6366F1, #22D3EE)'],
    [{ g1: '#EC4899', g2: '#A855F7' }, 'linear-gradient(135deg, #EC4899, #A855F7)'],
    [{ g1: 'red);background:url(x', g2: '#A855F7' }, 'linear-gradient(135deg, #6366F1, #A855F7)'],
  ])('draws %j on %s', (colours, gradient) => {
    expect(storyGradient(colours)).toBe(gradient);
  });

  it('keeps an author muted once viewed, in storage for the next start', () => {
    markViewed('budi');
    expect(viewedStories.has('budi')).toBe(true);
    expect(JSON.parse(localStorage.getItem('velunca_viewed_stories')!)).toContain('budi');
  });

  it('lists a viewer once with what they did, then likers and reactors who did not watch', () => {
    const at = local(2024, 5, 1, 9);
    const person = (username: string) => ({ username, displayName: username });
    const rows = audienceRows({
      viewers: [{ ...person('budi'), ts: at }, { ...person('citra'), ts: at + 60_000 }],
      likers: [{ ...person('budi'), ts: at }, { ...person('dodi'), ts: at + 120_000 }],
      reactors: [
        { user: person('budi'), emoji: '😂', ts: at }, { user: person('budi'), emoji: '🔥', ts: at },
        { user: person('eka'), emoji: '😮', ts: at }, { user: person('eka'), emoji: '👍', ts: at + 60_000 },
        { user: person('dodi'), emoji: '😢', ts: at },
      ],
    }, at);
    expect(rows.map((row) => [row.person.username, row.line])).toEqual([
      ['budi', 'menonton 09.00 · ♥ menyukai · bereaksi 😂🔥'],
      ['citra', 'menonton 09.01'],
      ['dodi', '♥ menyukai 09.02'],
      ['eka', 'bereaksi 😮 09.00'],
      ['eka', 'bereaksi 👍 09.01'],
    ]);
    expect(audienceRows({})).toEqual([]);
  });
});

describe('posts', () => {
  it('threads replies under their top-level comment and leaves out a reply whose parent is gone', () => {
    const comments: PostComment[] = [
      { id: 1, body: 'a' }, { id: 2, body: 'b' }, { id: 3, body: 'a1', parentId: 1 }, { id: 4, body: 'x1', parentId: 99 }, { id: 5, body: 'a2', parentId: 1 },
    ];
    expect(threadOf(comments).map(({ comment, replies }) => [comment.body, replies.map((r) => r.body)])).toEqual([['a', ['a1', 'a2']], ['b', []]]);
  });

  it.each([
    [local(2024, 5, 10, 9), 'Hari ini 09.00'],
    [local(2024, 5, 9, 21), 'Kemarin 21.00'],
    [local(2024, 3, 2, 18), '02/03/2024 18.00'],
  ])('writes the time %i as %s', (ts, text) => {
    expect(fmtPostTime(ts, local(2024, 5, 10, 15))).toBe(text);
  });

  it.each([
    ['', 'Tulis isi postingan dulu (1–500 karakter).'],
    ['x'.repeat(500), null],
    ['x'.repeat(501), 'Postingan maksimal 500 karakter.'],
  ])('checks a post text of %i characters', (text, problem) => {
    expect(postTextProblem(text)).toBe(problem);
  });
});

describe('the birth-date line', () => {
  const now = new Date(2024, 4, 10, 8);
  it.each([
    ['2000-05-10', '10 Mei 2000 · 24 tahun'],
    ['2000-05-11', '11 Mei 2000 · 23 tahun'],
    ['1894-05-10', '10 Mei 1894'],
    ['1895-05-11', '11 Mei 1895 · 128 tahun'],
    ['', 'Belum diatur'],
    ['2001-02-29', 'Belum diatur'],
    ['10/05/2000', 'Belum diatur'],
  ])('%j reads %j', (value, line) => {
    expect(fmtBirth(value, now)).toBe(line);
  });

  it('shows no age for a date still to come', () => {
    expect(ageText(birthDate('2024-05-11')!, now)).toBe('');
  });
});

describe('collection cards', () => {
  const titles = (cards: { title: string }[]) => cards.map((card) => card.title);

  it.each([
    [{ id: 7 }, 'ani', ['ID 7', '10 Pertama', 'Penguji Beta']],
    [{ id: 11 }, 'ani', ['ID 11', 'Penguji Beta']],
    [{ id: 3 }, 'tarvik', ['FOUNDER', 'ID 3', 'Akun Asli', '10 Pertama', 'Penguji Beta']],
    [{ id: 40, role: 'founder' }, 'ani', ['FOUNDER', 'ID 40', 'Akun Asli', 'Penguji Beta']],
    [{ id: 40, verified: true }, 'ani', ['ID 40', 'Akun Asli', 'Penguji Beta']],
  ])('%j of @%s earns %j', (facts, username, expected) => {
    expect(titles(koleksiFor(facts, username))).toEqual(expected);
  });

  it('writes the member-since month on the ID card', () => {
    expect(koleksiFor({ id: 7, createdAt: local(2024, 8, 3) }, 'ani')[0].sub).toBe('@ani · Anggota sejak Agu 2024');
    expect(koleksiFor({ id: 7 }, 'ani')[0].sub).toBe('@ani');
  });

  it('shows what the showcase names, in its order, and drops keys that match no earned card', () => {
    expect(titles(visibleKoleksi({ id: 7, showcase: { shown: ['beta', 'founder', 'id'] } }, 'ani'))).toEqual(['Penguji Beta', 'ID 7']);
    expect(titles(visibleKoleksi({ id: 7, showcase: { shown: 'beta' } }, 'ani'))).toEqual(['ID 7', '10 Pertama', 'Penguji Beta']);
  });

  it('reads the own showcase from the profile', () => {
    Object.assign(state, { me: 'ani', profile: { username: 'ani', cardsShowcase: { shown: ['early'] } } });
    expect(titles(visibleKoleksi({ id: 7 }, 'ani'))).toEqual(['10 Pertama']);
    Object.assign(state, { me: null, profile: null });
  });
});

describe('the deck', () => {
  it('stacks three cards 238 px high folded and 660 px open', () => {
    const folded = deckLayout(3, false);
    expect(folded.height).toBe(238);
    expect(folded.places.map((place) => [place.y, place.turn])).toEqual([[0, 0], [11, -1.2], [22, 1.2]]);
    folded.places.forEach((place, i) => expect(place.scale).toBeCloseTo(1 - 0.035 * i, 10));
    const open = deckLayout(3, true);
    expect(open.height).toBe(660);
    expect(open.places.map((place) => place.y)).toEqual([0, 224, 448]);
  });

  it('shows no hint for one card and still opens and folds on a tap', () => {
    const deck = document.createElement('button');
    const hint = document.createElement('p');
    const section = document.createElement('section');
    renderKoleksi(koleksiFor({ id: 11 }, 'ani').slice(0, 1), deck, section, hint);
    expect([hint.hidden, deck.style.height]).toEqual([true, '216px']);
    deck.click();
    expect(deck.style.height).toBe('212px');
    deck.click();
    expect(deck.style.height).toBe('216px');
    renderKoleksi([], deck, section, hint);
    expect(section.hidden).toBe(true);
  });
});

describe('the showcase choices', () => {
  const earned = ['founder', 'id', 'verified', 'beta'];
  it.each([
    ['hiding the featured card features the first card still shown', { hidden: [], featured: 'founder' }, 'founder', { hidden: ['founder'], featured: 'id' }],
    ['hiding another keeps the featured one', { hidden: [], featured: 'id' }, 'beta', { hidden: ['beta'], featured: 'id' }],
    ['hiding the last shown card leaves none featured', { hidden: ['founder', 'id', 'verified'], featured: 'beta' }, 'beta', { hidden: earned, featured: null }],
    ['showing a card again, with none featured, features the first shown', { hidden: earned, featured: null }, 'verified', { hidden: ['founder', 'id', 'beta'], featured: 'verified' }],
  ])('%s', (_, showcase, key, expected) => {
    expect(toggledShowcase({ earned, ...showcase }, key)).toEqual(expected);
  });
});

describe('the profile edit checks', () => {
  const now = local(2024, 5, 10, 15);
  it.each([
    ['', '', null, 'Nama tampilan tidak boleh kosong.'],
    ['Ani', 'x'.repeat(141), null, 'Bio maksimal 140 karakter.'],
    ['Ani', '', '2024-05-11', 'Tanggal lahir tidak boleh di masa depan.'],
    ['Ani', 'x'.repeat(140), '2024-05-10', null],
    ['Ani', '', null, null],
  ])('name %j, bio %j, birth %j: %j', (name, bio, birth, problem) => {
    expect(profileEditProblem(name, bio, birth, now)).toBe(problem);
  });
});
