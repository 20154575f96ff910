// Business profiles: the owner's record and catalogue, their limits, and the card in the public
// record while the mode is on.
import { describe, expect, it } from 'vitest';
import { CATALOG_MAX, DAY_KEYS } from '../src/business/rules';
import { createTestApp, type Session, type TestApp } from './helpers';
import { dataUrl, png } from './picture-builders';

/**
 * Holds an entry for each key in DAY_KEYS: null for sun, one span for the other days. The save
 * test compares the reply with this whole object, so null has to come back as null.
 */
const HOURS = Object.fromEntries(DAY_KEYS.map((day) => [day, day === 'sun' ? null : { open: '08:00', close: '17:00' }]));
/**
 * A profile the server accepts as it stands. The refusal table spreads it and spoils one field per
 * row, so the error can be pinned on that field.
 */
const PROFILE = {
  enabled: true, name: 'Warung Kopi Senja', category: 'Kuliner', description: 'Kopi susu gula aren 🍵', address: 'Jl. Melati 5',
  website: 'https://senja.contoh.id', contactDisplay: 'WA 0812', hours: HOURS,
};

const put = (t: TestApp, s: Session, body: unknown) => t.request('PUT', '/api/business/me', { token: s.token, body });
const addItem = (t: TestApp, s: Session, body: unknown) => t.request('POST', '/api/business/catalog', { token: s.token, body });
/**
 * Reads through the owner's own endpoint. The item tests call this without ever saving a profile,
 * so adding an item must be enough for business to stop being null there.
 */
const catalogOf = async (t: TestApp, s: Session) => (await t.request('GET', '/api/business/me', { token: s.token })).json().business.catalog;

