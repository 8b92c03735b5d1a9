import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../../services/locale_service.ts';
import {
  answerChoice,
  choiceSheetsSeen,
  fake,
  openPlayer as openBarePlayer,
  preparePlayerTests,
  settle,
  video,
} from './player_test_bed.ts';
import { fadeSeconds } from './sleep_timer.ts';

preparePlayerTests();

beforeEach(() => {
  LocaleService.currentLocale.value = 'uz';
});

/** A player on episode 1 of 3 with its sleep timer set through the menu's row of this label. */
async function playerWithTimer(label: string) {
  const { views, seen } = choiceSheetsSeen();
  const player = await openBarePlayer({}, { views });
  await answerChoice(seen, () => player._openSleepTimerSelector(), label);
  return { player, seen };
}

/** The volumes the video was given, in order. */
const volumes = () =>
  video()
    .calls.filter((call) => call.startsWith('volume:'))
    .map((call) => Number(call.slice('volume:'.length)));

describe('the sleep timer', () => {
  it('lists off, the end of the episode and 15, 30 and 60 minutes, off marked at first', async () => {
    const { player, seen } = await playerWithTimer("O'chiq");
    expect(seen[0]).toEqual({
      title: 'Uyqu taymeri',
      labels: ["O'chiq", 'Qism oxirida', '15 daqiqa', '30 daqiqa', '60 daqiqa'],
      current: 0,
    });
    expect(player.sleepTimerText).toBeNull();
  });

  it('at the end of the episode: the sound fades over the last seconds, it stops there, no countdown', async () => {
    const { player } = await playerWithTimer('Qism oxirida');
    video().emit({ position: 40 });
    expect(player.sleepTimerText).toBe('01:00');
    video().emit({ position: 100 - fadeSeconds - 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(volumes()).toEqual([]);
    for (let left = fadeSeconds; left > 0; left -= 1) {
      video().emit({ position: 100 - left + 0.5 });
      await vi.advanceTimersByTimeAsync(100);
    }
    const faded = volumes();
    expect(faded.length).toBeGreaterThanOrEqual(fadeSeconds);
    expect(faded).toEqual([...faded].sort((a, b) => b - a));
    expect(faded.at(-1)).toBeLessThan(0.25);

    video().end();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(fake.video.opened).toHaveLength(1);
    expect(player.state).toMatchObject({
      _isCountdownActive: false,
      _showControls: true,
      _sleepTimer: 'off',
    });
    expect(video().value.volume).toBe(1);
    expect(player.hasEnded).toBe(true);
  });

  it('after the minutes: the time left counts down, the sound fades, playback pauses and stays paused', async () => {
    const { player } = await playerWithTimer('15 daqiqa');
    expect(player.sleepTimerText).toBe('15:00');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.sleepTimerText).toBe('14:00');
    // The clock runs across the end of an episode and its countdown: the next one plays meanwhile.
    video().end();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(player.state._currentEpNum).toBe(2);
    await vi.advanceTimersByTimeAsync((14 * 60 - 5 - fadeSeconds) * 1000);
    expect(volumes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(fadeSeconds * 1000);
    await settle();
    const faded = volumes();
    expect(faded.at(-2)).toBe(0);
    expect(faded.at(-1)).toBe(1);
    expect(player.state).toMatchObject({ _isPausedByUser: true, _showControls: true, _sleepTimer: 'off' });
    expect(video().value.isPlaying).toBe(false);
    // Nobody restarts it: not the stall recovery, not a countdown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(video().value.isPlaying).toBe(false);
    expect(player.sleepTimerText).toBeNull();
  });

  it('running out during the countdown to the next episode stops the countdown', async () => {
    const { player } = await playerWithTimer('15 daqiqa');
    await vi.advanceTimersByTimeAsync((15 * 60 - 2) * 1000);
    video().end();
    expect(player.state._isCountdownActive).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(player.state).toMatchObject({ _isCountdownActive: false, _currentEpNum: 1, _sleepTimer: 'off' });
    expect(fake.video.opened).toHaveLength(1);
  });

  it('switched off, nothing happens when its time would have come', async () => {
    const { views, seen } = choiceSheetsSeen();
    const player = await openBarePlayer({}, { views });
    await answerChoice(seen, () => player._openSleepTimerSelector(), '30 daqiqa');
    expect(seen.at(-1)?.current).toBe(0);
    await answerChoice(seen, () => player._openSleepTimerSelector(), "O'chiq");
    expect(seen.at(-1)?.current).toBe(3);
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(volumes()).toEqual([]);
    expect(player.state._isPausedByUser).toBe(false);
  });
});
