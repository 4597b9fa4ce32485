/*
 * Checks how preload shares one load between callers and forgets a load that failed.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';

describe('a lazily loaded screen', () => {
  it('loads once for every caller, and a failed load (a prefetch offline) is tried again by the next', async () => {
    const Screen: ComponentType<object> = () => null;
    const answers: (() => Promise<ComponentType<object>>)[] = [
      () => Promise.reject(new Error('chunk unreachable')),
      () => Promise.resolve(Screen),
    ];
    let loads = 0;
    // Each load takes the next answer, so a third one would find none and throw.
    const lazy = lazyScreen(() => answers[loads++]());

    await expect(lazy.preload()).rejects.toThrow('chunk unreachable');
    // Both calls run before either settles, so the second must join the first's pending promise:
    // one failed load plus one shared load gives 2.
    const [first, second] = await Promise.all([lazy.preload(), lazy.preload()]);
    expect(first).toBe(Screen);
    expect(second).toBe(Screen);
    expect(loads).toBe(2);
  });
});
