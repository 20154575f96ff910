/*
 * Feeds raw frames to the dispatcher and checks which handlers run, in what order and with which
 * frame. The first group shares handlers registered while the module loads; they write into one
 * log array that a helper empties before a dispatch. The later groups import the same module again
 * and register handlers of their own for other rows. Registrations live in the dispatcher's
 * module, so they last from test to test until their off function is called. The last group covers
 * frames that are held back while a feature loads and are then replayed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CALL_SIGNALLING, dispatch, onFrame, type FrameRow } from '../src/realtime/dispatch';
import { registerRoomKinds } from './support/kinds';

// Chat events are read through the registered room kinds, so the gmsg case further down needs this
// to see its 'event:message' entry.
registerRoomKinds();

const calls: string[] = [];
// Logs the row next to the frame's own type, so a result such as 'msg:msg' shows both where the
// frame went and what it was. The poll row is left out on purpose: a case below needs a listed row
// that has no handler.
for (const row of ['msg', 'call_gated', CALL_SIGNALLING, 'error'] as FrameRow[]) {
  onFrame(row, (frame) => calls.push(`${row}:${frame.type}`));
}

/**
 * Clears the shared log, dispatches synchronously and returns a copy, so a later call that empties
 * the log cannot change a result already handed out.
 */
function handled(raw: unknown): string[] {
  calls.length = 0;
  dispatch(raw);
  return [...calls];
}

