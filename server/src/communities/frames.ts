// The socket frames of communities: sending in a room, reactions and edits, through the rooms' one pipeline.
import { Type } from 'typebox';
import { frameRoute } from '../realtime/frames';
import type { AnyFrameRoute } from '../realtime/service';
import { edit, react } from '../rooms/actions';
import { CID, EMOJI, MESSAGE_ID, TEXTS } from '../rooms/frames';
import { MESSAGE_CONTENT } from '../rooms/schemas';
import { sendMessage } from '../rooms/send';
import { communities, TEXT_NO_COMMUNITY, TEXT_NO_SPACE } from './room';

/**
 * Declares the socket frames a client sends into a community, each pairing a type and its schema
 * with a handler. The handlers keep no state: they turn the frame's fields into a room reference
 * and pass it, with the `communities` room kind, to the shared send, react and edit functions.
 * `fieldTexts` gives each listed field its own refusal text.
 */
export const COMMUNITY_FRAMES: readonly AnyFrameRoute[] = [
  frameRoute('cmsg', Type.Object({
    type: Type.Literal('cmsg'), cid: CID, to: Type.Integer({ minimum: 1 }), roomId: Type.Optional(Type.Integer({ minimum: 0 })), ...MESSAGE_CONTENT,
  }), {
    needsCid: true,
    fieldTexts: { to: TEXT_NO_COMMUNITY, roomId: TEXT_NO_SPACE, kind: TEXTS.badKind, body: TEXTS.badBody },
    // A missing roomId becomes 0, the main room: `to` 12 alone gives { communityId: 12, roomId: 0
    // }, which the room kind's hint key spells "12:0".
    handle: (m, client, f, origin) => sendMessage(m, communities, client.user, { communityId: f.to, roomId: f.roomId ?? 0 }, f.kind, f.body, origin!),
  }),
  frameRoute('creact', Type.Object({ type: Type.Literal('creact'), communityId: MESSAGE_ID, msgId: MESSAGE_ID, emoji: EMOJI }), {
    tellsRefusals: true,
    fieldTexts: { communityId: TEXT_NO_COMMUNITY, msgId: TEXTS.noMessage, emoji: TEXTS.badReaction },
    // The reference carries no roomId, because this frame names its message by community and msgId
    // alone.
    handle: (m, client, f) => react(m, client.user, communities, f.msgId, f.emoji, { communityId: f.communityId }),
  }),
  frameRoute('cedit', Type.Object({ type: Type.Literal('cedit'), communityId: MESSAGE_ID, msgId: MESSAGE_ID, body: Type.String() }), {
    tellsRefusals: true,
    fieldTexts: { communityId: TEXT_NO_COMMUNITY, msgId: TEXTS.noMessage, body: TEXTS.badBody },
    handle: (m, client, f) => edit(m, client.user, communities, f.msgId, f.body, { communityId: f.communityId }),
  }),
];
