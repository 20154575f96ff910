// The socket frames of direct chats: sending, typing, reactions and edits. Each goes through the
// rooms' one pipeline with the direct kind; groups register theirs likewise (groups/frames.ts).
import { Type } from 'typebox';
import { frameRoute } from '../realtime/frames';
import { typingAllowed } from '../realtime/limits';
import type { AnyFrameRoute } from '../realtime/service';
import { edit, react } from './actions';
import { direct, relayTyping } from './direct';
import { DIRECT_SEND, USERNAME } from './schemas';
import { sendMessage } from './send';

export const CID = Type.String({ minLength: 1, maxLength: 64 });
export const MESSAGE_ID = Type.Integer({ minimum: 1 });
/** Long enough for any emoji sequence; the reaction rules bound it further. */
export const EMOJI = Type.String({ minLength: 1, maxLength: 64 });

// What a refused field means to the sender, in the words the send path uses for the same fault.
export const TEXTS = {
  noMessage: 'Pesan tidak ditemukan',
  badKind: 'Jenis pesan tidak dikenal',
  badBody: 'Isi pesan tidak valid',
  badReaction: 'Reaksi tidak valid',
};

export const DIRECT_FRAMES: readonly AnyFrameRoute[] = [
  frameRoute('msg', Type.Object({ type: Type.Literal('msg'), cid: CID, ...DIRECT_SEND.properties }), {
    needsCid: true,
    fieldTexts: { to: 'Pengguna tidak ditemukan', kind: TEXTS.badKind, body: TEXTS.badBody },
    handle: (m, client, f, origin) => sendMessage(m, direct, client.user, f.to, f.kind, f.body, origin!),
  }),
  frameRoute('typing', Type.Object({ type: Type.Literal('typing'), to: USERNAME }), {
    admit: (m, client, raw) => typingAllowed(m, client, raw.to),
    handle: (m, client, f) => relayTyping(m, client.user, f.to),
  }),
  frameRoute('react', Type.Object({ type: Type.Literal('react'), msgId: MESSAGE_ID, emoji: EMOJI }), {
    tellsRefusals: true,
    fieldTexts: { msgId: TEXTS.noMessage, emoji: TEXTS.badReaction },
    handle: (m, client, f) => react(m, client.user, direct, f.msgId, f.emoji),
  }),
  frameRoute('edit', Type.Object({ type: Type.Literal('edit'), msgId: MESSAGE_ID, body: Type.String() }), {
    tellsRefusals: true,
    fieldTexts: { msgId: TEXTS.noMessage, body: TEXTS.badBody },
    handle: (m, client, f) => edit(m, client.user, direct, f.msgId, f.body),
  }),
];
