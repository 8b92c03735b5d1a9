/*
 * Drives the detail page's state without rendering anything. `open` serves a record over HTTP,
 * starts a `DetailScreenState` and waits for loading to end; the tests then call its methods and
 * look at its snapshot, the navigator's pages, the snackbar and the recorded sheets. Fakes stand
 * in for the platform, the sheets and the header pager, while favourites, downloads and language
 * are shared services that must be reset after each test. A player counts as closed when its page
 * is removed from the navigator, which lets the pending `openEpisode` promise finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { DownloadService } from '../../services/download_service.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import type { JsonMap } from '../../services/records.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { DetailScreenState, type DetailSheets, type TranslationChoice } from './detail_screen_state.ts';
import type { PagerView } from './header_pager.ts';

const http = captureServerPerFile();

let fake: FakePlatform;
let context: TestContext;
/**
 * Records what the state asked for and supplies the reply. `answer` serves both questions: a label
 * for the translation sheet, a boolean for the delete dialog, and undefined for a dismissal.
 */
let sheets: DetailSheets & {
  opened: string[];
  choices: TranslationChoice[][];
  answer: string | boolean | undefined;
};
/**
 * The states to dispose after each test. One that is created without `open` has to be added by
 * hand or disposed by the test itself.
 */
const states: DetailScreenState[] = [];
let restoreLog = () => {};

/**
 * The part of `title` in brackets names the translation, which is how the record tells voices
 * apart. `extra` is spread last, so it can replace the default `video_url`.
 */
function episode(id: number, number: number, title: string, extra: JsonMap = {}): JsonMap {
  return { id, episode_number: number, title, video_url: `/media/${id}.mp4`, ...extra };
}

/**
 * Six entries over four episode numbers: `Uz-Озвучка` has 1 to 4 and `Ru` has 1 and 2, so numbers
 * 1 and 2 exist in both. Tests spread it into a new object to vary it, since the constant is
 * shared.
 */
const twoVoices: JsonMap = {
  id: 7,
  title: 'Шёпот',
  title_uz: 'Shivir',
  poster: 'p.jpg',
  type: 'serial',
  episodes: [
    episode(71, 1, '1-qism (Uz-Озвучка)'),
    episode(72, 2, '2-qism (Uz-Озвучка)'),
    episode(73, 3, '3-qism (Uz-Озвучка)'),
    episode(74, 4, '4-qism (Uz-Озвучка)'),
    episode(81, 1, 'Серия 1 (Ru)'),
    episode(82, 2, 'Серия 2 (Ru)'),
  ],
};

/** Starts the page on a served record and waits for it to be shown. */
async function open(
  record: JsonMap | null,
  options: { commentId?: number; continueAfterEpisode?: number } = {},
): Promise<DetailScreenState> {
  // Set before `start()`, which sends the request. A null record stands for a server failure.
  http.server.route('GET', '/api/serials/index.php', record ? { json: record } : { status: 500 });
  const state = new DetailScreenState(context, 7, options.commentId, sheets, options.continueAfterEpisode);
  states.push(state);
  state.start();
  // Loading also ends on a failure, so this wait works for both kinds of answer.
  await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
  return state;
}

/**
 * A pager that arrives at once: `animateToPage` notes the target and moves `at` there, so the next
 * timer tick computes from the new page. `page` is a getter because it must give the current `at`,
 * not the value at creation.
 */
function fakePager(): PagerView & { targets: number[]; at: number } {
  const pager = {
    at: 0,
    targets: [] as number[],
    get page() {
      return pager.at;
    },
    animateToPage(page: number) {
      pager.targets.push(page);
      pager.at = page;
    },
  };
  return pager;
}

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  fake = createFakePlatform();
  context = createTestContext();
  sheets = {
    opened: [],
    choices: [],
    answer: undefined,
    async showComments(serialId, commentId) {
      sheets.opened.push(`comments ${serialId} ${commentId}`);
    },
    async chooseTranslation(choices) {
      // Copies the list, so the record keeps what was offered at the moment of the call.
      sheets.choices.push([...choices]);
      return sheets.answer as string | undefined;
    },
    async confirmDelete() {
      sheets.opened.push('confirm delete');
      return sheets.answer === true;
    },
  };
});

