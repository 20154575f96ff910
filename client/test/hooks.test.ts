/*
 * Exercises the three small building blocks of core/hooks. A hook runs many handlers in order, a
 * slot holds one provider, and a registry maps unique keys to values. Registering returns an undo
 * function in all three, and the tests follow what calling it changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHook, createRegistry, createSlot } from '../src/core/hooks';

afterEach(() => vi.restoreAllMocks());

describe('hooks', () => {
  it('runs handlers by order, then by registration, and off removes one', () => {
    const hook = createHook<[string]>('test');
    const calls: string[] = [];
    // Registered first but with order 2, so it runs last. The two handlers without an order fall
    // between -1 and 2 and keep their registration sequence, a before c.
    hook.on((x) => { calls.push(`b${x}`); }, 2);
    const off = hook.on((x) => { calls.push(`a${x}`); });
    hook.on((x) => { calls.push(`c${x}`); });
    hook.on((x) => { calls.push(`early${x}`); }, -1);
    hook.run('1');
    off();
    hook.run('2');
    expect(calls).toEqual(['early1', 'a1', 'c1', 'b1', 'early2', 'c2', 'b2']);
  });

  it('keeps going past a throwing or rejecting handler and reports each', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hook = createHook('failing');
    const seen: number[] = [];
    hook.on(() => { throw new Error('sync'); });
    hook.on(() => Promise.reject(new Error('async')));
    hook.on(() => { seen.push(3); });
    expect(() => hook.run()).not.toThrow();
    // run does not wait for handlers. One microtask turn is enough for the rejection to be
    // reported, making two reports with the synchronous throw.
    await Promise.resolve();
    expect(seen).toEqual([3]);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('first stops at the first handler that answers true', () => {
    const hook = createHook('back');
    const asked: string[] = [];
    hook.on(() => { asked.push('sheet'); return true; }, 9);
    hook.on(() => { asked.push('lock'); return false; }, 1);
    // Order 10 comes after the handler with order 9 that answers true, so this one is not asked.
    hook.on(() => { asked.push('view'); return true; }, 10);
    expect(hook.first()).toBe(true);
    expect(asked).toEqual(['lock', 'sheet']);
    expect(createHook('empty').first()).toBe(false);
  });
});

describe('slots and registries', () => {
  it('refuses a second provider until the first one is undone', () => {
    const slot = createSlot<() => string>('openers');
    expect(slot.get()).toBeNull();
    const undo = slot.provide(() => 'one');
    expect(() => slot.provide(() => 'two')).toThrow(/already provided/);
    undo();
    slot.provide(() => 'two');
    expect(slot.get()?.()).toBe('two');
  });

  it('refuses a key registered twice and lists entries in registration order', () => {
    const kinds = createRegistry<string, number>('kinds');
    kinds.register('text', 1);
    const undo = kinds.register('image', 2);
    // The refused call must leave the first value in place, as the entries below show 1 and not 3.
    expect(() => kinds.register('text', 3)).toThrow(/text is already registered/);
    expect(kinds.entries()).toEqual([['text', 1], ['image', 2]]);
    undo();
    expect(kinds.has('image')).toBe(false);
    expect(kinds.values()).toEqual([1]);
  });
});
