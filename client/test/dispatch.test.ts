import { describe, expect, it, vi } from 'vitest';
import { CALL_SIGNALLING, dispatch, registerHandler } from '../src/realtime/dispatch';

const calls: string[] = [];
for (const row of ['msg', 'call_gated', CALL_SIGNALLING, 'error']) {
  registerHandler(row, (frame) => calls.push(`${row}:${frame.type}`));
}

function handled(raw: unknown): string[] {
  calls.length = 0;
  dispatch(raw);
  return [...calls];
}

describe('dispatch', () => {
  it.each([
    ['a listed type goes to its own row', { type: 'msg', msg: {} }, ['msg:msg']],
    ['call_gated has its own row ahead of call signalling', { type: 'call_gated', access: 'closed' }, ['call_gated:call_gated']],
    ['other call_ types fall to the signalling row', { type: 'call_offer', sdp: 'x' }, [`${CALL_SIGNALLING}:call_offer`]],
    ['a call_ type never seen before is still signalling', { type: 'call_future' }, [`${CALL_SIGNALLING}:call_future`]],
    ['error is not taken for call signalling', { type: 'error', message: 'x' }, ['error:error']],
    ['an unknown type is ignored', { type: 'sparkle' }, []],
    ['a listed row without a handler does nothing', { type: 'poll', poll: {} }, []],
  ])('%s', (_name, frame, expected) => {
    expect(handled(JSON.stringify(frame))).toEqual(expected);
  });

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
    expect(() => registerHandler('mgs', () => undefined)).toThrow(/unknown frame type/);
  });
});
