// Stories, contact posts and the profile fields on the server: who sees what by relation, the
// 24-hour life of a story, likes, views, reactions, comments with replies, and the profile edit.
import { describe, expect, it } from 'vitest';
import { sweepExpiredStories } from '../src/social/stories/queries';
import { STORY_LIFETIME_MS } from '../src/social/stories/rules';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, connect, getJson, postJson, setContact } from './messaging-helpers';

/**
 * A PNG as a data URL, used wherever a test needs a picture that is accepted. The budget test also
 * takes its string length as the unit of the day's quota, so that quota follows whatever picture
 * stands here.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Answers the same status and body pair as getJson and postJson, so a whole reply can be compared
 * with one toEqual. The body is parsed as JSON on refusals too, because the tests read their error
 * text.
 */
async function send(t: TestApp, session: Session, method: 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: session.token, body });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Checks the status before handing back the id, so a story that could not be saved fails here and
 * not later as a request for story "undefined". The two colours are read back by the test on likes
 * and reactions.
 */
async function textStory(t: TestApp, author: Session, text = 'Pagi cerah') {
  const reply = await postJson(t, author, '/api/stories', { text, g1: '#EC4899', g2: '#A855F7', visibility: 'contacts' });
  expect(reply.status).toBe(200);
  return reply.body.id as number;
}

/**
 * Posts text only and, like textStory, stops at a refused save. The author's name is left to the
 * caller, so the same helper fills a feed from several people.
 */
async function post(t: TestApp, author: Session, body = 'Halo kontak') {
  const reply = await postJson(t, author, '/api/posts', { body });
  expect(reply.status).toBe(200);
  return reply.body.id as number;
}

/** Andi shares; Bella is his contact, Citra a stranger, Dodi a contact on one side of a block. */
async function circle(t: TestApp) {
  // The users come back in the order of the names. Dodi is made a confirmed contact before the
  // block is set, so when he is refused the block is the only thing that sets him apart from
  // Bella. Citra gets no contact with anyone, which makes her the plain stranger.
  const [andi, bella, citra, dodi] = await addUsers(t, 'andi', 'bella', 'citra', 'dodi');
  await setContact(t, andi, bella, 'confirmed');
  await setContact(t, andi, dodi, 'confirmed');
  await block(t, dodi, andi);
  return { andi, bella, citra, dodi };
}

