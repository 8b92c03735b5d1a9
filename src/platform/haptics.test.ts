import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../log.ts';
import { tickMs, WebHaptics } from './haptics.ts';

function device(activated: boolean | undefined) {
  const patterns: number[] = [];
  return {
    patterns,
    vibrate: (pattern: number) => {
      patterns.push(pattern);
      return true;
    },
    userActivation: activated === undefined ? undefined : { hasBeenActive: activated },
  };
}

describe('ticks in a browser', () => {
  it.each([
    { case: 'after the first touch', activated: true, ticks: [tickMs] },
    { case: 'before any touch', activated: false, ticks: [] },
    { case: 'where the browser does not say', activated: undefined, ticks: [tickMs] },
  ])('vibrate briefly $case', ({ activated, ticks }) => {
    const phone = device(activated);
    new WebHaptics(phone).tick();
    expect(phone.patterns).toEqual(ticks);
  });

  it('do nothing without the Vibration API, and survive a refusal', () => {
    expect(() => new WebHaptics({}).tick()).not.toThrow();
    expect(() => new WebHaptics(undefined).tick()).not.toThrow();
    const refusing = {
      vibrate: () => {
        throw new Error('blocked');
      },
    };
    const logs: string[] = [];
    const restore = setDebugLogSink((line) => logs.push(line));
    try {
      expect(() => new WebHaptics(refusing).tick()).not.toThrow();
    } finally {
      restore();
    }
    expect(logs).toEqual(['Vibration refused: Error: blocked']);
  });
});
