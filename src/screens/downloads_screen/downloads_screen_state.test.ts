import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { createFakePlatform, type FakePlatform, MemoryPrivateFiles } from '../../platform/testing.ts';
import { DownloadService, type QueuedDownload } from '../../services/download_service.ts';
import { queueStateText } from '../../services/download_states.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { DownloadsScreenState, episodeLineOf, playerArgsFor, sizeLabel } from './downloads_screen_state.ts';

/** Private files that remember which poster addresses were handed out and released. */
class TrackedFiles extends MemoryPrivateFiles {
  readonly released: string[] = [];
  // The base fake declares no parameter; the rest form still receives the address.
  override releaseUrl(...urls: string[]) {
    this.released.push(...urls);
  }
}

let fake: FakePlatform;
let files: TrackedFiles;
let context: TestContext;

const video = (id: number) => `secure_cache/media_cache_${id}.dat`;

function record(episodeId: number, extra: Record<string, unknown> = {}) {
  return {
    episodeId,
    serialId: 7,
    serialTitle: 'Kuruluş Osman',
    episodeNumber: episodeId,
    episodeTitle: '5-qism (Uz)',
    localPath: video(episodeId),
    videoUrl: `https://cdn.example/${episodeId}.mp4`,
    poster: 'https://img.example/7.jpg',
    localPosterPath: 'secure_cache/poster_cache_7.jpg',
    downloadedAt: '2024-05-01T12:34:56.789',
    ...extra,
  };
}

function store(...records: object[]) {
  fake.preferences.values.set('downloaded_episodes', JSON.stringify(records));
  for (const entry of records as { localPath?: string }[]) {
    if (entry.localPath) files.files.set(entry.localPath, new Uint8Array([1, 2, 3]));
  }
}

/** A started screen, alone on the stack, whose first load has finished. */
async function openScreen(isOffline = false) {
  const screen = new DownloadsScreenState(context, isOffline, () => null);
  context.navigator.replaceAll({ name: 'DownloadsScreen', build: () => null });
  screen.start();
  await vi.waitFor(() => expect(screen.state._isLoading).toBe(false));
  return screen;
}

async function answerConfirmation(answer: boolean | undefined) {
  await vi.waitFor(() => expect(context.navigator.modals).toHaveLength(1));
  context.navigator.modals[0].close(answer);
}

beforeEach(() => {
  files = new TrackedFiles();
  fake = createFakePlatform({ files });
  context = createTestContext();
});

afterEach(() => {
  vi.useRealTimers();
  LocaleService.currentLocale.value = 'uz';
});

describe('DownloadsScreen list', () => {
  it('starts loading, then shows the stored records oldest first', async () => {
    store(record(3), record(1));
    const screen = new DownloadsScreenState(context, false, () => null);
    expect(screen.state).toMatchObject({ _isLoading: true, _downloads: [] });
    screen.start();
    await vi.waitFor(() => expect(screen.state._isLoading).toBe(false));
    expect(screen.state._downloads.map((entry) => entry.episodeId)).toEqual([3, 1]);
  });

  it.each([
    { name: 'nothing stored', stored: null },
    { name: 'unreadable JSON', stored: '[{"episodeId": 1,' },
  ])('shows the empty view for $name', async ({ stored }) => {
    if (stored !== null) fake.preferences.values.set('downloaded_episodes', stored);
    const screen = await openScreen();
    expect(screen.state._downloads).toEqual([]);
  });

  it.each([
    { locale: 'uz' as const, entry: record(4, { episodeNumber: 4 }), line: 'qism 4 • 5-qism (Uz)' },
    { locale: 'ru' as const, entry: { episodeId: 4 }, line: 'Серия 1' },
    {
      locale: 'uz' as const,
      entry: record(3, { episodeNumber: 3, episodeTitle: '3-qism (Uz)' }),
      line: '3-qism (Uz)',
    },
  ])('writes the episode line in $locale: "$line"', ({ locale, entry, line }) => {
    LocaleService.currentLocale.value = locale;
    expect(episodeLineOf(entry)).toBe(line);
  });
});