describe('who sees stories and posts', () => {
  it('the author and confirmed contacts, never a stranger or someone across a block, whatever id is asked for', async () => {
    const t = await createTestApp();
    const { andi, bella, citra, dodi } = await circle(t);
    const storyId = await textStory(t, andi);
    const postId = await post(t, andi);
    // Every viewer sends the same requests about one story and one post; only the expected answer
    // differs. The likes and comments of those who are let in add up over the rounds and are
    // counted after the loop.
    for (const [viewer, sees] of [[andi, true], [bella, true], [citra, false], [dodi, false]] as const) {
      const name = viewer.user.username;
      const stories = (await getJson(t, viewer, '/api/stories')).body.stories.map((s: { id: number }) => s.id);
      // The name is compared along with the result so that a failure inside the loop tells which
      // viewer it was. Someone who may not see the story still gets a normal reply, with an empty
      // list.
      expect([name, stories]).toEqual([name, sees ? [storyId] : []]);
      const feed = (await getJson(t, viewer, '/api/posts?limit=30')).body.posts.map((p: { id: number }) => p.id);
      expect([name, feed]).toEqual([name, sees ? [postId] : []]);
      // Asking for Andi's posts by his username must not be a way round the feed's rule: the
      // stranger and the blocked contact get an empty list here as well.
      const own = (await getJson(t, viewer, '/api/users/andi/posts')).body.posts.map((p: { id: number }) => p.id);
      expect([name, own]).toEqual([name, sees ? [postId] : []]);
      // The profile is asked for by everyone but Dodi. Citra does get a record of Andi, yet its
      // stories are empty, so being able to open a profile does not bring the stories with it.
      if (name !== 'dodi') {
        const record = (await getJson(t, viewer, '/api/users/andi')).body.user;
        expect([name, record.stories.map((s: { id: number }) => s.id)]).toEqual([name, sees ? [storyId] : []]);
      }
      // Here the viewer already holds the ids, so nothing depends on a list having hidden them.
      // The elements are awaited one after another, and reads as well as writes are covered, since
      // each route has to apply the relation itself.
      const byId = [
        (await getJson(t, viewer, `/api/stories/${storyId}/comments`)).status,
        (await postJson(t, viewer, `/api/stories/${storyId}/like`)).status,
        (await postJson(t, viewer, `/api/stories/${storyId}/react`, { emoji: '🔥' })).status,
        (await getJson(t, viewer, `/api/posts/${postId}`)).status,
        (await getJson(t, viewer, `/api/posts/${postId}/comments`)).status,
        (await postJson(t, viewer, `/api/posts/${postId}/like`, {})).status,
        (await postJson(t, viewer, `/api/posts/${postId}/comments`, { body: 'hai' })).status,
      ];
      // A refusal is 404 and not 403, so the answer does not tell that the id exists. The expected
      // array takes its length from the list, so a route added above is checked without a change
      // here.
      expect([name, byId]).toEqual([name, Array(byId.length).fill(sees ? 200 : 404)]);
    }
    // Nothing the refused ones asked for was stored.
    expect(await t.values('SELECT COUNT(*) FROM post_comments')).toEqual([2]);
    // Andi and Bella each liked once and commented once, which makes two rows in each table. A
    // third row would mean that a request answered with 404 had still written something.
    expect(await t.values('SELECT COUNT(*) FROM story_likes')).toEqual([2]);
  });

  it('the feed holds the own posts and the contacts\', newest first, a page at a time', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    // The elements are awaited from left to right, so the posts are created in that order and
    // ids[0] is the oldest. Bella's own post stands between Andi's two, which shows that the feed
    // merges both authors by age.
    const ids = [await post(t, andi, 'satu'), await post(t, bella, 'dua'), await post(t, andi, 'tiga')];
    // With three posts and a limit of 2, the first page holds 'tiga' and 'dua' and leaves 'satu'
    // for the next one.
    const first = (await getJson(t, bella, '/api/posts?limit=2')).body;
    expect(first.posts.map((p: { body: string }) => p.body)).toEqual(['tiga', 'dua']);
    expect(first.posts[0]).toMatchObject({ author: { username: 'andi', displayName: 'andi', verified: false }, likeCount: 0, likedByMe: false, commentCount: 0 });
    // The cursor of the first page goes back as "before". The second page must hold just the
    // oldest post, with neither a repeat nor a gap, and a null cursor says that there is nothing
    // further.
    const second = (await getJson(t, bella, `/api/posts?limit=2&before=${first.next}`)).body;
    expect([second.posts.map((p: { id: number }) => p.id), second.next]).toEqual([[ids[0]], null]);
  });
});