afterEach(() => {
  restoreLog();
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. Disposal comes before `useRealTimers`, while `clearInterval` is still the fake that
  // belongs to the rotation's interval.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
  // These values live outside the state objects and would carry over into the next test. Several
  // expected texts are Uzbek and rely on this language being set back.
  LocaleService.currentLocale.value = 'uz';
  DownloadService.instance.activeDownloads.value = new Map();
  FavoritesService.favoritesNotifier.value = new Map();
});

describe('loading', () => {
  it('ends in the error state on a failing request', async () => {
    const state = await open(null);
    expect(state.state._details).toBeNull();
    expect(state.hasHeaderTimer).toBe(false);
  });

  it('rotates two header images every 4 s and wraps to the first; one image starts no timer', async () => {
    // Only the rotation runs on the fake clock; the request goes over the real network.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The blank piece between the commas is dropped, leaving two pictures.
    const state = await open({ ...twoVoices, banner: 'a.jpg, ,b.jpg' });
    expect(state.state._headerImages).toEqual(['a.jpg', 'b.jpg']);
    vi.advanceTimersByTime(4000);
    // Attached after the first tick. The 12 seconds that follow hold three more ticks, at 4, 8 and
    // 12.
    const pager = fakePager();
    state.headerPager.attach(pager);
    vi.advanceTimersByTime(12_000);
    // Nothing moved while no pager was attached; then 1, back to the first, and on.
    expect(pager.targets).toEqual([1, 0, 1]);

    // With neither banner nor poster the placeholder is the one picture left, and there is nothing
    // to rotate.
    const single = await open({ ...twoVoices, banner: '', poster: '' });
    expect(single.state._headerImages).toHaveLength(1);
    expect(single.hasHeaderTimer).toBe(false);
  });

  it('stops turning the header while the player covers the page, and turns it again once it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = await open({ ...twoVoices, banner: 'a.jpg,b.jpg' });
    const pager = fakePager();
    state.headerPager.attach(pager);
    // Not awaited here: the promise stays pending until the player's page is removed, so awaiting
    // it now would hang the test.
    const played = state.openEpisode(1, 'Ru');
    expect(state.hasHeaderTimer).toBe(false);
    vi.advanceTimersByTime(8000);
    expect(pager.targets).toEqual([]);
    // The detail page isn't on the test navigator, which starts empty, so the player is page 0.
    context.navigator.remove(context.navigator.pages[0].id);
    await played;
    // A full period passes after the return before the header turns, and the 8 seconds under the
    // player are not made up for.
    vi.advanceTimersByTime(4000);
    expect(pager.targets).toEqual([1]);
  });

  it('changes nothing when the page is left while the request runs', async () => {
    http.server.route('GET', '/api/serials/index.php', {
      json: { ...twoVoices, banner: 'a,b' },
      delayMs: 50,
    });
    const state = new DetailScreenState(context, 7, undefined, sheets);
    state.start();
    // Disposed right after the start, with the answer still 50 ms away, so the result arrives at a
    // state that is already gone.
    state.dispose();
    await http.server.waitForRequests(1);
    // Outlasts the 50 ms delay. Without this wait the checks below would pass even if a late
    // answer were written.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still true because the late answer left the snapshot as it was.
    expect(state.state._isLoading).toBe(true);
    expect(state.hasHeaderTimer).toBe(false);
  });

  it('opens the comments sheet once, after the first frame, before the record has arrived', async () => {
    // The delay keeps the record under way while the sheet opens, which the last check confirms.
    http.server.route('GET', '/api/serials/index.php', { json: twoVoices, delayMs: 200 });
    const state = new DetailScreenState(context, 7, 42, sheets);
    states.push(state);
    state.start();
    // Checked in the same turn as `start()`: opening must wait for a frame.
    expect(sheets.opened).toEqual([]);
    await vi.waitFor(() => expect(sheets.opened).toEqual(['comments 7 42']));
    expect(state.state._isLoading).toBe(true);
  });

  // The default voice has episodes 1 to 4, so 2 leads to 3 and 0 to the first, while 4 has no
  // successor and opens no player.
  it.each([
    { after: 2, opens: { episodeNumber: 3, translationTitle: 'Uz-Озвучка' } },
    { after: 0, opens: { episodeNumber: 1, translationTitle: 'Uz-Озвучка' } },
    { after: 4, opens: null },
  ])('opened to go on after episode $after, plays $opens', async ({ after, opens }) => {
    await open(twoVoices, { continueAfterEpisode: after });
    const top = context.navigator.pages.at(-1)?.spec;
    if (opens === null) expect(top?.name).not.toBe('player');
    else expect([top?.name, top?.args]).toEqual(['player', expect.objectContaining(opens)]);
  });

  it('follows the favorites notifier', async () => {
    const state = await open(twoVoices);
    expect(state.state._isFavorite).toBe(false);
    // Sets the shared map directly, as a change made elsewhere would. The key is the serial's id,
    // and the state picks it up with no call on it.
    FavoritesService.favoritesNotifier.value = new Map([[7, 'plan']]);
    expect(state.state._isFavorite).toBe(true);
  });
});

