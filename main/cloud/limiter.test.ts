/*
 * Holds tasks open until the test releases them, so the number running can be read between
 * releases, and checks that a failure gives its slot back.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter.ts';

describe('Limiter', () => {
  it('runs at most its slots at once, refills each freed slot at once, and starts tasks in order', async () => {
    const limiter = new Limiter(3);
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    let running = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const done = Promise.all(Array.from({ length: 10 }, (_, index) => limiter.run(async () => {
      started.push(index);
      running += 1;
      await new Promise<void>((resolve) => releases.push(resolve));
      running -= 1;
    })));
    for (let released = 0; released < 10; released += 1) {
      await tick();
      // Ten tasks on three slots: the count stays at 3 up to released = 7, then falls to 2 and 1,
      // as nothing is left waiting.
      expect(running).toBe(Math.min(3, 10 - released));
      releases.shift()!();
    }
    await done;
    expect(running).toBe(0);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('frees the slot of a task that fails', async () => {
    const limiter = new Limiter(1);
    await expect(limiter.run(async () => { throw new Error('boom'); })).rejects.toThrow('boom');
    // With a single slot, this run would wait forever if the failed task had kept it.
    expect(await limiter.run(async () => 'next')).toBe('next');
  });
});