describe('the life of a story', () => {
  it('is served for 24 hours from its creation, then never, and the sweep removes it with what was left on it', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    const storyId = await textStory(t, andi);
    // The view and the comment leave a row in each of two dependent tables. Without them the final
    // count could reach zero without the sweep having removed anything but the story.
    await postJson(t, bella, `/api/stories/${storyId}/view`);
    await postJson(t, bella, `/api/stories/${storyId}/comments`, { body: 'keren' });
    // One millisecond before the end the story is still served and the sweep finds nothing to
    // remove. The app's clock is moved by hand, so the boundary is hit exactly and the test does
    // not wait.
    t.advance(STORY_LIFETIME_MS - 1);
    expect((await getJson(t, bella, '/api/stories')).body.stories).toHaveLength(1);
    expect(await sweepExpiredStories(t.ctx.db, t.ctx.now())).toBe(0);
    // The age now equals the lifetime, and that already counts as expired: the story is gone from
    // the list, the profile and its comments, for the author as much as for the contact.
    t.advance(1);
    for (const viewer of [andi, bella]) {
      expect((await getJson(t, viewer, '/api/stories')).body.stories).toEqual([]);
      expect((await getJson(t, viewer, '/api/users/andi')).body.user.stories).toEqual([]);
      expect((await getJson(t, viewer, `/api/stories/${storyId}/comments`)).status).toBe(404);
    }
    expect((await postJson(t, bella, `/api/stories/${storyId}/view`)).status).toBe(404);
    // The row is still in the table although nobody is served it any more. Hiding an expired story
    // therefore does not depend on the sweep having run; the sweep only clears what is left.
    expect(await t.values('SELECT COUNT(*) FROM stories')).toEqual([1]);
    expect(await sweepExpiredStories(t.ctx.db, t.ctx.now())).toBe(1);
    // Counts cannot be negative, so a sum of zero proves that all three tables are empty.
    expect(await t.values('SELECT (SELECT COUNT(*) FROM stories) + (SELECT COUNT(*) FROM story_views) + (SELECT COUNT(*) FROM story_comments)')).toEqual([0]);
  });

  it('counts a viewer once, toggles likes and reactions, and shows who did what only to the author', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    const [eka] = await addUsers(t, 'eka');
    await setContact(t, andi, eka, 'confirmed');
    const storyId = await textStory(t, andi);
    // Eight views by one person at the same moment must end as one. Sent in turn, they would not
    // show a race between looking for an earlier view and storing a new one.
    await Promise.all(Array.from({ length: 8 }, () => postJson(t, bella, `/api/stories/${storyId}/view`)));
    // The author's own look is accepted but not counted: below, viewCount is 1 and the only viewer
    // is Bella.
    await postJson(t, andi, `/api/stories/${storyId}/view`);
    expect((await postJson(t, bella, `/api/stories/${storyId}/like`)).body).toEqual({ liked: true, likeCount: 1 });
    expect((await postJson(t, eka, `/api/stories/${storyId}/like`)).body).toEqual({ liked: true, likeCount: 2 });
    // The same request sent again takes the like back. Two likes fall to one, Bella's, and this is
    // why Eka is missing among the likers further down.
    expect((await postJson(t, eka, `/api/stories/${storyId}/like`)).body).toEqual({ liked: false, likeCount: 1 });
    // Reactions toggle per emoji, not per person. Bella's second emoji joins her first, and
    // sending the first once more at the end of this run removes it and leaves only the fire.
    await postJson(t, bella, `/api/stories/${storyId}/react`, { emoji: '😂' });
    expect((await postJson(t, bella, `/api/stories/${storyId}/react`, { emoji: '🔥' })).body.reactions)
      .toEqual([{ emoji: '😂', users: ['bella'] }, { emoji: '🔥', users: ['bella'] }]);
    // Bella has reacted with the same emoji by now, yet Eka's reply names only Eka. A viewer is
    // shown just the own reactions; the author's list below holds both names.
    expect((await postJson(t, eka, `/api/stories/${storyId}/react`, { emoji: '🔥' })).body.reactions).toEqual([{ emoji: '🔥', users: ['eka'] }]);
    expect((await postJson(t, bella, `/api/stories/${storyId}/react`, { emoji: '😂' })).body.reactions).toEqual([{ emoji: '🔥', users: ['bella'] }]);

    const [own] = (await getJson(t, andi, '/api/stories')).body.stories;
    // Bella and Eka both viewed or reacted, but viewCount stays 1, because Eka never sent a view:
    // neither a like nor a reaction counts as one.
    expect(own).toMatchObject({ mine: true, viewCount: 1, likeCount: 1, likedByMe: false, reactions: [{ emoji: '🔥', users: ['bella', 'eka'] }] });
    const [seen] = (await getJson(t, bella, '/api/stories')).body.stories;
    expect(seen).toMatchObject({ mine: false, likedByMe: true, g1: '#EC4899', g2: '#A855F7' });
    // The count is left out for a contact and not sent as 0, which would read as "nobody has
    // looked".
    expect(seen.viewCount).toBeUndefined();

    // The author's full audience comes in three separate lists. Eka stands among the reactors
    // only, having taken the like back and sent no view.
    const audience = (await getJson(t, andi, `/api/stories/${storyId}/viewers`)).body;
    expect(audience.viewCount).toBe(1);
    expect(audience.viewers.map((v: { username: string }) => v.username)).toEqual(['bella']);
    expect(audience.likers.map((v: { username: string }) => v.username)).toEqual(['bella']);
    expect(audience.reactors.map((r: { user: { username: string }; emoji: string }) => [r.user.username, r.emoji])).toEqual([['bella', '🔥'], ['eka', '🔥']]);
    expect(audience.viewers[0]).toMatchObject({ displayName: 'bella', avatar: '', verified: false, ts: expect.any(Number) });
    // This is 403, where a stranger gets 404 on the story's other routes: Bella may see the story
    // and knows that it exists, so only the audience is withheld.
    expect((await getJson(t, bella, `/api/stories/${storyId}/viewers`)).status).toBe(403);
  });

  it('lets a comment go by its writer or the story\'s author, and the story by its author only', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    const [eka] = await addUsers(t, 'eka');
    await setContact(t, andi, eka, 'confirmed');
    const storyId = await textStory(t, andi);
    const bellas = (await postJson(t, bella, `/api/stories/${storyId}/comments`, { body: '  cakep @andi  ' })).body.id;
    const ekas = (await postJson(t, eka, `/api/stories/${storyId}/comments`, { body: 'mantap' })).body.id;
    const comments = (await getJson(t, bella, `/api/stories/${storyId}/comments`)).body.comments;
    expect(comments.map((c: { body: string; mine: boolean }) => [c.body, c.mine])).toEqual([['cakep @andi', true], ['mantap', false]]);
    expect(comments[0].author).toMatchObject({ username: 'bella', displayName: 'bella' });
    // Eka can read the comment but neither wrote it nor owns the story. The refusal is tried
    // before Bella's own delete, since afterwards there would be nothing left to refuse.
    expect((await send(t, eka, 'DELETE', `/api/stories/${storyId}/comments/${bellas}`)).status).toBe(403);
    expect((await send(t, bella, 'DELETE', `/api/stories/${storyId}/comments/${bellas}`)).status).toBe(200);
    // Andi did not write this comment and removes it as the story's author. The repeat on the next
    // line gets 404, so a second delete is not reported as a success.
    expect((await send(t, andi, 'DELETE', `/api/stories/${storyId}/comments/${ekas}`)).status).toBe(200);
    expect((await send(t, andi, 'DELETE', `/api/stories/${storyId}/comments/${ekas}`)).status).toBe(404);
    // A confirmed contact who may see, like and comment still cannot remove the story. It has to
    // be tried before Andi deletes it, or the answer would be about a missing story.
    expect((await send(t, bella, 'DELETE', `/api/stories/${storyId}`)).status).toBe(403);
    expect((await send(t, andi, 'DELETE', `/api/stories/${storyId}`)).status).toBe(200);
    expect((await getJson(t, bella, '/api/stories')).body.stories).toEqual([]);
  });

  // Each row breaks one rule and names the exact text the user reads. The lengths are one past
  // their bound, 201 for 200 and 301 for 300, and the long caption comes with a valid photo so
  // that the caption is what gets refused. The last row shows that an unknown field is refused and
  // not quietly dropped.
  it.each([
    [{ text: '   ' }, 'Tulis ceritanya dulu'],
    [{ text: 'x'.repeat(201) }, 'Cerita maksimal 200 karakter'],
    [{ text: 'halo', g1: 'red', g2: '#22D3EE' }, 'Warna gradasi harus berbentuk #RRGGBB'],
    [{ text: 'halo', visibility: 'all' }, 'Cerita hanya bisa dibagikan ke kontak'],
    [{ kind: 'photo', text: 'tanpa foto' }, 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF'],
    [{ kind: 'photo', image: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF'],
    [{ kind: 'photo', image: PNG, text: 'x'.repeat(301) }, 'Keterangan foto maksimal 300 karakter'],
    [{ text: 'halo', colour: '#000000' }, 'Kolom "colour" tidak dikenal.'],
  ])('refuses the story %j with its text and stores nothing', async (body, error) => {
    // Each row gets an app of its own, so the count below must be exactly 0 and no row can lean on
    // an earlier one.
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    expect(await postJson(t, andi, '/api/stories', body)).toEqual({ status: 400, body: { error } });
    expect(await t.values('SELECT COUNT(*) FROM stories')).toEqual([0]);
  });

  it('keeps a photo story\'s photo and caption, and a text story without colours on the default gradient', async () => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    await postJson(t, andi, '/api/stories', { kind: 'photo', image: PNG, text: ' di pantai ', visibility: 'contacts' });
    // Each of these emoji takes two UTF-16 units, so the text has a length of 400 in JavaScript
    // but only 200 characters. It passes only if the limit of 200 counts characters as people see
    // them.
    await postJson(t, andi, '/api/stories', { text: '😀'.repeat(200) });
    // Id 1 is the photo story, the first row in a fresh database. Andi is its author, so the
    // refusal is about the emoji and not about who is asking.
    expect((await postJson(t, andi, '/api/stories/1/react', { emoji: '🤡' })).body.error).toBe('Reaksi ini tidak tersedia untuk cerita');
    // Stories come in the order they were shared, oldest first, unlike the post feed, which starts
    // with the newest.
    const [photo, text] = (await getJson(t, andi, '/api/stories')).body.stories;
    expect(photo).toMatchObject({ kind: 'photo', image: PNG, text: 'di pantai', username: 'andi' });
    expect(text).toMatchObject({ kind: 'text', g1: '#6366F1', g2: '#22D3EE' });
  });
});

