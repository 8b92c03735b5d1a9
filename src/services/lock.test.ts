import { describe, expect, it } from 'vitest';
import { Lock } from './lock.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('Lock', () => {
  it('runs each section after the previous one has settled, also after a failure', async () => {
    const lock = new Lock();
    const events: string[] = [];
    const section = (name: string, fail = false) =>
      lock.run(async () => {
        events.push(`${name} starts`);
        await tick();
        events.push(`${name} ends`);
        if (fail) throw new Error(name);
        return name;
      });

    const results = await Promise.allSettled([section('a'), section('b', true), section('c')]);

    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