describe('the episode block', () => {
  // Both languages expect the same result: the chips count the entries per translation, four and
  // two, and the default doesn't depend on the interface language here.
  it.each([
    { locale: 'uz' as const, selected: 'Uz-Озвучка', chips: ['Uz-Озвучка(4)', 'Ru(2)'] },
    { locale: 'ru' as const, selected: 'Uz-Озвучка', chips: ['Uz-Озвучка(4)', 'Ru(2)'] },
  ])('$locale: default translation and its chips', async ({ locale, selected, chips }) => {
    LocaleService.currentLocale.value = locale;
    const state = await open(twoVoices);
    expect(state.state._selectedTranslation).toBe(selected);
    expect(state.episodeBlock.chips.map((chip) => chip.text)).toEqual(chips);
    // A later change of language keeps the choice.
    LocaleService.currentLocale.value = locale === 'uz' ? 'ru' : 'uz';
    expect(state.state._selectedTranslation).toBe(selected);
  });

  it.each([
    { remembered: 'Ru', selected: 'Ru' },
    // A voice-over the serial no longer has falls back to the usual default.
    { remembered: 'AniDub', selected: 'Uz-Озвучка' },
  ])('opens on the remembered $remembered: $selected', async ({ remembered, selected }) => {
    // Stored before the page opens, under a key that ends in the serial's id.
    fake.preferences.values.set('voice_over_serial_7', remembered);
    const state = await open(twoVoices);
    expect(state.state._selectedTranslation).toBe(selected);
  });

  it('remembers a chip tap, and follows a voice-over switched in the player', async () => {
    const state = await open(twoVoices);
    state.selectTranslation('Ru');
    await vi.waitFor(() => expect(fake.preferences.values.get('voice_over_serial_7')).toBe('Ru'));
    const played = state.openEpisode(1, 'Ru');
    // Plays the part of the player, which stores the voice chosen in it. It has to be written
    // before the page is removed, because the state reads the key again on the player's closing.
    fake.preferences.values.set('voice_over_serial_7', 'Uz-Озвучка');
    context.navigator.remove(context.navigator.pages[0].id);
    await played;
    expect(state.state._selectedTranslation).toBe('Uz-Озвучка');
  });

  it('shows three of four rows with a show-more button; with three numbers there is none', async () => {
    const state = await open(twoVoices);
    expect(state.episodeBlock.rows.map((row) => row.number)).toEqual([1, 2, 3]);
    expect(state.episodeBlock.toggleText).toBe("Hammasini ko'rsatish");
    state.toggleEpisodesExpanded();
    expect(state.episodeBlock.rows).toHaveLength(4);
    expect(state.episodeBlock.toggleText).toBe("Yig'ish");
    state.toggleSort();
    // Reversed and still expanded, so four rows show. The button names the order that the next tap
    // would give.
    expect(state.episodeBlock.rows.map((row) => row.number)).toEqual([4, 3, 2, 1]);
    expect(state.episodeBlock.sortText).toBe('Avval eskilari');

    // Without entry 71 the default voice keeps numbers 2 to 4. `Ru` still has number 1, so three
    // rows show that the list follows the selected translation.
    const three = await open({ ...twoVoices, episodes: (twoVoices.episodes as JsonMap[]).slice(1) });
    expect(three.episodeBlock.rows).toHaveLength(3);
    expect(three.episodeBlock.toggleText).toBeNull();
  });

  // The row takes the id of the first entry, 1, and carries one chip per entry even when the
  // labels are equal. The block's own chips stay empty, as there is a single translation to choose
  // from.
  it('groups two entries of one number and translation into one row with two chips', async () => {
    const state = await open({
      ...twoVoices,
      episodes: [episode(1, 1, '1 (Ru)'), episode(2, 1, '1 (Ru)')],
    });
    expect(state.episodeBlock.rows).toEqual([
      expect.objectContaining({ number: 1, episodeId: 1, chips: ['Ru', 'Ru'] }),
    ]);
    expect(state.episodeBlock.chips).toEqual([]);
  });

  it('names a film and its single row Film / Фильм', async () => {
    LocaleService.currentLocale.value = 'ru';
    const state = await open({ ...twoVoices, type: 'film', episodes: [episode(9, 1, 'Фильм (Ru)')] });
    expect(state.episodeBlock.heading).toBe('Фильм');
    expect(state.episodeBlock.rows[0].title).toBe('Фильм');
  });

  // Progress is read again on the player's closing, so it must be stored before the page is
  // removed. It is keyed by episode id, 72 here, and not by number.
  it('shows the stored progress and reloads it when the player closes', async () => {
    const state = await open(twoVoices);
    expect(state.episodeBlock.rows[1].progress).toBeNull();
    const played = state.openEpisode(2, 'Uz-Озвучка');
    expect(pageNames(context.navigator)).toEqual(['player']);
    expect(context.navigator.pages[0].spec.args).toEqual({
      episodesByNumber: state.episodesByNumber,
      episodeNumber: 2,
      translationTitle: 'Uz-Озвучка',
      serialTitle: 'Shivir',
      serialId: 7,
      contentType: 'serial',
      episodeCount: 4,
    });
    // Both translations of episode 2 reach the player.
    expect(state.episodesByNumber.get(2)?.map((entry) => entry.id)).toEqual([72, 82]);
    await fake.preferences.setString(
      'history_serial_7',
      JSON.stringify({ 72: { positionSeconds: 307, durationSeconds: 1228 } }),
    );
    // The first page cannot be popped; a player opened over it is removed the way its own close does.
    context.navigator.remove(context.navigator.pages[0].id);
    await played;
    // 307 of 1228 seconds is 0.25, and the same numbers read as 5 min 7 s of 20 min 28 s.
    expect(state.episodeBlock.rows[1].progress).toEqual({ fraction: 0.25, text: '05:07 / 20:28' });
  });

  // The number comes from the list's order, where 4 leads after the reversal, and the translation
  // comes from the sheet. The sheet's texts put a space before the count, unlike the chips.
  it('plays the first episode of the current order in the translation chosen on the sheet', async () => {
    const state = await open(twoVoices);
    state.toggleSort();
    sheets.answer = 'Ru';
    void state.playFirstEpisode();
    await vi.waitFor(() => expect(pageNames(context.navigator)).toEqual(['player']));
    expect(sheets.choices).toEqual([
      [
        { label: 'Uz-Озвучка', text: 'Uz-Озвучка (4)' },
        { label: 'Ru', text: 'Ru (2)' },
      ],
    ]);
    expect(context.navigator.pages[0].spec.args).toMatchObject({ episodeNumber: 4, translationTitle: 'Ru' });
  });

  // A single translation leaves nothing to ask, so the player is there right after the call, with
  // no wait.
  it('with one translation plays at once; a dismissed sheet plays nothing', async () => {
    const single = await open({ ...twoVoices, episodes: [episode(1, 1, '1 (Ru)')] });
    void single.playFirstEpisode();
    expect(pageNames(context.navigator)).toEqual(['player']);
    expect(sheets.choices).toEqual([]);

    // A new navigator, so the first player isn't counted below. `open` reads `context` when called
    // and therefore picks this one up.
    context = createTestContext();
    const two = await open(twoVoices);
    await two.playFirstEpisode();
    expect(pageNames(context.navigator)).toEqual([]);
  });
});