describe('shared pictures', () => {
  it('count against the day\'s media budget: past it a photo story, a post photo and a cover are refused and nothing is stored', async () => {
    // The quota has room for two of these pictures but not for a third. The first two are spent on
    // different routes, so a separate count for stories and posts would let the third one through.
    const t = await createTestApp({ mediaBytesPerDay: PNG.length * 2 });
    const [andi] = await addUsers(t, 'andi');
    expect((await postJson(t, andi, '/api/stories', { kind: 'photo', image: PNG })).status).toBe(200);
    expect((await postJson(t, andi, '/api/posts', { body: 'foto', image: PNG })).status).toBe(200);
    const budget = { status: 429, body: { error: 'Kuota kirim media harianmu sudah habis — coba lagi besok.' } };
    expect(await postJson(t, andi, '/api/stories', { kind: 'photo', image: PNG })).toEqual(budget);
    expect(await postJson(t, andi, '/api/posts', { body: 'lagi', image: PNG })).toEqual(budget);
    // The bio sent along with the refused cover must not be saved either; the check on /api/me
    // below finds both still empty.
    expect(await send(t, andi, 'PATCH', '/api/me', { cover: PNG, bio: 'baru' })).toEqual(budget);
    // One story and one post were stored before the quota ran out, and none of the refused
    // pictures added a row.
    expect(await t.values('SELECT (SELECT COUNT(*) FROM stories) + (SELECT COUNT(*) FROM posts)')).toEqual([2]);
    expect((await getJson(t, andi, '/api/me')).body.user).toMatchObject({ cover: '', bio: '' });
    // Text costs nothing.
    expect((await postJson(t, andi, '/api/posts', { body: 'tanpa foto' })).status).toBe(200);
  });
});

