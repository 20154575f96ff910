// The frames a client may send, as schemas compiled like request bodies. Their types are the
// protocol's own: a handler takes the protocol frame, so a schema that drifts from it fails to build.
import { Type, type Static, type TObject } from 'typebox';
import type { ClientFrameOf } from '../../../common/protocol';
import { compileBodySchema, failedField, refusalText, type CompiledCheck } from '../http/validation';
import { DIRECT_SEND, MESSAGE_CONTENT, USERNAME } from '../messaging/schemas';

export const CID = Type.String({ minLength: 1, maxLength: 64 });
const MESSAGE_ID = Type.Integer({ minimum: 1 });
/** Long enough for any emoji sequence; the reaction rules bound it further. */
const EMOJI = Type.String({ minLength: 1, maxLength: 64 });

export const FRAME_SCHEMAS = {
  msg: Type.Object({ type: Type.Literal('msg'), cid: CID, ...DIRECT_SEND.properties }),
  gmsg: Type.Object({ type: Type.Literal('gmsg'), cid: CID, to: Type.Integer({ minimum: 1 }), ...MESSAGE_CONTENT }),
  typing: Type.Object({ type: Type.Literal('typing'), to: USERNAME }),
  react: Type.Object({ type: Type.Literal('react'), msgId: MESSAGE_ID, emoji: EMOJI }),
  greact: Type.Object({ type: Type.Literal('greact'), groupId: MESSAGE_ID, msgId: MESSAGE_ID, emoji: EMOJI }),
  edit: Type.Object({ type: Type.Literal('edit'), msgId: MESSAGE_ID, body: Type.String() }),
  gedit: Type.Object({ type: Type.Literal('gedit'), groupId: MESSAGE_ID, msgId: MESSAGE_ID, body: Type.String() }),
};

export type FrameType = keyof typeof FRAME_SCHEMAS;
export type ValidFrame<T extends FrameType> = Static<(typeof FRAME_SCHEMAS)[T]>;

/** Does not compile when a frame's schema drifts from the protocol's type of that frame. */
export const FRAMES_MATCH_PROTOCOL: { [T in FrameType]: ValidFrame<T> extends ClientFrameOf<T> ? true : false } = {
  msg: true, gmsg: true, typing: true, react: true, greact: true, edit: true, gedit: true,
};

/** What a refused field means to the sender, in the words the send path uses for the same fault. */
const FIELD_TEXTS: Record<FrameType, Record<string, string>> = {
  msg: { to: 'Pengguna tidak ditemukan', kind: 'Jenis pesan tidak dikenal', body: 'Isi pesan tidak valid' },
  gmsg: { to: 'Grup tidak ditemukan', kind: 'Jenis pesan tidak dikenal', body: 'Isi pesan tidak valid' },
  typing: {},
  react: { msgId: 'Pesan tidak ditemukan', emoji: 'Reaksi tidak valid' },
  greact: { groupId: 'Grup tidak ditemukan', msgId: 'Pesan tidak ditemukan', emoji: 'Reaksi tidak valid' },
  edit: { msgId: 'Pesan tidak ditemukan', body: 'Isi pesan tidak valid' },
  gedit: { groupId: 'Grup tidak ditemukan', msgId: 'Pesan tidak ditemukan', body: 'Isi pesan tidak valid' },
};

const checks = Object.fromEntries(
  Object.entries(FRAME_SCHEMAS).map(([type, schema]) => [type, compileBodySchema(schema as TObject)]),
) as { [T in FrameType]: CompiledCheck<ValidFrame<T>> };

export function isFrameType(type: unknown): type is FrameType {
  return typeof type === 'string' && Object.hasOwn(FRAME_SCHEMAS, type);
}

/** The frame when it has its type's shape, else the text to refuse it with. */
export function checkFrame<T extends FrameType>(type: T, frame: unknown): { frame: ClientFrameOf<T> } | { refusal: string } {
  const check = checks[type];
  // The protocol's type of the frame is the schema's (FRAMES_MATCH_PROTOCOL).
  if (check(frame)) return { frame: frame as ClientFrameOf<T> };
  const field = failedField(check.errors);
  const top = field.split('.')[0]!;
  return { refusal: FIELD_TEXTS[type][top] ?? refusalText(check.errors) };
}
