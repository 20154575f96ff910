/*
 * Checks the step that turns the separate wire frames for direct, group, community and channel
 * chats into one event shape with a kind and a scope. A frame goes in and an event or null comes
 * out, with no state in between, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../common/protocol';
import { normaliseFrame } from '../src/realtime/events';

/**
 * Carries no group, community or channel id, and the same object serves all scopes. The scope in
 * the result therefore has to come from the frame's type, not from the message.
 */
const msg = { id: 5, from: 'budi', kind: 'text', body: 'halo', ts: 1 };
const reactions = [{ emoji: '👍', count: 1, users: ['budi'] }];

describe('normaliseFrame', () => {
  // Things to keep when adding a frame: room holds the group, community or channel id, and is null
  // for a direct reaction, which names no room. Direct receipts carry a peer and a time, the
  // others a username and a message id in upTo. A channel post arrives under post but leaves under
  // msg. Null covers both frames that are no chat event and frames whose message is missing or not
  // a record; the casts let those malformed frames past the type.
  it.each<[string, ServerFrame, ReturnType<typeof normaliseFrame>]>([
    ['a direct message', { type: 'msg', msg }, { kind: 'message', scope: 'dm', msg }],
    ['a group message', { type: 'gmsg', msg }, { kind: 'message', scope: 'group', msg }],
    ['a community message', { type: 'cmsg', msg }, { kind: 'message', scope: 'community', msg }],
    ['a channel post', { type: 'chpost', post: msg }, { kind: 'post', scope: 'channel', msg }],
    ['a direct ack', { type: 'ack', cid: 'c1-1', msg }, { kind: 'ack', scope: 'dm', cid: 'c1-1', msg }],
    ['a group ack', { type: 'gack', cid: 'c2-1', msg }, { kind: 'ack', scope: 'group', cid: 'c2-1', msg }],
    ['a community ack', { type: 'cack', cid: 'c3-1', msg }, { kind: 'ack', scope: 'community', cid: 'c3-1', msg }],
    ['a direct edit', { type: 'edited', msg }, { kind: 'edited', scope: 'dm', msg }],
    ['a group edit', { type: 'gedited', msg }, { kind: 'edited', scope: 'group', msg }],
    ['a community edit', { type: 'cedited', msg }, { kind: 'edited', scope: 'community', msg }],
    ['a direct reaction', { type: 'reaction', msgId: 5, reactions }, { kind: 'reaction', scope: 'dm', room: null, msgId: 5, reactions }],
    ['a group reaction', { type: 'greaction', groupId: 7, msgId: 5, reactions }, { kind: 'reaction', scope: 'group', room: 7, msgId: 5, reactions }],
    ['a community reaction', { type: 'creaction', communityId: 8, msgId: 5, reactions }, { kind: 'reaction', scope: 'community', room: 8, msgId: 5, reactions }],
    ['a channel reaction', { type: 'chreaction', channelId: 9, msgId: 5, reactions }, { kind: 'reaction', scope: 'channel', room: 9, msgId: 5, reactions }],
    ['a direct delivery', { type: 'delivered', from: 'budi', at: 10 }, { kind: 'receipt', scope: 'dm', level: 'delivered', peer: 'budi', at: 10 }],
    ['a direct read', { type: 'read', from: 'budi', at: 11 }, { kind: 'receipt', scope: 'dm', level: 'read', peer: 'budi', at: 11 }],
    ['a group delivery with the previous mark', { type: 'gdelivered', groupId: 7, username: 'sari', upTo: 30, from: 20 },
      { kind: 'receipt', scope: 'group', level: 'delivered', room: 7, username: 'sari', upTo: 30, from: 20 }],
    ['a group read', { type: 'gread', groupId: 7, username: 'sari', upTo: 30 },
      { kind: 'receipt', scope: 'group', level: 'read', room: 7, username: 'sari', upTo: 30, from: undefined }],
    ['a community read', { type: 'cread', communityId: 8, username: 'sari', upTo: 4 },
      { kind: 'receipt', scope: 'community', level: 'read', room: 8, username: 'sari', upTo: 4, from: undefined }],
    ['a community delivery', { type: 'cdelivered', communityId: 8, username: 'sari', upTo: 4 },
      { kind: 'receipt', scope: 'community', level: 'delivered', room: 8, username: 'sari', upTo: 4, from: undefined }],
    ['a frame that is no chat event', { type: 'typing', from: 'budi' }, null],
    ['a message frame without its message', { type: 'msg' } as unknown as ServerFrame, null],
    ['an ack whose message is not a record', { type: 'gack', cid: 'x', msg: 'halo' } as unknown as ServerFrame, null],
    ['a post without its post', { type: 'chpost' } as unknown as ServerFrame, null],
  ])('%s', (_, frame, event) => {
    // toEqual treats an undefined property like an absent one, so the cases with from: undefined
    // pass whether or not the key is present; what matters is that no old mark is made up.
    expect(normaliseFrame(frame)).toEqual(event);
  });
});
