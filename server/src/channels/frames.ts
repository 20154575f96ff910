// The socket frame of channels: reacting to a post. Posts themselves come over REST only.
import { Type } from 'typebox';
import { frameRoute } from '../realtime/frames';
import type { AnyFrameRoute } from '../realtime/service';
import { react } from '../rooms/actions';
import { EMOJI, MESSAGE_ID, TEXTS } from '../rooms/frames';
import { channels, TEXT_NO_CHANNEL } from './room';

export const CHANNEL_FRAMES: readonly AnyFrameRoute[] = [
  frameRoute('chreact', Type.Object({ type: Type.Literal('chreact'), channelId: MESSAGE_ID, msgId: MESSAGE_ID, emoji: EMOJI }), {
    tellsRefusals: true,
    fieldTexts: { channelId: TEXT_NO_CHANNEL, msgId: TEXTS.noMessage, emoji: TEXTS.badReaction },
    handle: (m, client, f) => react(m, client.user, channels, f.msgId, f.emoji, { channelId: f.channelId }),
  }),
];