describe('posts', () => {
  // The second row has a valid photo and only spaces as text: a picture does not stand in for the
  // words. The third is one character past the limit, whose last allowed length is tried in the
  // next test.
  it.each([
    [{ body: '' }, 'Tulis isi postingan dulu (1–500 karakter).'],
    [{ body: '  ', image: PNG }, 'Tulis isi postingan dulu (1–500 karakter).'],
    [{ body: 'x'.repeat(501) }, 'Postingan maksimal 500 karakter.'],
    [{ body: 'foto', image: 'data:text/html;base64,PGI+' }, 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF'],
  ])('refuses %j', async (body, error) => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    expect(await postJson(t, andi, '/api/posts', body)).toEqual({ status: 400, body: { error } });
    expect(await t.values('SELECT COUNT(*) FROM posts')).toEqual([0]);
  });

  it('takes 500 characters with a photo, likes, views and shows the author who viewed', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    const id = (await postJson(t, andi, '/api/posts', { body: 'x'.repeat(500), image: PNG })).body.id;
    expect((await postJson(t, bella, `/api/posts/${id}/like`, {})).body).toEqual({ liked: true, likeCount: 1 });
    // Three views at once by Bella and one by the author end as a viewCount of 1, the same rule as
    // for stories.
    await Promise.all([1, 2, 3].map(() => postJson(t, bella, `/api/posts/${id}/view`, {})));
    await postJson(t, andi, `/api/posts/${id}/view`, {});
    const forAuthor = (await getJson(t, andi, `/api/posts/${id}`)).body;
    expect(forAuthor.post).toMatchObject({ id, image: PNG, likeCount: 1, likedByMe: false, author: { username: 'andi' } });
    // Compared with toEqual and not toMatchObject, so any further field in these public user
    // records would fail the test.
    expect([forAuthor.likers, forAuthor.viewers, forAuthor.viewCount]).toEqual([
      [{ username: 'bella', displayName: 'bella', avatar: '', verified: false, id: bella.user.id }],
      [{ username: 'bella', displayName: 'bella', avatar: '', verified: false, id: bella.user.id }], 1]);
    const forContact = (await getJson(t, bella, `/api/posts/${id}`)).body;
    // For a contact the viewers and their count are missing from the reply altogether, while the
    // own like is still shown.
    expect([forContact.post.likedByMe, forContact.viewers, forContact.viewCount]).toEqual([true, undefined, undefined]);
  });

  it('threads comments one level deep, and a post\'s delete takes its comments with it', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    const id = await post(t, andi);
    const top = (await postJson(t, bella, `/api/posts/${id}/comments`, { body: 'pertama' })).body.id;
    const reply = (await postJson(t, andi, `/api/posts/${id}/comments`, { body: 'makasih', parentId: top })).body.id;
    // The parent here is itself a reply, which would make a second level. That is a 400 with its
    // own text, while a parent that does not exist, tried next, is a 404.
    expect(await postJson(t, bella, `/api/posts/${id}/comments`, { body: 'lagi', parentId: reply }))
      .toEqual({ status: 400, body: { error: 'Balasan hanya bisa untuk komentar utama, bukan untuk balasan lain' } });
    expect((await postJson(t, bella, `/api/posts/${id}/comments`, { body: 'lagi', parentId: 999 })).status).toBe(404);
    expect((await postJson(t, bella, `/api/posts/${id}/comments`, { body: 'x'.repeat(301) })).body.error).toBe('Komentar maksimal 300 karakter');
    const thread = (await getJson(t, bella, `/api/posts/${id}/comments`)).body.comments;
    // A main comment carries no parentId at all, and a reply names its parent. The list stays
    // flat, so whoever shows it groups the replies by that field.
    expect(thread.map((c: { body: string; parentId?: number }) => [c.body, c.parentId])).toEqual([['pertama', undefined], ['makasih', top]]);
    // The one main comment and its one reply both count, which makes two.
    expect((await getJson(t, bella, '/api/posts')).body.posts[0].commentCount).toBe(2);

    // The reply is Andi's and the post is Andi's, so Bella has no claim to either, although the
    // reply answers her own comment.
    expect((await send(t, bella, 'DELETE', `/api/posts/${id}/comments/${reply}`)).status).toBe(403);
    expect((await send(t, bella, 'DELETE', `/api/posts/${id}`)).status).toBe(403);
    expect((await send(t, andi, 'DELETE', `/api/posts/${id}`)).status).toBe(200);
    expect((await getJson(t, bella, `/api/posts/${id}/comments`)).status).toBe(404);
    // The 404 above would also come from a post that is merely hidden, so the table itself is
    // counted to see that the comments are really gone.
    expect(await t.values('SELECT COUNT(*) FROM post_comments')).toEqual([0]);
  });

  it('a top-level comment\'s delete takes its replies', async () => {
    const t = await createTestApp();
    const { andi, bella } = await circle(t);
    const id = await post(t, andi);
    const top = (await postJson(t, bella, `/api/posts/${id}/comments`, { body: 'pertama' })).body.id;
    await postJson(t, andi, `/api/posts/${id}/comments`, { body: 'balas', parentId: top });
    // Andi removes Bella's comment as the post's author. His own reply beneath it goes too, since
    // otherwise it would point to a parent that no longer exists.
    expect((await send(t, andi, 'DELETE', `/api/posts/${id}/comments/${top}`)).status).toBe(200);
    expect((await getJson(t, bella, `/api/posts/${id}/comments`)).body.comments).toEqual([]);
  });
});

