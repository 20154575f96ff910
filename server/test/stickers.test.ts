// Own stickers over REST: saving with its checks and bound, the owner's list, fetching by id,
// deleting by the owner only; and sending one by id.
import { describe, expect, it } from 'vitest';
import { INVALID_STICKER_TEXT, STICKER_TOO_BIG_TEXT } from '../src/media/attachments';
import { NOT_YOUR_STICKER_TEXT, STICKER_LIMIT, STICKER_LIMIT_TEXT, STICKER_NOT_FOUND_TEXT } from '../src/stickers/routes';
import { webpHead } from './webp-heads';
import { createTestApp } from './helpers';
import { addUsers, getJson, postJson, postMessage } from './messaging-helpers';

/**
 * The extra text is added behind the encoded head, so it can make a second picture differ or grow
 * one past the size limit while the width and height in the head stay the same.
 */
const sticker = (width = 512, height = 512, extra = '') => `data:image/webp;base64,${webpHead(width, height).toString('base64')}${extra}`;

describe('own stickers', () => {
  it('saves, lists newest first, fetches for anyone signed in, and deletes for the owner only', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const first = await postJson(t, andi, '/api/stickers', { image: sticker() });
    // Four more characters make this a different picture from the first, so the two saves are not
    // the same content sent twice.
    const second = await postJson(t, andi, '/api/stickers', { image: sticker(512, 512, 'AAAA') });
    expect([first.status, second.status]).toEqual([200, 200]);
    const ids = [first.body.sticker.id, second.body.sticker.id];
    expect((await getJson(t, andi, '/api/stickers')).body.stickers.map((s: { id: number }) => s.id)).toEqual([ids[1], ids[0]]);
    expect((await getJson(t, bella, '/api/stickers')).body.stickers).toEqual([]);
    // Bella's own list is empty, yet she can fetch Andi's sticker by its id. The list belongs to
    // the owner, while the picture is open to anyone signed in who has the id.
    expect((await getJson(t, bella, `/api/stickers/${ids[0]}`)).body).toEqual({ id: ids[0], image: sticker() });

    // The stranger's delete comes before the owner's, while the sticker is still there; afterwards
    // the answer would be 404 and would say nothing about ownership.
    const refused = await t.request('DELETE', `/api/stickers/${ids[0]}`, { token: bella.token });
    expect([refused.statusCode, refused.json().error]).toEqual([403, NOT_YOUR_STICKER_TEXT]);
    expect((await t.request('DELETE', `/api/stickers/${ids[0]}`, { token: andi.token })).statusCode).toBe(200);
    const gone = await t.request('GET', `/api/stickers/${ids[0]}`, { token: bella.token });
    expect([gone.statusCode, gone.json().error]).toEqual([404, STICKER_NOT_FOUND_TEXT]);
    expect((await t.request('DELETE', `/api/stickers/${ids[0]}`, { token: andi.token })).statusCode).toBe(404);
    expect((await t.request('GET', '/api/stickers', {})).statusCode).toBe(401);
    await t.close();
  });

  // The last row has the right sides, so only its size is wrong: 590000 characters of base64 stand
  // for about 442500 bytes. It also has a text of its own, apart from the one for a wrong format
  // or size in pixels.
  it.each([
    ['a 256 × 256 WebP', sticker(256, 256), INVALID_STICKER_TEXT],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgoAAAAN', INVALID_STICKER_TEXT],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', INVALID_STICKER_TEXT],
    ['a picture over the limit', sticker(512, 512, 'A'.repeat(590000)), STICKER_TOO_BIG_TEXT],
  ])('refuses %s and stores nothing', async (_name, image, error) => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    expect(await postJson(t, andi, '/api/stickers', { image })).toEqual({ status: 400, body: { error } });
    expect(await t.values('SELECT COUNT(*) FROM stickers')).toEqual([0]);
    await t.close();
  });

  it('refuses a body of the wrong shape and an id that is not a number', async () => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi');
    expect((await postJson(t, andi, '/api/stickers', { image: 5 })).status).toBe(400);
    // Decoded, the id reads "1 OR 1=1". It must be refused as a whole: a parser that stops at the
    // first character that is no digit would take it for sticker 1.
    expect((await t.request('GET', '/api/stickers/1%20OR%201=1', { token: andi.token })).statusCode).toBe(400);
    await t.close();
  });

  it(`keeps at most ${STICKER_LIMIT} per user, also when saves arrive together`, async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    // Fills the account to two below the limit with one statement: the joined SELECTs give one row
    // for each sticker wanted, and the insert repeats the same owner and picture for each.
    await t.rows(`INSERT INTO stickers (owner_id, image, created_at) SELECT ?, ?, 0 FROM (${Array.from({ length: STICKER_LIMIT - 2 }, () => 'SELECT 1').join(' UNION ALL ')}) AS filler`, [andi.user.id, sticker()]);
    // Five saves compete for two free places. If each one counted first and inserted later with
    // nothing to hold the others back, all five could see room; exactly two may pass and three get
    // the limit's text.
    const replies = await Promise.all(Array.from({ length: 5 }, () => postJson(t, andi, '/api/stickers', { image: sticker() })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.status === 400).map((r) => r.body.error)).toEqual(Array(3).fill(STICKER_LIMIT_TEXT));
    expect(await t.values('SELECT COUNT(*) FROM stickers WHERE owner_id = ?', [andi.user.id])).toEqual([STICKER_LIMIT]);
    // The bound is per owner, so Andi's full collection leaves Bella's untouched.
    expect((await postJson(t, bella, '/api/stickers', { image: sticker() })).status).toBe(200);
    await t.close();
  });

  it('a saved sticker is sent by its id', async () => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const { body } = await postJson(t, andi, '/api/stickers', { image: sticker() });
    // The message carries the sticker's id as text, not the picture. Bella is registered above
    // only so that there is somebody to receive it.
    const sent = await postMessage(t, andi, 'bella', 'usticker', String(body.sticker.id));
    expect(sent.status).toBe(200);
    expect(sent.body.msg).toMatchObject({ kind: 'usticker', body: String(body.sticker.id) });
    await t.close();
  });
});