describe('downloads', () => {
  it('starts a download with the episode and serial details and says so at once', async () => {
    http.server.route('GET', '/media/71.mp4', { body: new Uint8Array(64) });
    const video = `${http.server.baseUrl}/media/71.mp4`;
    const state = await open({
      ...twoVoices,
      episodes: [episode(71, 1, '1-qism (Uz-Озвучка)', { video_url: video })],
    });
    // Resolves once the download has started, not when it has finished: the episode is still among
    // the active ones here and moves to the downloaded ids later.
    await state.onDownloadTap(state.episodeBlock.rows[0]);
    expect(context.snackbar.current.value?.text).toBe('Yuklab olish boshlandi');
    expect(DownloadService.instance.activeDownloads.value.has(71)).toBe(true);
    await vi.waitFor(() => expect(state.state._downloadedEpisodeIds).toEqual([71]));
    const [stored] = await DownloadService.instance.getDownloadedEpisodes();
    expect(stored).toMatchObject({
      episodeId: 71,
      episodeNumber: 1,
      episodeTitle: '1-qism (Uz-Озвучка)',
      poster: 'p.jpg',
      serialId: 7,
      serialTitle: 'Shivir',
      videoUrl: video,
    });
  });

  it('deletes a stored episode only after a yes', async () => {
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 71 }]));
    const state = await open(twoVoices);
    // The stored ids may arrive after loading has ended, and a tap before that would start a
    // download instead of asking to delete.
    await vi.waitFor(() => expect(state.state._downloadedEpisodeIds).toEqual([71]));
    sheets.answer = false;
    await state.onDownloadTap(state.episodeBlock.rows[0]);
    expect(state.state._downloadedEpisodeIds).toEqual([71]);
    sheets.answer = true;
    await state.onDownloadTap(state.episodeBlock.rows[0]);
    expect(sheets.opened).toEqual(['confirm delete', 'confirm delete']);
    expect(state.state._downloadedEpisodeIds).toEqual([]);
  });

  it('ignores taps while the episode downloads', async () => {
    const state = await open(twoVoices);
    // A share of 0.999 reads as 99%: the percentage is cut, not rounded, so 100% doesn't appear
    // before the end.
    DownloadService.instance.activeDownloads.value = new Map([[71, 0.999]]);
    const control = state.downloadControlFor(71, DownloadService.instance.activeDownloads.value);
    expect(control).toEqual({ kind: 'running', fraction: 0.999, percentText: '99%' });
    await state.onDownloadTap(state.episodeBlock.rows[0]);
    expect(context.snackbar.current.value).toBeNull();
    expect(sheets.opened).toEqual([]);
  });
});