describe('DownloadsScreen storage', () => {
  it("shows each download's size, what they take together and what is free, again after a deletion", async () => {
    store(record(1), record(2), record(3, { localPath: undefined }));
    files.files.set(video(1), new Uint8Array(3 * 1024 * 1024));
    files.files.set(video(2), new Uint8Array(1536));
    files.free = 5 * 1024 ** 3;

    const screen = await openScreen();
    expect(screen.state._downloads.map(screen.sizeOf.bind(screen))).toEqual([3 * 1024 * 1024, 1536, 0]);
    expect(screen.usedBytes).toBe(3 * 1024 * 1024 + 1536);
    expect(screen.state._freeBytes).toBe(5 * 1024 ** 3);

    void screen._deleteDownload(1);
    await answerConfirmation(true);
    await vi.waitFor(() => expect(screen.usedBytes).toBe(1536));
  });

  it.each<[number, 'uz' | 'ru', string]>([
    [800 * 1024, 'uz', '800 kB'],
    [350 * 1024 * 1024, 'uz', '350 MB'],
    [1.25 * 1024 ** 3, 'uz', '1,3 GB'],
    [1.25 * 1024 ** 3, 'ru', '1,3 ГБ'],
    [0, 'ru', '0 кБ'],
  ])('%i bytes in %s read %s', (bytes, locale, label) => {
    LocaleService.currentLocale.value = locale;
    expect(sizeLabel(bytes).replace(/\s/g, ' ')).toBe(label);
  });
});

describe('DownloadsScreen posters', () => {
  it.each([
    {
      name: 'the stored file',
      entry: record(1),
      posterFile: true,
      shown: 'memory://secure_cache/poster_cache_7.jpg',
    },
    {
      name: 'the remote poster when the file is gone',
      entry: record(1),
      posterFile: false,
      shown: 'https://img.example/7.jpg',
    },
    {
      name: 'the placeholder without either',
      entry: record(1, { poster: '' }),
      posterFile: false,
      shown: null,
    },
    {
      name: 'the remote poster without a local path',
      entry: record(1, { localPosterPath: '' }),
      posterFile: true,
      shown: 'https://img.example/7.jpg',
    },
  ])('shows $name', async ({ entry, posterFile, shown }) => {
    store(entry);
    if (posterFile) files.files.set('secure_cache/poster_cache_7.jpg', new Uint8Array([9]));
    const screen = await openScreen();
    expect(screen.posterSourceOf(screen.state._downloads[0])).toBe(shown);
  });

  it('releases a stored poster once no card shows it, and every one when the screen closes', async () => {
    store(
      record(1),
      record(2),
      record(3, { serialId: 8, localPosterPath: 'secure_cache/poster_cache_8.png' }),
    );
    files.files.set('secure_cache/poster_cache_7.jpg', new Uint8Array([9]));
    files.files.set('secure_cache/poster_cache_8.png', new Uint8Array([9]));
    const screen = await openScreen();

    // Serial 7 keeps a card after its first episode goes, so its poster stays.
    void screen._deleteDownload(1);
    await answerConfirmation(true);
    await vi.waitFor(() => expect(screen.state._downloads).toHaveLength(2));
    expect(files.released).toEqual([]);

    void screen._deleteDownload(3);
    await answerConfirmation(true);
    await vi.waitFor(() => expect(screen.state._downloads).toHaveLength(1));
    expect(files.released).toEqual(['memory://secure_cache/poster_cache_8.png']);
    // The poster file itself stays for the serial's other downloads.
    expect(files.files.has('secure_cache/poster_cache_8.png')).toBe(true);

    screen.dispose();
    expect(files.released).toEqual([
      'memory://secure_cache/poster_cache_8.png',
      'memory://secure_cache/poster_cache_7.jpg',
    ]);
  });
});