describe('the own profile', () => {
  it('saves the name, bio, birth date, cover and showcase, and tells the people who see the user', async () => {
    // A WebSocket needs a server that really listens on a port, which createTestApp is not used
    // for here.
    const t = await listenTestApp();
    const { andi, bella } = await circle(t);
    // Bella's socket is opened before the edit, so the profile event has somewhere to arrive when
    // the change is saved.
    const b = await connect(t, bella);
    const body = { displayName: ' Andi Wijaya ', bio: 'Suka kopi', birthdate: '1999-02-28', cover: PNG, cardsShowcase: { hidden: ['id'], featured: 'beta' } };
    const { user } = (await send(t, andi, 'PATCH', '/api/me', body)).body;
    expect(user).toMatchObject({ displayName: 'Andi Wijaya', bio: 'Suka kopi', birthdate: '1999-02-28', cover: PNG });
    // The shown cards follow from the other three values: 'id', 'early' and 'beta' are earned,
    // 'id' is hidden, and the featured 'beta' moves to the front, which leaves ['beta', 'early'].
    expect(user.cardsShowcase).toEqual({ earned: ['id', 'early', 'beta'], hidden: ['id'], featured: 'beta', shown: ['beta', 'early'] });
    expect((await b.next('profile')).user).toMatchObject({ username: 'andi', displayName: 'Andi Wijaya', bio: 'Suka kopi' });
    // A contact receives only the cards that are shown, not which ones are hidden or earned.
    const seen = (await getJson(t, bella, '/api/users/andi')).body.user;
    expect([seen.cover, seen.showcase, seen.stories, seen.createdAt]).toEqual([PNG, { shown: ['beta', 'early'] }, [], user.createdAt]);

    // Null empties a field, which then reads as an empty string, while a field left out of the
    // body stays as it was: the bio survives.
    const cleared = (await send(t, andi, 'PATCH', '/api/me', { birthdate: null, cover: null })).body.user;
    expect([cleared.birthdate, cleared.cover, cleared.bio]).toEqual(['', '', 'Suka kopi']);
  });

  it('sets and removes the profile picture, and tells the people who see the user', async () => {
    const t = await listenTestApp();
    const { andi, bella } = await circle(t);
    const b = await connect(t, bella);
    expect((await send(t, andi, 'PATCH', '/api/me', { avatar: PNG })).body.user.avatar).toBe(PNG);
    expect((await b.next('profile')).user).toMatchObject({ username: 'andi', avatar: PNG });
    expect((await getJson(t, bella, '/api/users/andi')).body.user.avatar).toBe(PNG);
    // As with the cover, null removes the picture and the record answers an empty string, not
    // null.
    expect((await send(t, andi, 'PATCH', '/api/me', { avatar: null })).body.user.avatar).toBe('');
  });

  // The year 2001 was not a leap year, so 29 February has the right shape but is no real day. The
  // cover is a web address where an inline picture is expected, and the last name hides U+202E,
  // which reverses the direction of the text after it.
  it.each([
    [{ displayName: '   ' }, 'Nama tampilan tidak boleh kosong.'],
    [{ bio: 'x'.repeat(141) }, 'Bio maksimal 140 karakter.'],
    [{ birthdate: '2999-01-01' }, 'Tanggal lahir tidak boleh di masa depan.'],
    [{ birthdate: '2001-02-29' }, 'Tanggal lahir tidak valid — pilih tanggal yang benar.'],
    [{ birthdate: 'kemarin' }, 'Tanggal lahir tidak valid — pilih tanggal yang benar.'],
    [{ cover: 'https://contoh.id/sampul.png' }, 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF'],
    [{ avatar: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF'],
    [{ cardsShowcase: { hidden: ['naga'], featured: null } }, 'Kartu "naga" tidak dikenal.'],
    [{ displayName: 'Ani\u202Ebaru' }, 'Nama tidak boleh berisi karakter kontrol, karakter tak terlihat, atau penanda arah teks.'],
  ])('refuses %j with its text, and writes none of the body', async (refused, error) => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    const before = (await getJson(t, andi, '/api/me')).body.user;
    // A valid bio and chatMode travel with each refused field, so a save that goes field by field
    // would leave a trace in the record compared below. The refused part is spread last, so in the
    // bio row it replaces the valid bio.
    expect(await send(t, andi, 'PATCH', '/api/me', { bio: 'baru', chatMode: 'closed', ...refused })).toEqual({ status: 400, body: { error } });
    expect((await getJson(t, andi, '/api/me')).body.user).toEqual(before);
  });

  it('takes a birth date of today wherever today has begun', async () => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    // The date is read from the app's clock, not the machine's, because the server compares with
    // its own now. toISOString gives it in UTC, and the first ten characters are the year, month
    // and day.
    const today = new Date(t.ctx.now()).toISOString().slice(0, 10);
    expect((await send(t, andi, 'PATCH', '/api/me', { birthdate: today })).body.user.birthdate).toBe(today);
  });
});
