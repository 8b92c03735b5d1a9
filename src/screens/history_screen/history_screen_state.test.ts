import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform } from '../../platform/testing.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import type { PlayerArgs } from '../../ui/routes.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { HistoryScreenState } from './history_screen_state.ts';

// Zoned times are shown in the device's time; a fixed zone without summer time keeps the table exact.
process.env.TZ = 'Asia/Tashkent';

const http = captureServerPerFile();
let context: TestContext;
let restoreLog: () => void;

const entry = {
  serial_id: '7',
  serial_title: 'Шёпот Босфора',
  serial_title_uz: 'Bosfor shivirlari',
  episode_number: 3,
  episode_title: '3-qism (Uz-Озвучка)',
  updated_at: '2025-03-05T14:07:00',
};

function newState(initialHistory?: Record<string, unknown>[]): HistoryScreenState {
  return new HistoryScreenState(context, initialHistory, { loadingDialog: () => null });
}

/** Lets the loopback answers and the awaits behind them settle. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

beforeEach(() => {
  createFakePlatform({ preferences: { user_id: '2' } });
  context = createTestContext();
  context.navigator.replaceAll(context.routes.history({}));
  restoreLog = setDebugLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  LocaleService.currentLocale.value = 'uz';
});

describe('HistoryScreen list', () => {
  it('shows the history it was handed at once, without asking the service', () => {
    const state = newState([entry]);
    state.start();
    expect(state.state).toEqual({ _history: [entry], _isLoading: false, _loadFailed: false });
    expect(http.server.requests).toHaveLength(0);
  });

  it('loads the profile history in the order sent', async () => {
    const second = { ...entry, serial_id: 3 };
    http.server.route('GET', '/api/profile/index.php', { json: { history: [second, entry] } });
    const state = newState([]);
    await state._loadHistory();
    expect(state.state).toEqual({ _history: [second, entry], _isLoading: false, _loadFailed: false });
    expect(http.server.last.url).toBe('/api/profile/index.php?user_id=2');
  });

  it('shows the empty state to a guest without a request', async () => {
    createFakePlatform();
    const state = newState();
    await state._loadHistory();
    expect(state.state).toEqual({ _history: [], _isLoading: false, _loadFailed: false });
    expect(http.server.requests).toHaveLength(0);
  });

  it('keeps the list when a reload fails', async () => {
    http.server.route('GET', '/api/profile/index.php', { status: 500 });
    const state = newState([entry]);
    state.start();
    await state._loadHistory();
    expect(state.state).toEqual({ _history: [entry], _isLoading: false, _loadFailed: false });
  });

  it.each([
    { locale: 'uz' as const, title: 'Bosfor shivirlari', line: '3-qism (Uz-Озвучка)' },
    { locale: 'ru' as const, title: 'Шёпот Босфора', line: '3-qism (Uz-Озвучка)' },
  ])('writes the card in $locale', ({ locale, title, line }) => {
    LocaleService.currentLocale.value = locale;
    const state = newState();
    expect([state.titleOf(entry), state.episodeLineOf(entry)]).toEqual([title, line]);
  });

  it('prefers the episode image, then the poster', () => {
    const state = newState();
    expect(state.imageOf({ episode_image: 'e.jpg', poster: 'p.jpg' })).toBe('e.jpg');
    expect(state.imageOf({ episode_image: '', poster: 'p.jpg' })).toBe('p.jpg');
    expect(state.imageOf({})).toMatch(/^data:image\/svg/);
  });
});

describe('HistoryScreen playing an entry', () => {
  const episodes = [
    { id: 11, episode_number: '1', title: '1-qism (Uz-Озвучка)' },
    { id: 12, episode_number: 1, title: 'Серия 1 (Ru)' },
    { id: 13, episode_number: 2, title: '2-qism (Uz-Озвучка)' },
    { id: 14, episode_number: '0', title: 'trailer' },
    { id: 15, episode_number: 'x', title: 'extra' },
  ];

  it('opens the player behind a spinner nobody can dismiss, at episode 1 for a non-numeric number', async () => {
    http.server.route('GET', '/api/serials/index.php', { json: { id: 7, episodes } });
    const state = newState([entry]);
    state.start();
    const playing = state.playEntry({ ...entry, episode_number: 'abc' });
    expect(context.navigator.modals.map((m) => [m.kind, m.dismissible])).toEqual([['dialog', false]]);
    await until(() => context.navigator.topName === 'player');
    expect(context.navigator.modals).toHaveLength(0);
    expect(http.server.requests[0].url).toBe('/api/serials/index.php?id=7');
    const args = context.navigator.pages[1].spec.args as PlayerArgs;
    expect({ ...args, episodesByNumber: [...args.episodesByNumber] }).toEqual({
      episodesByNumber: [
        [1, [episodes[0], episodes[1]]],
        [2, [episodes[2]]],
      ],
      episodeNumber: 1,
      translationTitle: '3-qism (Uz-Озвучка)',
      serialTitle: 'Bosfor shivirlari',
      serialId: 7,
      contentType: 'serial',
      episodeCount: 0,
    });

    // Back from the player, the list is asked for again even though it was handed over.
    http.server.route('GET', '/api/profile/index.php', { json: { history: [] } });
    context.navigator.pop();
    await playing;
    expect(http.server.last.url).toBe('/api/profile/index.php?user_id=2');
    expect(state.state._history).toEqual([]);
  });

  it.each([
    { what: 'empty details', answer: { json: {} } },
    { what: 'no usable episodes', answer: { json: { id: 7, episodes: [episodes[3], episodes[4]] } } },
  ])('closes the spinner and opens nothing for $what', async ({ answer }) => {
    http.server.route('GET', '/api/serials/index.php', answer);
    const state = newState([entry]);
    await state.playEntry(entry);
    expect(context.navigator.modals).toHaveLength(0);
    expect(pageNames(context.navigator)).toEqual(['history']);
  });

  it('tells why when the serial cannot be loaded', async () => {
    http.server.route('GET', '/api/serials/index.php', { status: 404 });
    const state = newState([entry]);
    await state.playEntry(entry);
    expect(context.navigator.modals).toHaveLength(0);
    expect(context.snackbar.current.value?.text).toBe(
      'Error starting player: Exception: Failed to load serial details',
    );
  });
});