describe('DownloadsScreen delete', () => {
  it.each([
    { name: 'cancel', answer: false },
    { name: 'dismissing the dialog', answer: undefined },
  ])('$name keeps the record and the file', async ({ answer }) => {
    store(record(1));
    const screen = await openScreen();
    const deleting = screen._deleteDownload(1);
    await answerConfirmation(answer);
    await deleting;
    expect(screen.state._downloads).toHaveLength(1);
    expect(files.files.has(video(1))).toBe(true);
    expect(fake.preferences.writes).toEqual([]);
  });

  it('yes removes the file and the record and reloads the list', async () => {
    store(record(1), record(2));
    const screen = await openScreen();
    const deleting = screen._deleteDownload(1);
    await answerConfirmation(true);
    await deleting;
    expect(files.files.has(video(1))).toBe(false);
    expect(screen.state._downloads.map((entry) => entry.episodeId)).toEqual([2]);
    expect(JSON.parse(String(fake.preferences.values.get('downloaded_episodes')))).toHaveLength(1);
  });
});

describe('DownloadsScreen play', () => {
  it.each([
    {
      name: 'a full record',
      entry: record(12, { episodeNumber: 5, serialId: 7 }),
      episode: { id: 12, title: '5-qism (Uz)', video_url: 'https://cdn.example/12.mp4' },
      number: 5,
      serialTitle: 'Kuruluş Osman',
      serialId: 7,
    },
    {
      name: 'a record without number, title, address and serial',
      entry: { episodeId: 12 },
      episode: { id: 12, title: 'EP 1', video_url: '' },
      number: 1,
      serialTitle: '',
      serialId: 0,
    },
  ])(
    'opens the player with a one-episode map for $name',
    async ({ entry, episode, number, serialTitle, serialId }) => {
      store(entry);
      const screen = await openScreen();
      screen._playEpisode(screen.state._downloads[0]);
      expect(pageNames(context.navigator)).toEqual(['DownloadsScreen', 'player']);
      expect(context.navigator.pages[1].spec.args).toEqual({
        episodesByNumber: new Map([[number, [episode]]]),
        episodeNumber: number,
        translationTitle: episode.title,
        serialTitle,
        serialId,
        contentType: 'serial',
        episodeCount: 0,
      });
      expect(playerArgsFor(entry).episodesByNumber.size).toBe(1);
    },
  );
});

