// The socket frames of groups: sending, reactions and edits, through the rooms' one pipeline.
import { Type } from 'typebox';
import { frameRoute } from '../realtime/frames';
import type { AnyFrameRoute } from '../realtime/service';
import { edit, react } from '../rooms/actions';
import { CID, EMOJI, MESSAGE_ID, TEXTS } from '../rooms/frames';
import { MESSAGE_CONTENT } from '../rooms/schemas';
import { sendMessage } from '../rooms/send';
import { groups } from './room';

/**
 * Declares the frames a client sends to write, react and edit in a group. Each pairs a schema and
 * its refusal texts with a handler that hands the fields to the shared room functions, along with
 * `groups`, the room kind that supplies the group's own rules.
 */
const NO_GROUP = 'Grup tidak ditemukan';

export const GROUP_FRAMES: readonly AnyFrameRoute[] = [
  frameRoute('gmsg', Type.Object({ type: Type.Literal('gmsg'), cid: CID, to: Type.Integer({ minimum: 1 }), ...MESSAGE_CONTENT }), {
    needsCid: true,
    fieldTexts: { to: NO_GROUP, kind: TEXTS.badKind, body: TEXTS.badBody },
    // `f.to` must stay a number: the group kind's `hints.key` answers null for any other type.
    handle: (m, client, f, origin) => sendMessage(m, groups, client.user, f.to, f.kind, f.body, origin!),
  }),
  frameRoute('greact', Type.Object({ type: Type.Literal('greact'), groupId: MESSAGE_ID, msgId: MESSAGE_ID, emoji: EMOJI }), {
    tellsRefusals: true,
    fieldTexts: { groupId: NO_GROUP, msgId: TEXTS.noMessage, emoji: TEXTS.badReaction },
    // The last argument has the same shape as the group kind's `owner` builds from a room's ref.
    handle: (m, client, f) => react(m, client.user, groups, f.msgId, f.emoji, { groupId: f.groupId }),
  }),
  frameRoute('gedit', Type.Object({ type: Type.Literal('gedit'), groupId: MESSAGE_ID, msgId: MESSAGE_ID, body: Type.String() }), {
    tellsRefusals: true,
    fieldTexts: { groupId: NO_GROUP, msgId: TEXTS.noMessage, body: TEXTS.badBody },
    handle: (m, client, f) => edit(m, client.user, groups, f.msgId, f.body, { groupId: f.groupId }),
  }),
];
