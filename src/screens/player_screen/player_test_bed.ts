// For the player's state tests: a serial of three episodes (two voice-overs, then one), a player
// opened on it with the fake platform and fake timers, and readers of what it stored. Each test file
// calls preparePlayerTests() once; `fake`, `context` and `closed` are fresh for every test.
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type FakeVideoController } from '../../platform/testing.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { type PlayerScreenOptions, PlayerScreenState } from './player_screen_state.ts';
import { silentPlayerViews } from './player_test_views.ts';

export const serialId = 7;
export const episodes = new Map<number, JsonMap[]>([
  [
    1,
    [
      { id: 101, title: '1-qism (Uz-Ozvuchka)', video_url: 'http://cdn.test/1uz.mp4' },
      { id: 201, title: 'Серия 1 (Ru)', video_url: 'http://cdn.test/1ru.mp4' },
    ],
  ],
  [
    2,
    [
      { id: 102, title: '2-qism (Uz-Ozvuchka)', video_url: 'http://cdn.test/2uz.mp4' },
      { id: 202, title: 'Серия 2 (RU)', video_url: 'http://cdn.test/2ru.mp4' },
    ],
  ],
  [3, [{ id: 103, title: '3-qism (Uz-Ozvuchka)', video_url: 'http://cdn.test/3uz.mp4' }]],
]);

export let fake: FakePlatform;
export let context: TestContext;
/** How many times a player asked to close its page. */
export let closed: number;
const open: PlayerScreenState[] = [];

export function preparePlayerTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakePlatform();
    context = createTestContext();
    closed = 0;
  });

  afterEach(() => {
    for (const state of open.splice(0)) state.dispose();
    vi.useRealTimers();
  });
}

/** The opener's inputs for this serial, starting at episode 1 in the Russian voice-over. */
export function playerArgs(patch: Partial<PlayerArgs> = {}): PlayerArgs {
  return {
    episodesByNumber: episodes,
    episodeNumber: 1,
    translationTitle: 'Ru',
    serialTitle: 'Kuzgun',
    serialId,
    contentType: 'serial',
    episodeCount: 3,
    ...patch,
  };
}

/** Lets the session's chain of awaits run (preferences, history, initialize, play). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

export async function openPlayer(
  patch: Partial<PlayerArgs> = {},
  options: Partial<Pick<PlayerScreenOptions, 'companions' | 'views' | 'tv'>> = {},
): Promise<PlayerScreenState> {
  const state = new PlayerScreenState(playerArgs(patch), {
    context,
    views: silentPlayerViews,
    close: () => closed++,
    ...options,
  });
  open.push(state);
  state.start();
  await settle();
  return state;
}

export function storeHistory(key: string, positionSeconds: number, durationSeconds: number) {
  fake.preferences.values.set(
    `history_serial_${serialId}`,
    JSON.stringify({ [key]: { positionSeconds, durationSeconds, translationTitle: 'Ru', updatedAt: 1 } }),
  );
}

export function storedHistory(): JsonMap {
  return JSON.parse(String(fake.preferences.values.get(`history_serial_${serialId}`) ?? '{}'));
}

/** A list sheet as the player asked for it: its title, rows and the row marked current. */
export interface ChoiceSheetSeen {
  title: string;
  labels: readonly string[];
  current: number;
}

/** Silent views that note every list sheet opened, newest last. */
export function choiceSheetsSeen(): { views: PlayerScreenOptions['views']; seen: ChoiceSheetSeen[] } {
  const seen: ChoiceSheetSeen[] = [];
  return {
    seen,
    views: {
      ...silentPlayerViews,
      choiceSheet: (title, labels, current) => {
        seen.push({ title, labels, current });
        return () => null;
      },
    },
  };
}

/** Opens a list sheet with `open`, answers the row with this label, and lets the answer play out. */
export async function answerChoice(seen: ChoiceSheetSeen[], open: () => Promise<void>, label: string) {
  const opening = open();
  const sheet = seen.at(-1);
  if (!sheet) throw new Error('No list sheet was opened');
  const index = sheet.labels.indexOf(label);
  if (index < 0) throw new Error(`"${label}" is not among ${sheet.labels.join(', ')}`);
  context.navigator.modals[0].close(index);
  await opening;
  await settle();
}

/** The video the player opened last. */
export const video = (): FakeVideoController => fake.video.last;
