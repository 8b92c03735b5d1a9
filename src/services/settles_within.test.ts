import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rejectionOf } from '../test_support/rejection.ts';
import { settlesWithin } from './settles_within.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A promise settled by hand, after the test has started waiting on it. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const late = () => 'late' as const;

describe('settlesWithin', () => {
  it('gives the value or the failure of a promise that settles in time, leaving no timer or listener', async () => {
    const controller = new AbortController();
    const removed = vi.spyOn(controller.signal, 'removeEventListener');
    const answered = deferred<number>();
    const waited = settlesWithin(answered.promise, 1000, late, controller.signal);
    await vi.advanceTimersByTimeAsync(999);
    answered.resolve(7);
    await expect(waited).resolves.toBe(7);
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));

    const failed = deferred<number>();
    const failing = settlesWithin(failed.promise, 1000, late);
    failed.reject(new Error('refused'));
    await expect(rejectionOf(failing)).resolves.toEqual(new Error('refused'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives what the late handler returns or throws once the limit passes first', async () => {
    const never = new Promise<number>(() => {});
    const fallback = settlesWithin(never, 1000, late);
    const failure = settlesWithin(never, 1000, (): never => {
      throw new Error('no data');
    });
    const failed = rejectionOf(failure);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(fallback).resolves.toBe('late');
    await expect(failed).resolves.toEqual(new Error('no data'));
  });

  it('ignores the abandoned promise once the limit has passed', async () => {
    const answered = deferred<number>();
    const waited = settlesWithin(answered.promise, 10, late);
    await vi.advanceTimersByTimeAsync(10);
    answered.reject(new Error('too late to matter'));
    await expect(waited).resolves.toBe('late');
  });

  it.each([
    { when: 'during the wait', abortFirst: false },
    { when: 'before the wait', abortFirst: true },
  ])('fails with the reason of an abort $when, and releases the timer', async ({ abortFirst }) => {
    const controller = new AbortController();
    const reason = new Error('cancelled');
    if (abortFirst) controller.abort(reason);
    const answered = deferred<number>();
    const waited = rejectionOf(settlesWithin(answered.promise, 1000, late, controller.signal));
    if (!abortFirst) controller.abort(reason);
    await expect(waited).resolves.toBe(reason);
    answered.reject(new Error('after the abort'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