describe('links out of the page', () => {
  it('opens search for an actor, a similar title, and the shorts pager at the tapped clip', async () => {
    const shorts = [
      { id: 1, video: 'a.mp4' },
      { id: 2, video: 'b.mp4' },
    ];
    const state = await open({ ...twoVoices, shorts });
    state.openActor('Elif');
    state.openSimilar(12);
    // The whole list travels with the index, so index 1 starts at the second clip and the pager
    // can still reach the first.
    state.openShort(1);
    expect(context.navigator.pages.map((page) => [page.spec.name, page.spec.args])).toEqual([
      ['search', { initialQuery: 'Elif' }],
      ['detail', { serialId: 12 }],
      ['shortsPlayer', { shorts, initialIndex: 1 }],
    ]);
  });

  it('shares the base title even in the Uzbek interface', async () => {
    const state = await open(twoVoices);
    await state.share();
    // The record has a `title_uz` and the language is Uzbek, yet the text begins with the base
    // title. The pattern leaves the site's address open and fixes the path and id.
    expect(fake.share.shared).toEqual([expect.stringMatching(/^Шёпот\n.*\/detail\?id=7$/)]);
  });

  // The system's share sheet gives its own feedback, so a message is expected just for the copy,
  // which would otherwise leave no visible sign.
  it.each([
    ['the share sheet', 'shared', null],
    ['a copy to the clipboard', 'copied', 'Havola nusxalandi'],
  ] as const)('says so only when sharing went to %s', async (_, outcome, message) => {
    const state = await open(twoVoices);
    fake.share.outcome = outcome;
    await state.share();
    expect(context.snackbar.current.value?.text ?? null).toBe(message);
  });
});