describe('business profiles', () => {
  it('save the whole profile, show the card to others while on, and keep every field when turned off', async () => {
    const t = await createTestApp();
    const [budi, sari] = [await t.register('budi'), await t.register('sari')];
    // Before anything is saved, both the owner's view and the public record give null rather than
    // an empty profile.
    expect((await t.request('GET', '/api/business/me', { token: budi.token })).json()).toEqual({ business: null });
    expect((await t.request('GET', '/api/users/budi', { token: sari.token })).json().user.business).toBeNull();

    const saved = (await put(t, budi, PROFILE)).json().business;
    expect(saved).toEqual({ ...PROFILE, catalog: [] });
    expect((await t.request('GET', '/api/users/budi', { token: sari.token })).json().user.business).toEqual({ ...PROFILE, catalog: [] });

    // Switching off still sends the full profile, and the reply must hold all of it. Only the
    // public card goes back to null; the owner's data stays.
    expect((await put(t, budi, { ...PROFILE, enabled: false })).json().business).toEqual({ ...PROFILE, enabled: false, catalog: [] });
    expect((await t.request('GET', '/api/users/budi', { token: sari.token })).json().user.business).toBeNull();
  });

  it('add, edit and delete catalogue items; an edit without a photo keeps the old one', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const photo = dataUrl('image/png', png());
    // The name goes in with spaces around it and is expected back trimmed, while the photo data
    // URL must come back unchanged.
    expect((await addItem(t, budi, { name: ' Kopi susu ', price: 25000, description: 'Dingin', photo })).statusCode).toBe(200);
    // Leaves out description and photo and sends a null price. They read back as an empty string,
    // null and null, so a missing price stays distinct from a price of 0.
    await addItem(t, budi, { name: 'Roti bakar', price: null });
    const [first, second] = await catalogOf(t, budi);
    expect(first).toEqual({ id: expect.any(Number), name: 'Kopi susu', price: 25000, description: 'Dingin', photo });
    expect(second).toMatchObject({ name: 'Roti bakar', price: null, description: '', photo: null });

    // The body has no photo key, which must leave the stored photo alone, whereas the empty
    // description does overwrite 'Dingin'. The price 0.125 is one eighth, exact in binary floating
    // point, so the comparison fails if the price is rounded on the way.
    await t.request('PATCH', `/api/business/catalog/${first.id}`, { token: budi.token, body: { name: 'Kopi susu besar', price: 0.125, description: '' } });
    expect((await catalogOf(t, budi))[0]).toEqual({ id: first.id, name: 'Kopi susu besar', price: 0.125, description: '', photo });

    expect((await t.request('DELETE', `/api/business/catalog/${second.id}`, { token: budi.token })).statusCode).toBe(200);
    expect((await catalogOf(t, budi)).map((item: { id: number }) => item.id)).toEqual([first.id]);
  });

  it(`hold a catalogue to ${CATALOG_MAX} items when they arrive together`, async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    // All requests start before any reply is awaited. If counting the items and inserting one
    // could interleave between requests, several would see the last free place and the catalogue
    // would end above CATALOG_MAX.
    const replies = await Promise.all(Array.from({ length: CATALOG_MAX + 6 }, (_, i) => addItem(t, budi, { name: `Item ${i}`, price: i })));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(CATALOG_MAX);
    expect(replies.find((r) => r.statusCode === 409)!.json().error).toBe(`Katalog sudah penuh (maks ${CATALOG_MAX} item).`);
    // Counts what was stored as well as the replies, so an item refused with 409 but written
    // anyway would show up.
    expect(await catalogOf(t, budi)).toHaveLength(CATALOG_MAX);
  });

  it('leave items of another account alone', async () => {
    const t = await createTestApp();
    const [budi, sari] = [await t.register('budi'), await t.register('sari')];
    await addItem(t, budi, { name: 'Kopi', price: 1 });
    const [item] = await catalogOf(t, budi);
    // Both methods aim at an item id that does exist but belongs to budi, so the 404 comes from
    // ownership and reads like a missing item.
    for (const [method, body] of [['PATCH', { name: 'Curian', price: 1 }], ['DELETE', undefined]] as const) {
      const reply = await t.request(method, `/api/business/catalog/${item.id}`, { token: sari.token, body });
      expect([reply.statusCode, reply.json().error]).toEqual([404, 'Item katalog tidak ditemukan.']);
    }
    // One check covers both attempts: a PATCH that got through would show 'Curian', and a DELETE
    // would leave no first item to read.
    expect((await catalogOf(t, budi))[0].name).toBe('Kopi');
  });

  // Length rows sit one character above the limit, such as 61 for 60. The blank name is refused
  // because the profile is enabled. '8:00' lacks its leading zero, '24:00' is past the last hour
  // of the day, and an unknown key is named in the message, with its path when nested.
  it.each([
    [{ ...PROFILE, name: 'x'.repeat(61) }, 'Nama usaha maksimal 60 karakter.'],
    [{ ...PROFILE, category: '🍵'.repeat(41) }, 'Kategori maksimal 40 karakter.'],
    [{ ...PROFILE, description: 'x'.repeat(301) }, 'Deskripsi maksimal 300 karakter.'],
    [{ ...PROFILE, contactDisplay: 'x'.repeat(61) }, 'Kontak usaha maksimal 60 karakter.'],
    [{ ...PROFILE, name: '  ' }, 'Isi nama usaha dulu untuk menyalakan mode business.'],
    [{ ...PROFILE, hours: { mon: { open: '8:00', close: '17:00' } } }, 'Jam buka tidak valid — tulis jam dalam bentuk 08:00.'],
    [{ ...PROFILE, hours: { mon: { open: '24:00', close: '25:00' } } }, 'Jam buka tidak valid — tulis jam dalam bentuk 08:00.'],
    [{ ...PROFILE, hours: { monday: null } }, 'Kolom "hours.monday" tidak dikenal.'],
    [{ ...PROFILE, email: 'a@b.id' }, 'Kolom "email" tidak dikenal.'],
  ])('refuse a profile with bad fields (%#) and keep the stored one', async (body, error) => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    // A good profile is stored first, so the last check can tell that a refused save did not
    // replace or remove it.
    await put(t, budi, PROFILE);
    const reply = await put(t, budi, body);
    expect([reply.statusCode, reply.json().error]).toEqual([400, error]);
    expect((await t.request('GET', '/api/business/me', { token: budi.token })).json().business.name).toBe(PROFILE.name);
  });

  // A price sent as text is refused by type with the general message naming the field, while -1
  // has the right type and gets the range message. The photo rows separate two rules: an SVG is
  // short but of an unaccepted type, and the PNG has an accepted type but too many characters.
  it.each([
    [{ name: '  ', price: 1 }, 'Nama produk/jasa wajib diisi'],
    [{ name: 'x'.repeat(81), price: 1 }, 'Nama produk/jasa maksimal 80 karakter.'],
    [{ name: 'Kopi', price: -1 }, 'Harga harus angka 0 atau lebih.'],
    [{ name: 'Kopi', price: '5000' }, 'Data yang dikirim tidak valid (price).'],
    [{ name: 'Kopi', price: 1, description: 'x'.repeat(301) }, 'Deskripsi item maksimal 300 karakter.'],
    [{ name: 'Kopi', price: 1, photo: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' }, 'Foto item harus gambar PNG, JPEG, WebP, atau GIF.'],
    [{ name: 'Kopi', price: 1, photo: `data:image/png;base64,${'A'.repeat(280_001)}` }, 'Foto item terlalu besar — pilih foto yang lebih kecil.'],
  ])('refuse an item with bad fields (%#) and store nothing', async (body, error) => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const reply = await addItem(t, budi, body);
    expect([reply.statusCode, reply.json().error]).toEqual([400, error]);
    // Looks in the table itself. The app is new for each row, so a count of zero covers everything
    // this request could have written.
    expect(await t.values('SELECT COUNT(*) FROM business_items')).toEqual([0]);
  });
});
