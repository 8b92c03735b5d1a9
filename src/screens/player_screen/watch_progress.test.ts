import { describe, expect, it, vi } from 'vitest';
import { HistoryService } from '../../services/history_service.ts';
import {
  context,
  fake,
  openPlayer,
  preparePlayerTests,
  serialId,
  settle,
  storedHistory,
  storeHistory,
  video,
} from './player_test_bed.ts';
import { formatDuration, formatResumePosition } from './player_time.ts';

preparePlayerTests();

describe('the resume offer', () => {
  it.each([
    { key: '201', position: 3, duration: 100, offered: true },
    { key: '201', position: 2, duration: 100, offered: false },
    { key: '201', position: 95, duration: 100, offered: false },
    { key: '201', position: 94, duration: 100, offered: true },
    { key: '201', position: 30, duration: 0, offered: false },
    // An entry saved under the episode number counts when the id has none.
    { key: '1', position: 30, duration: 100, offered: true },
  ])(
    '$position of $duration s under "$key": offered $offered',
    async ({ key, position, duration, offered }) => {
      storeHistory(key, position, duration);
      await openPlayer();
      expect(context.navigator.modals.length).toBe(offered ? 1 : 0);
      expect(video().value.isPlaying).toBe(!offered);
    },
  );

  it.each([
    { entry: { episodeId: 4 }, offered: false, why: 'it says it is episode 2' },
    { entry: {}, offered: false, why: 'its key is the id of episode 2' },
    { entry: { episodeId: 9 }, offered: true, why: 'it says it is this episode' },
  ])(
    'opening episode 4 (id 9), the entry under "4" is offered $offered: $why',
    async ({ entry, offered }) => {
      // Ids and numbers overlap: episode 2 has the id 4.
      const overlapping = new Map([
        [2, [{ id: 4, title: '2 (Ru)', video_url: 'http://cdn.test/2.mp4' }]],
        [4, [{ id: 9, title: '4 (Ru)', video_url: 'http://cdn.test/4.mp4' }]],
      ]);
      fake.preferences.values.set(
        `history_serial_${serialId}`,
        JSON.stringify({ 4: { positionSeconds: 21, durationSeconds: 100, ...entry } }),
      );
      await openPlayer({ episodesByNumber: overlapping, episodeNumber: 4 });
      expect(context.navigator.modals.length).toBe(offered ? 1 : 0);
    },
  );

  it('resumes on yes, and continues from the current position when dismissed or on no', async () => {
    for (const answer of [true, false, undefined]) {
      storeHistory('201', 754, 2400);
      const state = await openPlayer();
      video().emit({ position: 1.5 });
      expect(state.state._isPausedByUser).toBe(true);
      context.navigator.modals[0].close(answer);
      await settle();
      expect(video().calls.slice(-2)).toEqual([answer ? 'seek:754' : 'seek:1.55', 'play']);
      expect(state.state._isPausedByUser).toBe(false);
      state.dispose();
      await settle();
    }
  });

  it('an offer still being read when the viewer moves on is dropped; the new episode makes its own', async () => {
    storeHistory('202', 754, 2400);
    let releaseFirstRead = () => {};
    const firstRead = HistoryService.getHistory(serialId);
    const read = vi
      .spyOn(HistoryService, 'getHistory')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirstRead = () => resolve(firstRead))));
    const state = await openPlayer();
    void state._playNextEpisode();
    await settle();
    releaseFirstRead();
    await settle();
    expect(context.navigator.modals.length).toBe(1);
    context.navigator.modals[0].close(true);
    await settle();
    expect(state.state).toMatchObject({ _currentEpNum: 2, _isPausedByUser: false });
    expect(video().calls.slice(-2)).toEqual(['seek:754', 'play']);
    read.mockRestore();
  });

  it('formats the offered position with two-digit hours from an hour on', () => {
    expect([59, 754, 3600 + 65].map(formatResumePosition)).toEqual(['00:59', '12:34', '01:01:05']);
    expect([309, 3909].map(formatDuration)).toEqual(['05:09', '1:05:09']);
  });
});

describe('progress saving', () => {
  it('saves whole seconds every 5 s and once more on close', async () => {
    const state = await openPlayer();
    video().emit({ position: 12.9 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(storedHistory()['201']).toMatchObject({
      positionSeconds: 12,
      durationSeconds: 100,
      translationTitle: 'Ru',
    });
    expect(storedHistory().last_episode).toBe(1);
    video().emit({ position: 40.2 });
    state.dispose();
    await settle();
    expect(storedHistory()['201']).toMatchObject({ positionSeconds: 40 });
  });

  it('asks for the notification permission when closed after a minute watched, once per device', async () => {
    for (const [watched, asked] of [
      [59, []],
      [60, ['permission']],
      [90, ['permission']],
    ] as const) {
      const state = await openPlayer();
      video().emit({ position: watched });
      state.dispose();
      await settle();
      expect(fake.push.calls.filter((call) => call === 'permission')).toEqual(asked);
    }
    expect(fake.preferences.values.get('notification_permission_asked')).toBe(true);
  });

  it('never saves the paused start over a stored place before playback moves past the start', async () => {
    // The answer to the offer, then where playback gets to, then what is stored afterwards.
    const cases = [
      { answer: 'open', reached: 0, stored: 754 },
      { answer: undefined, reached: 2, stored: 754 },
      { answer: undefined, reached: 3, stored: 3 },
      { answer: false, reached: 0, stored: 0 },
      { answer: true, reached: 754, stored: 754 },
    ] as const;
    for (const { answer, reached, stored } of cases) {
      storeHistory('201', 754, 2400);
      const state = await openPlayer();
      await vi.advanceTimersByTimeAsync(5000);
      if (answer !== 'open') {
        context.navigator.modals.at(-1)?.close(answer);
        await settle();
        video().emit({ position: reached });
        await vi.advanceTimersByTimeAsync(5000);
      }
      state.dispose();
      await settle();
      expect([answer, storedHistory()['201']]).toEqual([
        answer,
        expect.objectContaining({ positionSeconds: stored }),
      ]);
    }
  });

  it.each([
    { name: 'a duration under one second', duration: 0.9, id: 5 },
    { name: 'episode id 0', duration: 100, id: 0 },
    { name: 'an id that is not a number', duration: 100, id: 'x' },
  ])('never saves for $name', async ({ duration, id }) => {
    fake.video.media = { duration, width: 640, height: 360 };
    const state = await openPlayer({
      episodesByNumber: new Map([[1, [{ id, title: 'A (Ru)', video_url: 'http://cdn.test/a.mp4' }]]]),
    });
    video().emit({ position: 0.5 });
    await vi.advanceTimersByTimeAsync(10_000);
    state.dispose();
    await settle();
    expect(fake.preferences.values.has(`history_serial_${serialId}`)).toBe(false);
  });
});
