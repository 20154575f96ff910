// Bodies of the messaging requests, shared by the REST routes and the socket frames that do the same.
import { Type } from 'typebox';

export const USERNAME = Type.String({ minLength: 1, maxLength: 64 });

/** What a sent message holds; the kind and size rules are checked after the shape. */
export const MESSAGE_CONTENT = { kind: Type.String({ maxLength: 32 }), body: Type.String() };

export const DIRECT_SEND = Type.Object({ to: USERNAME, ...MESSAGE_CONTENT });

/** A REST send may name its client id, so a repeat is answered with what was stored. */
const REST_CID = { cid: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) };
export const DIRECT_REST_SEND = Type.Object({ ...DIRECT_SEND.properties, ...REST_CID });
export const GROUP_REST_SEND = Type.Object({ ...MESSAGE_CONTENT, ...REST_CID });