describe('dispatch', () => {
  // The cases fix the order of lookup: an exact row wins, and only then does the call_ prefix
  // count. So call_gated reaches its own row although it starts with call_, while call_future,
  // which no row lists, still lands on the signalling row.
  it.each([
    ['a listed type goes to its own row', { type: 'msg', msg: {} }, ['msg:msg']],
    ['call_gated has its own row ahead of call signalling', { type: 'call_gated', access: 'closed' }, ['call_gated:call_gated']],
    ['other call_ types fall to the signalling row', { type: 'call_offer', sdp: 'x' }, [`${CALL_SIGNALLING}:call_offer`]],
    ['a call_ type never seen before is still signalling', { type: 'call_future' }, [`${CALL_SIGNALLING}:call_future`]],
    ['error is not taken for call signalling', { type: 'error', message: 'x' }, ['error:error']],
    ['an unknown type is ignored', { type: 'sparkle' }, []],
    ['the signalling row\'s own name is no frame type', { type: 'call_*' }, []],
    ['a listed row without a handler does nothing', { type: 'poll', poll: {} }, []],
  ])('%s', (_name, frame, expected) => {
    expect(handled(JSON.stringify(frame))).toEqual(expected);
  });

  // Malformed input has to end quietly: no handler runs, nothing is thrown out of dispatch and
  // nothing is logged. The array case holds a valid frame inside, which shows that the outer value
  // itself must be the record.
  it.each([
    ['not JSON', '{"type": "msg"'],
    ['a JSON array', '[{"type":"msg"}]'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a type that is not text', '{"type": 5}'],
    ['a binary frame', new ArrayBuffer(4)],
  ])('drops %s without a word', (_name, raw) => {
    const log = vi.spyOn(console, 'error');
    expect(handled(raw)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses to register a type outside the table', () => {
    // The cast gets the misspelt name past the type checker, so it is the check at run time that
    // is tested. Failing at registration reveals a typo at once instead of leaving a handler that
    // no frame reaches.
    expect(() => onFrame('mgs' as FrameRow, () => undefined)).toThrow(/unknown frame type/);
  });
});

describe('onFrame', () => {
  it('calls every handler of a row in order, after the chat events, and one failing handler stops none', async () => {
    const { onFrame } = await import('../src/realtime/dispatch');
    const { onChatEvent } = await import('../src/realtime/events');
    const seen: string[] = [];
    // The position matters: index 0 is the chat event listener, so offs[3] below is the third gmsg
    // handler, the one that logs 'third:'.
    const offs = [
      onChatEvent((event) => seen.push(`event:${event.kind}`)),
      onFrame('gmsg', (frame) => seen.push(`first:${frame.msg.body}`)),
      onFrame('gmsg', () => { throw new Error('broken handler'); }),
      onFrame('gmsg', (frame) => seen.push(`third:${frame.msg.body}`)),
    ];
    // The broken handler's error is expected to be logged, so the mock keeps it out of the test
    // output while still counting it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dispatch(JSON.stringify({ type: 'gmsg', msg: { from: 'sari', groupId: 3, kind: 'text', body: 'hai', ts: 1 } }));
    expect(seen).toEqual(['event:message', 'first:hai', 'third:hai']);
    expect(log).toHaveBeenCalledTimes(1);
    // Removes one handler of the row; the second frame must still reach the others, including the
    // broken one.
    offs[3]();
    // Emptied in place because the handlers hold on to this very array; a new array would not
    // receive their entries.
    seen.length = 0;
    dispatch(JSON.stringify({ type: 'gmsg', msg: { from: 'sari', groupId: 3, kind: 'text', body: 'lagi', ts: 2 } }));
    expect(seen).toEqual(['event:message', 'first:lagi']);
    // This calls offs[3] a second time, so an off function has to tolerate being run again.
    for (const off of offs) off();
    log.mockRestore();
  });

  it('hands a message frame without its message to the row but raises no chat event', async () => {
    const { onFrame } = await import('../src/realtime/dispatch');
    const { onChatEvent } = await import('../src/realtime/events');
    const events = vi.fn();
    const rows = vi.fn();
    const offs = [onChatEvent(events), onFrame('cmsg', rows)];
    // The row is chosen by the type alone, so a handler can receive a frame whose msg is no record
    // and has to allow for that.
    dispatch(JSON.stringify({ type: 'cmsg', msg: 'not a record' }));
    expect(events).not.toHaveBeenCalled();
    expect(rows).toHaveBeenCalledTimes(1);
    for (const off of offs) off();
  });
});

describe('frames held for a feature loaded on first need', () => {
  it('loads the feature once and hands it the frames that came while it loaded, in order', async () => {
    const { holdFramesUntil, onFrame } = await import('../src/realtime/dispatch');
    const early = vi.fn();
    // Registered before the hold, so it gets the frames as they arrive. The count at the end
    // proves that the replay does not hand them to it a second time.
    onFrame('mention', early);
    let ready = false;
    // Assigned inside the promise executor, which runs as soon as load is called. The first held
    // frame calls load, so the function exists by the time the test uses it.
    let finishLoad!: () => void;
    const late: string[] = [];
    const load = vi.fn(() => new Promise<void>((resolve) => {
      // The feature registers its handlers and reports itself ready before the promise resolves,
      // so the replay that follows finds handlers to call.
      finishLoad = () => {
        onFrame('mention', (frame) => late.push(`mention:${frame.from}`));
        onFrame('request_accepted', (frame) => late.push(`accepted:${frame.by}`));
        ready = true;
        resolve();
      };
    }));
    holdFramesUntil(['mention', 'request_accepted'], () => ready, load);
    dispatch(JSON.stringify({ type: 'mention', scope: 'group', from: 'sari', groupId: 1 }));
    dispatch(JSON.stringify({ type: 'request_accepted', by: 'budi' }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(late).toEqual([]);
    finishLoad();
    // The replay hangs on the load promise, so it runs in microtasks; these two turns let it
    // finish before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(late).toEqual(['mention:sari', 'accepted:budi']);
    // Handlers that were there before saw each frame once, when it came.
    expect(early).toHaveBeenCalledTimes(1);
    // The feature now reports ready, so this frame goes straight through, in the same tick and
    // without another load.
    dispatch(JSON.stringify({ type: 'mention', scope: 'group', from: 'dewi', groupId: 1 }));
    expect(late).toEqual(['mention:sari', 'accepted:budi', 'mention:dewi']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets frames pass untouched once the feature is loaded another way', async () => {
    const { holdFramesUntil } = await import('../src/realtime/dispatch');
    const load = vi.fn(() => Promise.resolve());
    // Readiness is asked for when a frame comes, so a feature that is already there does not start
    // its loader.
    holdFramesUntil(['msgpin'], () => true, load);
    dispatch(JSON.stringify({ type: 'msgpin', scope: 'dm', room: 'sari', pins: [] }));
    expect(load).not.toHaveBeenCalled();
  });
});
