// The call-signalling frames a client may send, checked by the same compiler as bodies, with
// limits on the descriptions and candidates they carry.
import { Type, type Static, type TObject } from 'typebox';
import type { ClientFrameOf } from '../../../common/protocol';
import { compileBodySchema, type CompiledCheck } from '../http/validation';
import { USERNAME } from '../messaging/schemas';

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

/** Does not compile when a schema drifts from the protocol's frame (busy aside: the check allows false too). */
export const CALL_FRAMES_MATCH_PROTOCOL: { [T in Exclude<CallFrameType, 'call_reject'>]: Static<(typeof CALL_FRAME_SCHEMAS)[T]> extends ClientFrameOf<T> ? true : false } = {
  call_offer: true, call_answer: true, call_ice: true, call_end: true,
};

const checks = Object.fromEntries(
  Object.entries(CALL_FRAME_SCHEMAS).map(([type, schema]) => [type, compileBodySchema(schema as TObject)]),
) as { [T in CallFrameType]: CompiledCheck<Static<(typeof CALL_FRAME_SCHEMAS)[T]>> };

export function isCallFrameType(type: unknown): type is CallFrameType {
  return typeof type === 'string' && Object.hasOwn(CALL_FRAME_SCHEMAS, type);
}

/** The frame when it has its type's shape, else null. */
export function checkCallFrame(type: CallFrameType, frame: unknown): CallFrame | null {
  return checks[type](frame) ? (frame as CallFrame) : null;
}
