// The own business profile and its catalogue. Turning the mode off keeps every field; the card
// shows in the public record only while the mode is on.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { Refusal } from '../http/errors';
import { chargeMediaBudget } from '../media/budget';
import {
  charCount, checkedHours, DAY_KEYS, ITEM_DESCRIPTION_MAX, ITEM_NAME_MAX, itemPhotoProblem, priceMilli, profileFieldProblem, PROFILE_LIMITS,
  TEXT_BAD_HOURS, TEXT_CATALOG_FULL, TEXT_ITEM_DESCRIPTION_LONG, TEXT_ITEM_NAME_LONG, TEXT_ITEM_NAME_NEEDED, TEXT_NAME_NEEDED,
} from './rules';
import { addItem, businessOf, deleteItem, saveProfile, updateItem, type ItemInput } from './store';

export const TEXT_ITEM_NOT_FOUND = 'Item katalog tidak ditemukan.';

/** Schema bounds are loose on purpose: the character counts below give the texts people read. */
const FIELD = Type.String({ maxLength: 2000 });
/**
 * Null means closed. Only the length is bounded here; checkedHours tests the "HH:MM" form, so
 * "8:00" passes the schema and is then refused with TEXT_BAD_HOURS.
 */
const DAY = Type.Union([Type.Null(), Type.Object({ open: Type.String({ maxLength: 10 }), close: Type.String({ maxLength: 10 }) })]);
/**
 * A save carries the whole profile, so every text field is required, if only as an empty string. A
 * day left out of the hours is stored as closed, not kept as it was.
 */
const PROFILE_BODY = Type.Object({
  enabled: Type.Boolean(),
  name: FIELD,
  category: FIELD,
  description: FIELD,
  address: FIELD,
  website: FIELD,
  contactDisplay: FIELD,
  hours: Type.Object(Object.fromEntries(DAY_KEYS.map((day) => [day, Type.Optional(DAY)]))),
});
/**
 * The photo bound sits above ITEM_PHOTO_MAX, so a photo of 290,000 characters gets past the schema
 * and is refused with the text about its size.
 */
const ITEM_BODY = Type.Object({
  name: FIELD,
  price: Type.Union([Type.Number(), Type.Null()]),
  description: Type.Optional(FIELD),
  photo: Type.Optional(Type.String({ maxLength: 300_000 })),
});
const ITEM_PARAMS = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * Shared by adding and changing an item, so both keep the same rules. The first broken rule
 * throws; the name comes back trimmed, the description as sent.
 */
function checkedItem(body: Static<typeof ITEM_BODY>): ItemInput {
  const name = body.name.trim();
  if (!name) throw new Refusal(400, TEXT_ITEM_NAME_NEEDED);
  if (charCount(name) > ITEM_NAME_MAX) throw new Refusal(400, TEXT_ITEM_NAME_LONG);
  const description = body.description ?? '';
  if (charCount(description) > ITEM_DESCRIPTION_MAX) throw new Refusal(400, TEXT_ITEM_DESCRIPTION_LONG);
  const price = priceMilli(body.price);
  // The null test must come first, because typeof null is also 'object'. Null is an item without a
  // price; 12.5 becomes 12500.
  if (price !== null && typeof price === 'object') throw new Refusal(400, price.problem);
  // A missing photo stays undefined in the result: updateItem then keeps the stored one, while
  // addItem stores an empty string.
  if (body.photo !== undefined) {
    const problem = itemPhotoProblem(body.photo);
    if (problem) throw new Refusal(400, problem);
  }
  return { name, priceMilli: price, description, photo: body.photo };
}

export const businessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.get('/api/business/me', async (request) => ({ business: await businessOf(db, request.user.id) }));

  app.put('/api/business/me', { schema: { body: PROFILE_BODY } }, async (request) => {
    const body = request.body;
    for (const field of Object.keys(PROFILE_LIMITS) as (keyof typeof PROFILE_LIMITS)[]) {
      const problem = profileFieldProblem(field, body[field]);
      if (problem) throw new Refusal(400, problem);
    }
    // A nameless profile may be saved while the mode is off. A name of spaces alone counts as
    // none.
    if (body.enabled && !body.name.trim()) throw new Refusal(400, TEXT_NAME_NEEDED);
    // Null comes back only for a malformed time; an empty object gives a full week of closed days
    // and passes.
    const hours = checkedHours(body.hours);
    if (!hours) throw new Refusal(400, TEXT_BAD_HOURS);
    await saveProfile(db, request.user.id, {
      enabled: body.enabled,
      name: body.name,
      category: body.category,
      description: body.description,
      address: body.address,
      website: body.website,
      contactDisplay: body.contactDisplay,
      hours,
    }, app.ctx.now());
    // Read back from the database because the answer includes the catalogue, which the save does
    // not touch.
    return { business: await businessOf(db, request.user.id) };
  });

  app.post('/api/business/catalog', { schema: { body: ITEM_BODY } }, async (request) => {
    const item = checkedItem(request.body);
    // Charged by the length of the photo text, after checkedItem, so an item it refuses costs
    // nothing.
    if (item.photo) await chargeMediaBudget(app.ctx, request.user.id, item.photo.length);
    if ((await addItem(db, request.user.id, item, app.ctx.now())) === 'full') throw new Refusal(409, TEXT_CATALOG_FULL);
    return { ok: true };
  });

  app.patch('/api/business/catalog/:id', { schema: { params: ITEM_PARAMS, body: ITEM_BODY } }, async (request) => {
    const item = checkedItem(request.body);
    if (item.photo) await chargeMediaBudget(app.ctx, request.user.id, item.photo.length);
    // The update matches id and owner together, so another account's item gets the same 404 as one
    // that does not exist.
    if (!(await updateItem(db, request.user.id, request.params.id, item))) throw new Refusal(404, TEXT_ITEM_NOT_FOUND);
    return { ok: true };
  });

  app.delete('/api/business/catalog/:id', { schema: { params: ITEM_PARAMS } }, async (request) => {
    if (!(await deleteItem(db, request.user.id, request.params.id))) throw new Refusal(404, TEXT_ITEM_NOT_FOUND);
    return { ok: true };
  });
};
