/*
 * Checks how server frames of different shapes are turned into one small set of chat events:
 * message, ack, edited, reaction and receipt. The translation depends on two pieces of shared
 * state, the registered room kinds and the signed-in user, which are set up once before the tests.
 * A table runs frames through the kinds present from the start and expects null where none of them
 * reads the frame. The last test adds a kind, sees its frames being read, and removes it again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../common/protocol';
import { registerRoomKind, type RoomKind } from '../src/core/rooms';
import { state } from '../src/core/state';
import { normaliseFrame } from '../src/realtime/events';
import { directRoomKind } from '../src/room/direct';
import { dmRoom, groupRoom, registerRoomKinds } from './support/kinds';

/**
 * Sent by budi to ani, who is the signed-in user here, so the room it belongs to is the one named
 * after budi.
 */
const msg = { id: 5, from: 'budi', to: 'ani', kind: 'text', body: 'halo', ts: 1 };
const groupMsg = { ...msg, to: undefined, groupId: 7 };
const reactions = [{ emoji: '👍', count: 1, users: ['budi'] }];

beforeAll(() => {
  registerRoomKinds();
  // A direct room is named after the other person, so the reader must know who "me" is. From budi
  // to ani gives the room budi, and from ani to budi gives budi as well.
  state.me = 'ani';
});

describe('normaliseFrame', () => {
  // Two things are easy to miss here. A direct reaction names no room, so its ref is null and
  // roomKind alone tells where to look. And from changes its meaning: in delivered it is a user
  // name, in gdelivered it is the previous mark, so from 20 and upTo 30 become since 20 and upTo
  // 30.
  it.each<[string, ServerFrame, ReturnType<typeof normaliseFrame>]>([
    ['a direct message', { type: 'msg', msg }, { kind: 'message', ref: dmRoom('budi'), msg }],
    ['an own direct message, sent from another device', { type: 'msg', msg: { ...msg, from: 'ani', to: 'budi' } },
      { kind: 'message', ref: dmRoom('budi'), msg: { ...msg, from: 'ani', to: 'budi' } }],
    ['a group message', { type: 'gmsg', msg: groupMsg }, { kind: 'message', ref: groupRoom(7), msg: groupMsg }],
    ['a direct ack', { type: 'ack', cid: 'c1-1', msg }, { kind: 'ack', ref: dmRoom('budi'), cid: 'c1-1', msg }],
    ['a group ack', { type: 'gack', cid: 'c2-1', msg: groupMsg }, { kind: 'ack', ref: groupRoom(7), cid: 'c2-1', msg: groupMsg }],
    ['a direct edit', { type: 'edited', msg }, { kind: 'edited', ref: dmRoom('budi'), msg }],
    ['a group edit', { type: 'gedited', msg: groupMsg }, { kind: 'edited', ref: groupRoom(7), msg: groupMsg }],
    ['a direct reaction, which names no room', { type: 'reaction', msgId: 5, reactions },
      { kind: 'reaction', roomKind: 'dm', ref: null, msgId: 5, reactions }],
    ['a group reaction', { type: 'greaction', groupId: 7, msgId: 5, reactions },
      { kind: 'reaction', roomKind: 'group', ref: groupRoom(7), msgId: 5, reactions }],
    ['a direct delivery', { type: 'delivered', from: 'budi', at: 10 },
      { kind: 'receipt', ref: dmRoom('budi'), receipt: { level: 'delivered', at: 10 } }],
    ['a direct read', { type: 'read', from: 'budi', at: 11 }, { kind: 'receipt', ref: dmRoom('budi'), receipt: { level: 'read', at: 11 } }],
    ['a group delivery with the previous mark', { type: 'gdelivered', groupId: 7, username: 'sari', upTo: 30, from: 20 },
      { kind: 'receipt', ref: groupRoom(7), receipt: { level: 'delivered', member: 'sari', upTo: 30, since: 20 } }],
    ['a group read', { type: 'gread', groupId: 7, username: 'sari', upTo: 30 },
      { kind: 'receipt', ref: groupRoom(7), receipt: { level: 'read', member: 'sari', upTo: 30, since: undefined } }],
    ['a frame that is no chat event', { type: 'typing', from: 'budi' }, null],
    ['a message frame without its message', { type: 'msg' } as unknown as ServerFrame, null],
    ['an ack whose message is not a record', { type: 'gack', cid: 'x', msg: 'halo' } as unknown as ServerFrame, null],
    // Community rooms and channels are read once their kinds are registered.
    ['a community message, while no kind reads it', { type: 'cmsg', msg: { ...msg, communityId: 8 } }, null],
    ['a channel post, while no kind reads it', { type: 'chpost', post: { ...msg, channelId: 9 } }, null],
  ])('%s', (_, frame, event) => {
    // toEqual treats a key set to undefined like a missing one, so the group read passes whether
    // or not the event carries since.
    expect(normaliseFrame(frame)).toEqual(event);
  });

  it('reads the frames of a kind registered later as its events', () => {
    const ref = { kind: 'community', id: 8, roomId: 2 };
    // Spreads the direct kind to fill the members this test does not look at, then overrides the
    // name, the direct flag, refOf and the frame readers.
    const third: RoomKind = {
      ...(directRoomKind as unknown as RoomKind),
      name: 'community',
      direct: false,
      // Null says that the message is not from this kind of room, so a message without a
      // communityId is not claimed.
      refOf: (m) => (m.communityId === undefined ? null : { kind: 'community', id: m.communityId, roomId: m.roomId }),
      frames: {
        cmsg: (f) => ({ kind: 'message', ref: { kind: 'community', id: f.msg.communityId!, roomId: f.msg.roomId }, msg: f.msg }),
        // A read mark covers the community, not one of its rooms, so the ref has no roomId, unlike
        // the one made for cmsg.
        cread: (f) => ({ kind: 'receipt', ref: { kind: 'community', id: f.communityId }, receipt: { level: 'read', member: f.username, upTo: f.upTo } }),
      },
    };
    const off = registerRoomKind(third);
    const communityMsg = { ...msg, communityId: 8, roomId: 2 };
    expect(normaliseFrame({ type: 'cmsg', msg: communityMsg })).toEqual({ kind: 'message', ref, msg: communityMsg });
    expect(normaliseFrame({ type: 'cread', communityId: 8, username: 'sari', upTo: 4 }))
      .toEqual({ kind: 'receipt', ref: { kind: 'community', id: 8 }, receipt: { level: 'read', member: 'sari', upTo: 4 } });
    // Takes the kind out again. The same frame that gave an event above must now give null, which
    // shows that the readers are looked up at each call and not kept from before.
    off();
    expect(normaliseFrame({ type: 'cmsg', msg: communityMsg })).toBeNull();
  });
});
