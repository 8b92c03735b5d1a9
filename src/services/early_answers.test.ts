import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyAnswers, earlyAnswerMaxAgeMs } from './early_answers.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('EarlyAnswers', () => {
  it('asks once while an answer is on its way, hands it over once, then asks again', async () => {
    const request = vi.fn(async () => 'feed');
    const first = EarlyAnswers.ask('k', request);
    expect(EarlyAnswers.ask('k', request)).toBe(first);
    expect(request).toHaveBeenCalledTimes(1);
    const taken = EarlyAnswers.take<string>('k');
    await expect(taken?.answer).resolves.toBe('feed');
    expect(EarlyAnswers.take('k')).toBeNull();
    EarlyAnswers.ask('k', request);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('says whether the answer has come, and shows a come answer without handing it over', async () => {
    let answer = (_: string) => {};
    EarlyAnswers.ask('k', () => new Promise<string>((resolve) => (answer = resolve)));
    expect(EarlyAnswers.peek('k')).toBeUndefined();
    answer('feed');
    await vi.waitFor(() => expect(EarlyAnswers.peek('k')).toBe('feed'));
    expect(EarlyAnswers.take('k')).toMatchObject({ settled: true });
    expect(EarlyAnswers.peek('k')).toBeUndefined();
  });

  it('a failure nobody takes is no unhandled rejection; one taken fails its taker', async () => {
    EarlyAnswers.ask('never taken', () => Promise.reject(new Error('down')));
    EarlyAnswers.ask('taken', () => Promise.reject(new Error('down')));
    const taken = EarlyAnswers.take('taken');
    await expect(taken?.answer).rejects.toThrow('down');
    await vi.waitFor(() => expect(EarlyAnswers.take('never taken')?.settled).toBe(true));
    expect(EarlyAnswers.peek('taken')).toBeUndefined();
  });

  it('forgets an answer nobody took within the limit; the newest offer wins', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    EarlyAnswers.offer('profile', Promise.resolve('old'));
    EarlyAnswers.offer('profile', Promise.resolve('new'));
    await expect(EarlyAnswers.take('profile')?.answer).resolves.toBe('new');

    EarlyAnswers.offer('profile', Promise.resolve('stale'));
    vi.advanceTimersByTime(earlyAnswerMaxAgeMs);
    expect(EarlyAnswers.take('profile')).toBeNull();
    const request = vi.fn(async () => 'fresh');
    EarlyAnswers.offer('feed', Promise.resolve('stale'));
    vi.advanceTimersByTime(earlyAnswerMaxAgeMs);
    await expect(EarlyAnswers.ask('feed', request)).resolves.toBe('fresh');
  });

  it('a cleared store hands nothing over', () => {
    EarlyAnswers.offer('profile:5', Promise.resolve({}));
    EarlyAnswers.clear();
    expect(EarlyAnswers.take('profile:5')).toBeNull();
  });
});