describe('DownloadsScreen reconnect', () => {
  // A well-known host of its own, as a release build probes: its silence is the internet's.
  let previousProbeHost = config.connectivityProbeHost;
  beforeEach(() => {
    previousProbeHost = config.connectivityProbeHost;
    config.connectivityProbeHost = 'probe.example';
  });
  afterEach(() => {
    config.connectivityProbeHost = previousProbeHost;
  });

  it.each([
    { name: 'a failed resolution', answer: new Error('offline') },
    { name: 'no addresses', answer: [] },
    { name: 'an empty first address', answer: [{ address: '' }] },
  ])('still offline with $name: a red message, the page stays', async ({ answer }) => {
    const screen = await openScreen(true);
    fake.connectivity.answer = answer;
    await screen.reconnect();
    expect(screen.state._isCheckingConnection).toBe(false);
    expect(pageNames(context.navigator)).toEqual(['DownloadsScreen']);
    expect(context.snackbar.current.value).toMatchObject({
      text: "Internet hali ham yo'q",
      variant: 'error',
    });
  });

  it('counts a probe that does not answer within 2 s as offline, showing the spinner meanwhile', async () => {
    const screen = await openScreen(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.connectivity.answer = 'hang';
    const checking = screen.reconnect();
    expect(screen.state._isCheckingConnection).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(context.snackbar.current.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await checking;
    expect(screen.state._isCheckingConnection).toBe(false);
    expect(context.snackbar.current.value?.variant).toBe('error');
  });

  it.each([
    { name: 'the device has no network', probeIsService: true, networkUp: false, restarts: false },
    { name: 'the service is the probe and silent', probeIsService: true, networkUp: true, restarts: true },
  ])('a silent probe when $name: start-up again is $restarts', async (row) => {
    config.connectivityProbeHost = new URL(config.serviceBaseUrl).host;
    fake.network.set(row.networkUp ? 'wifi' : 'none');
    fake.connectivity.answer = new Error('refused');
    const screen = await openScreen(true);
    await screen.reconnect();
    // The internet is there: start-up opens the app, which waits for the service by itself.
    expect(pageNames(context.navigator)).toEqual([row.restarts ? 'splash' : 'DownloadsScreen']);
    expect(context.snackbar.current.value?.text ?? null).toBe(row.restarts ? null : "Internet hali ham yo'q");
  });

  it('online: start-up again from the splash page alone', async () => {
    const screen = await openScreen(true);
    void context.navigator.showDialog(() => null);
    await screen.reconnect();
    expect(pageNames(context.navigator)).toEqual(['splash']);
    expect(context.navigator.modals).toEqual([]);
    expect(context.snackbar.current.value).toBeNull();
  });

  it('does nothing once the page has closed during the check, nor outside offline mode', async () => {
    const offline = await openScreen(true);
    let answer: (addresses: { address: string }[]) => void = () => {};
    let lookups = 0;
    fake.connectivity.lookup = () => {
      lookups++;
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const checking = offline.reconnect();
    offline.dispose();
    answer([{ address: '127.0.0.1' }]);
    await checking;
    const tab = await openScreen(false);
    await tab.reconnect();
    expect(pageNames(context.navigator)).toEqual(['DownloadsScreen']);
    expect(lookups).toBe(1);
  });
});

describe('DownloadsScreen queue and settings', () => {
  const queued = (
    phase: QueuedDownload['phase'],
    failure: QueuedDownload['failure'] = null,
  ): QueuedDownload => ({
    episode: {
      episodeId: 9,
      serialId: 7,
      serialTitle: 'S',
      episodeNumber: 2,
      episodeTitle: '2-qism (Uz)',
      videoUrl: '',
      poster: '',
    },
    phase,
    progress: 0.427,
    failure,
  });

  it.each<{ item: QueuedDownload; uz: string; ru: string }>([
    { item: queued('queued'), uz: 'Navbatda', ru: 'В очереди' },
    { item: queued('running'), uz: 'Yuklanmoqda · 42%', ru: 'Загружается · 42%' },
    { item: queued('paused'), uz: "To'xtatilgan · 42%", ru: 'Приостановлено · 42%' },
    { item: queued('waiting_wifi'), uz: 'Wi-Fi kutilmoqda', ru: 'Ожидание Wi-Fi' },
    { item: queued('waiting_network'), uz: 'Tarmoq kutilmoqda', ru: 'Ожидание сети' },
    {
      item: queued('failed', 'live_stream'),
      uz: "Jonli efirni yuklab bo'lmaydi",
      ru: 'Прямой эфир нельзя скачать',
    },
    {
      item: queued('failed', 'no_space'),
      uz: 'Qurilmada joy yetarli emas',
      ru: 'Недостаточно места на устройстве',
    },
    { item: queued('failed', 'failed'), uz: "Yuklab bo'lmadi", ru: 'Не удалось скачать' },
  ])('a card reads "$uz" / "$ru"', ({ item, uz, ru }) => {
    expect(queueStateText(item)).toBe(uz);
    LocaleService.currentLocale.value = 'ru';
    expect(queueStateText(item)).toBe(ru);
  });

  it('shows the queue as it changes and lists a download once it has left the queue', async () => {
    const screen = await openScreen();
    const queue = DownloadService.instance.queue;
    queue.value = [queued('running')];
    expect(screen.state._queue).toEqual([queued('running')]);
    store(record(9));
    queue.value = [];
    await vi.waitFor(() => expect(screen.state._downloads.map((entry) => entry.episodeId)).toEqual([9]));
    screen.dispose();
    queue.value = [queued('queued')];
    expect(screen.state._queue).toEqual([]);
    queue.value = [];
  });

  it.each([
    { where: 'a platform that names its link', names: true },
    { where: 'a desktop browser', names: false },
  ])('the Wi-Fi setting is kept on $where, and said to act only there', async ({ names }) => {
    fake.network.namesType = names;
    const screen = await openScreen();
    expect(screen.wifiSettingHasEffect).toBe(names);
    screen.changeSettings({ wifiOnly: true });
    expect(screen.state._settings.wifiOnly).toBe(true);
    await vi.waitFor(() => expect(fake.preferences.values.get('downloads_wifi_only')).toBe(true));
    screen.changeSettings({ wifiOnly: false });
  });
});
