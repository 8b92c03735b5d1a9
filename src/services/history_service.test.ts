import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../log.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { episodeProgressOf, HistoryService, type SaveHistoryArgs } from './history_service.ts';

const http = captureServerPerFile();

let fake: FakePlatform;
let restoreLog = () => {};
const logLines: string[] = [];

const episode501: SaveHistoryArgs = {
  serialId: 7,
  episodeId: 501,
  episodeNumber: 1,
  positionSeconds: 120,
  durationSeconds: 2400,
  translationTitle: 'Uz-Озвучка',
};

function storedRecord(serialId: number): unknown {
  return JSON.parse(fake.preferences.values.get(`history_serial_${serialId}`) as string);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
  logLines.length = 0;
  restoreLog = setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
});

describe('saveHistory', () => {
  it('keeps one entry per episode and the number of the latest save', async () => {
    fake = createFakePlatform();
    await HistoryService.saveHistory(episode501);
    vi.setSystemTime(1_700_000_005_000);
    await HistoryService.saveHistory({
      ...episode501,
      episodeId: 502,
      episodeNumber: 2,
      positionSeconds: 30,
    });
    expect(storedRecord(7)).toEqual({
      501: {
        episodeId: 501,
        positionSeconds: 120,
        durationSeconds: 2400,
        translationTitle: 'Uz-Озвучка',
        updatedAt: 1_700_000_000_000,
      },
      502: {
        episodeId: 502,
        positionSeconds: 30,
        durationSeconds: 2400,
        translationTitle: 'Uz-Озвучка',
        updatedAt: 1_700_000_005_000,
      },
      last_episode: 2,
    });
    expect(await HistoryService.getHistory(7)).toEqual(storedRecord(7));
  });

  it('saving the same episode again keeps only the newer position and time', async () => {
    fake = createFakePlatform();
    await HistoryService.saveHistory(episode501);
    vi.setSystemTime(1_700_000_009_000);
    await HistoryService.saveHistory({ ...episode501, positionSeconds: 125, translationTitle: 'Ru' });
    expect(storedRecord(7)).toEqual({
      501: {
        episodeId: 501,
        positionSeconds: 125,
        durationSeconds: 2400,
        translationTitle: 'Ru',
        updatedAt: 1_700_000_009_000,
      },
      last_episode: 1,
    });
  });

  it('keeps the records of different serials apart', async () => {
    fake = createFakePlatform();
    await HistoryService.saveHistory(episode501);
    await HistoryService.saveHistory({ ...episode501, serialId: 8, episodeId: 900 });
    expect(Object.keys(storedRecord(7) as object)).toEqual(['501', 'last_episode']);
    expect(Object.keys(storedRecord(8) as object)).toEqual(['900', 'last_episode']);
  });

  it('a damaged record is started afresh instead of blocking every later save', async () => {
    fake = createFakePlatform({ preferences: { history_serial_7: '{"501":' } });
    await expect(HistoryService.getHistory(7)).resolves.toBeNull();
    await HistoryService.saveHistory(episode501);
    expect(Object.keys(storedRecord(7) as object)).toEqual(['501', 'last_episode']);
  });
});

describe('overlapping saves', () => {
  it('keeps both of two saves started at once, and a read right after sees them', async () => {
    fake = createFakePlatform();
    const first = HistoryService.saveHistory(episode501);
    const second = HistoryService.saveHistory({
      ...episode501,
      episodeId: 502,
      episodeNumber: 2,
      positionSeconds: 9,
    });
    const read = await HistoryService.getHistory(7);
    expect(Object.keys(read ?? {}).sort()).toEqual(['501', '502', 'last_episode']);
    expect(read?.last_episode).toBe(2);
    await Promise.all([first, second]);
  });

  it('goes on after a save that failed, which its caller still sees', async () => {
    fake = createFakePlatform();
    const setString = fake.preferences.setString.bind(fake.preferences);
    fake.preferences.setString = async () => {
      throw new Error('disk full');
    };
    const failed = HistoryService.saveHistory(episode501);
    await expect(failed).rejects.toThrow('disk full');
    fake.preferences.setString = setString;
    await HistoryService.saveHistory({ ...episode501, positionSeconds: 30 });
    expect(storedRecord(7)).toMatchObject({ 501: { positionSeconds: 30 } });
  });
});

describe('reporting to the server', () => {
  it("a guest's progress stays local", async () => {
    fake = createFakePlatform();
    await HistoryService.saveHistory(episode501);
    // Give a stray request time to arrive before concluding there was none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(http.server.requests).toEqual([]);
  });

  it('every save of a logged-in user sends the episode id and the position', async () => {
    fake = createFakePlatform({ preferences: { user_id: '17' } });
    await HistoryService.saveHistory(episode501);
    await HistoryService.saveHistory({ ...episode501, positionSeconds: 125 });
    const requests = await http.server.waitForRequests(2);
    expect(requests.map((request) => request.json())).toEqual([
      { action: 'update_history', user_id: '17', serial_id: 7, episode_id: 501, progress: 120 },
      { action: 'update_history', user_id: '17', serial_id: 7, episode_id: 501, progress: 125 },
    ]);
  });

  it('does not wait for the server, and a failing server changes nothing for the caller', async () => {
    fake = createFakePlatform({ preferences: { user_id: '17' } });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered = false;
    http.server.reply(async () => {
      await held;
      answered = true;
      return { status: 500 };
    });
    await HistoryService.saveHistory(episode501);
    expect(answered).toBe(false);
    expect(storedRecord(7)).toHaveProperty('501');
    release();
    await http.server.waitForRequests(1);
    expect(logLines).toEqual([]);
  });
});

describe('getHistory', () => {
  it('a serial never watched has no record, not an empty one', async () => {
    fake = createFakePlatform();
    await expect(HistoryService.getHistory(99)).resolves.toBeNull();
  });
});

describe('episodeProgressOf', () => {
  it.each([
    { entry: { positionSeconds: 300, durationSeconds: 1200 }, fraction: 0.25 },
    { entry: { positionSeconds: 300, durationSeconds: 0 }, fraction: 0 },
    { entry: { positionSeconds: 5000, durationSeconds: 1200 }, fraction: 1 },
    { entry: { durationSeconds: 1200 }, fraction: 0 },
  ])('progress $entry → $fraction', ({ entry, fraction }) => {
    expect(episodeProgressOf({ 501: entry }, 501, 3)?.fraction).toBe(fraction);
  });

  it.each([
    // Under its own id first.
    { record: { 501: { positionSeconds: 1, durationSeconds: 4 } }, found: 0.25 },
    // Under its number when the entry belongs to no other episode.
    { record: { 3: { positionSeconds: 3, durationSeconds: 4 } }, found: 0.75 },
    { record: { 3: { positionSeconds: 3, durationSeconds: 4, episodeId: 501 } }, found: 0.75 },
    // Under its number, but the entry is another episode's: it says so, or its key is that one's id.
    { record: { 3: { positionSeconds: 3, durationSeconds: 4, episodeId: 3 } }, found: null },
    { record: { 3: { positionSeconds: 3, durationSeconds: 4 } }, ids: [3, 501], found: null },
    { record: { 4: { positionSeconds: 3, durationSeconds: 4 } }, found: null },
    { record: null, found: null },
  ])('episode 3 (id 501) in $record → $found', ({ record, ids = [], found }) => {
    expect(episodeProgressOf(record, 501, 3, new Set(ids))?.fraction ?? null).toBe(found);
  });
});
