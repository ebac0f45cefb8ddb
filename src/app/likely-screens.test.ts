/*
 * Runs the preloading against the real screen table, with a plain array standing in for the idle
 * queue: each entry is a callback waiting for its period.
 */
import { describe, expect, it } from 'vitest';
import { LIKELY_NEXT_SCREENS, preloadWhenIdle } from './likely-screens';
import { SCREENS } from './screens';

describe('the likely next screens', () => {
  it('are all built screens', () => {
    expect(LIKELY_NEXT_SCREENS.filter((route) => !Object.hasOwn(SCREENS, route))).toEqual([]);
  });

  it('load one at a time, each in an idle period of its own, and a route that is not built is passed over', async () => {
    const idle: Array<() => void> = [];
    preloadWhenIdle(['pages/index/login', 'pages/not/built', 'pages/index/problem'], (run) => idle.push(run));
    const periods = async () => {
      let ran = 0;
      while (idle.length > 0) {
        idle.shift()?.();
        ran += 1;
        // The next callback is queued only after the imports settle; the last route queues none,
        // so `ran === 3` ends the wait.
        await expect.poll(() => idle.length > 0 || ran === 3).toBe(true);
      }
      return ran;
    };
    expect(idle).toHaveLength(1);
    expect(await periods()).toBe(3);
  });
});
