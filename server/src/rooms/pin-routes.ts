// Pinned messages of a room (at most three), seen and changed by its members only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pinMessage, roomPins } from './actions';

/**
 * Bare properties, not a schema, so the query and the body share the same limits; an empty `scope`
 * passes them, an empty `room` does not.
 */
const ROOM = { scope: Type.String({ maxLength: 20 }), room: Type.String({ minLength: 1, maxLength: 64 }) };
const PINS_QUERY = Type.Object(ROOM);
const PIN_BODY = Type.Object({ ...ROOM, msgId: Type.Integer({ minimum: 1 }), pin: Type.Boolean() });

export const messagePinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so `messaging` must already be set on the app by then.
  const m = app.messaging;

  app.get('/api/pins/messages', { schema: { querystring: PINS_QUERY } }, async (request) =>
    ({ pins: await roomPins(m, request.user, request.query.scope, request.query.room) }));

  // A `msgId` of 0 or 1.5 fails the schema, so `pinMessage` is not reached.
  app.post('/api/pins/message', { schema: { body: PIN_BODY } }, async (request) => {
    const { scope, room, msgId, pin } = request.body;
    return { pins: await pinMessage(m, request.user, scope, room, msgId, pin) };
  });
};
