// The call-signalling frames a client may send, checked by the same compiler as bodies, with
// limits on the descriptions and candidates they carry.
import { Type, type Static } from 'typebox';
import { USERNAME } from '../rooms/schemas';

/** Session descriptions of a voice or video call stay well under this; larger ones are refused. */
export const MAX_SDP_CHARS = 32_000;
export const MAX_CANDIDATE_CHARS = 1_024;

const SDP = Type.String({ minLength: 1, maxLength: MAX_SDP_CHARS });
const NULLABLE_TEXT = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** A candidate in its standard serialised form; nothing else rides along. */
export const CANDIDATE = Type.Object({
  candidate: Type.String({ maxLength: MAX_CANDIDATE_CHARS }),
  sdpMid: NULLABLE_TEXT(64),
  sdpMLineIndex: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 255 }), Type.Null()])),
  usernameFragment: NULLABLE_TEXT(256),
}, { additionalProperties: false });

export const CALL_FRAME_SCHEMAS = {
  call_offer: Type.Object({ type: Type.Literal('call_offer'), to: USERNAME, video: Type.Boolean(), sdp: SDP }),
  call_answer: Type.Object({ type: Type.Literal('call_answer'), to: USERNAME, sdp: SDP }),
  call_ice: Type.Object({ type: Type.Literal('call_ice'), to: USERNAME, candidate: CANDIDATE }),
  call_end: Type.Object({ type: Type.Literal('call_end'), to: USERNAME }),
  call_reject: Type.Object({ type: Type.Literal('call_reject'), to: USERNAME, busy: Type.Optional(Type.Boolean()) }),
};

export type CallFrameType = keyof typeof CALL_FRAME_SCHEMAS;
export type CallFrame = { [T in CallFrameType]: Static<(typeof CALL_FRAME_SCHEMAS)[T]> }[CallFrameType];
