// The socket frames of the rooms: sending, typing, reactions and edits, direct and in groups.
import { Type } from 'typebox';
import { frameRoute } from '../realtime/frames';
import type { AnyFrameRoute } from '../realtime/service';
import { typingAllowed } from '../realtime/limits';
import { edit, react } from './actions';
import { relayTyping, sendDirect } from './direct';
import { sendGroup } from './group-sends';
import { DIRECT_SEND, MESSAGE_CONTENT, USERNAME } from './schemas';

export const CID = Type.String({ minLength: 1, maxLength: 64 });
const MESSAGE_ID = Type.Integer({ minimum: 1 });
/** Long enough for any emoji sequence; the reaction rules bound it further. */
const EMOJI = Type.String({ minLength: 1, maxLength: 64 });

// What a refused field means to the sender, in the words the send path uses for the same fault.
const NO_MESSAGE = 'Pesan tidak ditemukan';
const NO_GROUP = 'Grup tidak ditemukan';
const BAD_KIND = 'Jenis pesan tidak dikenal';
const BAD_BODY = 'Isi pesan tidak valid';
const BAD_REACTION = 'Reaksi tidak valid';

export const ROOM_FRAMES: readonly AnyFrameRoute[] = [
  frameRoute('msg', Type.Object({ type: Type.Literal('msg'), cid: CID, ...DIRECT_SEND.properties }), {
    needsCid: true,
    fieldTexts: { to: 'Pengguna tidak ditemukan', kind: BAD_KIND, body: BAD_BODY },
    handle: (m, client, f, origin) => sendDirect(m, client.user, f.to, f.kind, f.body, origin!),
  }),
  frameRoute('gmsg', Type.Object({ type: Type.Literal('gmsg'), cid: CID, to: Type.Integer({ minimum: 1 }), ...MESSAGE_CONTENT }), {
    needsCid: true,
    fieldTexts: { to: NO_GROUP, kind: BAD_KIND, body: BAD_BODY },
    handle: (m, client, f, origin) => sendGroup(m, client.user, f.to, f.kind, f.body, origin!),
  }),
  frameRoute('typing', Type.Object({ type: Type.Literal('typing'), to: USERNAME }), {
    admit: (m, client, raw) => typingAllowed(m, client, raw.to),
    handle: (m, client, f) => relayTyping(m, client.user, f.to),
  }),
  frameRoute('react', Type.Object({ type: Type.Literal('react'), msgId: MESSAGE_ID, emoji: EMOJI }), {
    tellsRefusals: true,
    fieldTexts: { msgId: NO_MESSAGE, emoji: BAD_REACTION },
    handle: (m, client, f) => react(m, client.user, 'dm', f.msgId, f.emoji),
  }),
  frameRoute('greact', Type.Object({ type: Type.Literal('greact'), groupId: MESSAGE_ID, msgId: MESSAGE_ID, emoji: EMOJI }), {
    tellsRefusals: true,
    fieldTexts: { groupId: NO_GROUP, msgId: NO_MESSAGE, emoji: BAD_REACTION },
    handle: (m, client, f) => react(m, client.user, 'group', f.msgId, f.emoji, f.groupId),
  }),
  frameRoute('edit', Type.Object({ type: Type.Literal('edit'), msgId: MESSAGE_ID, body: Type.String() }), {
    tellsRefusals: true,
    fieldTexts: { msgId: NO_MESSAGE, body: BAD_BODY },
    handle: (m, client, f) => edit(m, client.user, 'dm', f.msgId, f.body),
  }),
  frameRoute('gedit', Type.Object({ type: Type.Literal('gedit'), groupId: MESSAGE_ID, msgId: MESSAGE_ID, body: Type.String() }), {
    tellsRefusals: true,
    fieldTexts: { groupId: NO_GROUP, msgId: NO_MESSAGE, body: BAD_BODY },
    handle: (m, client, f) => edit(m, client.user, 'group', f.msgId, f.body, f.groupId),
  }),
];
