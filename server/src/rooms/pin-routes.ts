// Pinned messages of a room (at most three), seen and changed by its members only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Refusal } from '../http/errors';
import { isActionScope, pinMessage, roomPins } from './actions';

const ROOM = { scope: Type.String({ maxLength: 20 }), room: Type.String({ minLength: 1, maxLength: 64 }) };
const PINS_QUERY = Type.Object(ROOM);
const PIN_BODY = Type.Object({ ...ROOM, msgId: Type.Integer({ minimum: 1 }), pin: Type.Boolean() });

function scopeOf(scope: string) {
  if (!isActionScope(scope)) throw new Refusal(404, 'Room tidak ditemukan');
  return scope;
}

export const messagePinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;

  app.get('/api/pins/messages', { schema: { querystring: PINS_QUERY } }, async (request) =>
    ({ pins: await roomPins(m, request.user, scopeOf(request.query.scope), request.query.room) }));

  app.post('/api/pins/message', { schema: { body: PIN_BODY } }, async (request) => {
    const { scope, room, msgId, pin } = request.body;
    return { pins: await pinMessage(m, request.user, scopeOf(scope), room, msgId, pin) };
  });
};
