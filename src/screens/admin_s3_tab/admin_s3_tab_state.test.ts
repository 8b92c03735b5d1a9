import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePickedFile } from '../../platform/testing.ts';
import { LocaleService, tr } from '../../services/locale_service.ts';
import type { CapturedRequest, Reply } from '../../test_support/http_capture.ts';
import { adminTestSetup } from '../admin_common/admin_test_setup.ts';
import { AdminS3TabState } from './admin_s3_tab_state.ts';
import { CHUNK_BYTES } from './chunked_reader.ts';

const admin = adminTestSetup();

interface Sent {
  action: string;
  fields: Record<string, string>;
  /** Bytes of the chunk part, for chunks. */
  chunkBytes?: number;
}

/**
 * The service as the tab sees it, answering by action. `statuses` are the replies to the status polls
 * in order; the last one repeats.
 */
/** A status reply that never comes: the connection closes instead (the service restarting). */
const DROPPED = { drop: true } as const;

function service(
  options: {
    episodes?: unknown[];
    finalize?: unknown;
    statuses?: unknown[];
    chunk?: unknown;
    /** The answers to the first attempts of a chunk index, before it is taken. */
    chunkFailures?: Record<number, Reply[]>;
  } = {},
) {
  const sent: Sent[] = [];
  const statuses = options.statuses ?? [{ status: 'success', step: 'uploading', progress: 1 }];
  const failures = new Map(
    Object.entries(options.chunkFailures ?? {}).map(([i, replies]) => [i, [...replies]]),
  );
  let polls = 0;
  admin.server.reply(async (request: CapturedRequest): Promise<Reply> => {
    if (request.path === '/api/serials/index.php') {
      return {
        json: [
          { id: '3', title: 'Qora sevda' },
          { id: 4, title: 'Kuruluş' },
        ],
      };
    }
    const form = await request.formData();
    const fields: Record<string, string> = {};
    let chunkBytes: number | undefined;
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields[name] = value;
      else chunkBytes = value.size;
    }
    sent.push({ action: fields.action, fields, chunkBytes });
    switch (fields.action) {
      case 'get_episodes':
        return { json: { success: true, episodes: options.episodes ?? [] } };
      case 'get_shorts':
        return { json: { success: true, shorts: [{ id: 1, caption: 'c', video: 'v' }] } };
      case 'upload_chunk':
        return failures.get(fields.chunk_index)?.shift() ?? { json: options.chunk ?? { success: true } };
      case 'finalize':
        return { json: options.finalize ?? { success: true, status: 'processing' } };
      case 'status': {
        const reply = statuses[Math.min(polls++, statuses.length - 1)];
        return reply === DROPPED ? DROPPED : { json: reply };
      }
      default:
        return { json: { success: true } };
    }
  });
  return {
    sent,
    actions: () => sent.map((s) => s.action),
    chunks: () => sent.filter((s) => s.action === 'upload_chunk'),
  };
}

beforeEach(() => {
  LocaleService.currentLocale.value = 'ru';
});
afterEach(() => admin.context.snackbar.hide());

const noViews = { confirmDialog: () => null, storageBrowser: () => null };

/**
 * The tab with its waits between polls held until the test lets each one pass. (The HTTP client's
 * own timers share the global clock, so fake timers could not tell a poll's wait from theirs.)
 */
class HeldTab extends AdminS3TabState {
  readonly waits: Array<() => void> = [];
  readonly waitLengths: number[] = [];
  /** Whether a run has begun; the button's checks come first, after a wait of their own. */
  runStarted = false;
  override start(): void {
    this.subscribe(() => {
      if (this.state._isUploading) this.runStarted = true;
    });
    super.start();
  }
  protected override delay(ms: number): Promise<void> {
    this.waitLengths.push(ms);
    return new Promise((resolve) => this.waits.push(resolve));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function opened() {
  const state = new HeldTab(admin.context, noViews);
  state.start();
  await vi.waitFor(() => expect(state.state._isLoadingEpisodes).toBe(false));
  await vi.waitFor(() => expect(state.state._episodeNumberText).not.toBe(''));
  return state;
}

const snack = () => admin.context.snackbar.current.value;

/**
 * A picked file of `size` bytes whose byte i is i % 251, streamed in odd-sized pieces, or (`sliceable`)
 * with parts as Blobs, as a browser's file has.
 */
function pick(state: AdminS3TabState, size: number, sliceable = false) {
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  admin.platform.filePicker.nextVideo = fakePickedFile(
    'my clip.mp4',
    bytes,
    'video/mp4',
    1_000_003,
    sliceable,
  );
  return state._pickFile();
}

/** Resolves once the run waits before its next poll or has ended. */
async function pollPending(state: HeldTab) {
  await vi.waitFor(() =>
    expect(state.waits.length > 0 || (state.runStarted && !state.state._isUploading)).toBe(true),
  );
}

/** A tab with a three-chunk file ready, the answer to whose first chunk comes with `during` done to the tab. */
async function threeChunksWith(during: (state: HeldTab) => void) {
  const server = service();
  const state = await opened();
  await pick(state, CHUNK_BYTES * 3);
  state.setEpisodeTitleText('T');
  admin.server.replyOnce(() => {
    during(state);
    return { json: { success: true } };
  });
  return { server, state };
}

/** An upload of a small file whose job goes on as `status` says, waiting after its first poll. */
async function waitingAfterFirstPoll(status: unknown) {
  const server = service({ statuses: [status] });
  const state = await opened();
  await pick(state, 10);
  state.setEpisodeTitleText('T');
  const run = state._startUpload();
  await pollPending(state);
  state.waits.shift()?.();
  await vi.waitFor(() => expect(server.actions()).toContain('status'));
  await pollPending(state);
  return { server, state, run };
}

/** Runs the upload, letting each wait pass as soon as it starts, and gives the lengths of the waits. */
async function uploadLettingWaitsPass(state: HeldTab) {
  const run = state._startUpload();
  for (;;) {
    await pollPending(state);
    if (!state.state._isUploading) break;
    state.waits.shift()?.();
  }
  await run;
  return state.waitLengths;
}

/** The same, for runs that only ever wait between polls. */
async function uploadUntilIdle(state: HeldTab) {
  expect((await uploadLettingWaitsPass(state)).every((ms) => ms === 3000)).toBe(true);
}

describe('loading', () => {
  it.each([
    { episodes: [], next: '1' },
    { episodes: [{ episode_number: 'x' }], next: '1' },
    { episodes: [{ episode_number: 1 }, { episode_number: '2' }, { episode_number: 7 }], next: '8' },
  ])('selects the first serial and proposes the next free number $next', async ({ episodes, next }) => {
    const server = service({ episodes });
    const state = await opened();
    expect(state.state).toMatchObject({ _isLoading: false, _selectedSerialId: 3, _episodeNumberText: next });
    expect(server.sent[0].fields).toEqual({ action: 'get_episodes', user_id: '1', serial_id: '3' });
  });

  it('switching the type clears the picked file and storage items and loads the other list', async () => {
    const server = service();
    const state = await opened();
    await pick(state, 10);
    state.selectUploadType('short');
    expect(state.state).toMatchObject({ _pickedFile: null, _storageItems: [], _episodes: [] });
    await vi.waitFor(() => expect(state.state._shorts).toHaveLength(1));
    expect(server.actions()).toEqual(['get_episodes', 'get_shorts']);
  });

  it('a late answer for a serial no longer selected is dropped', async () => {
    let release = () => {};
    admin.server.reply(async (request) => {
      if (request.path === '/api/serials/index.php') return { json: [{ id: 3 }, { id: 4 }] };
      const serial = (await request.formData()).get('serial_id');
      if (serial === '3') await new Promise<void>((resolve) => (release = resolve));
      return { json: { success: true, episodes: [{ episode_number: Number(serial) }] } };
    });
    const state = new AdminS3TabState(admin.context, noViews);
    state.start();
    await vi.waitFor(() => expect(state.state._isLoadingEpisodes).toBe(true));
    state.selectSerial(4);
    await vi.waitFor(() => expect(state.state._episodes).toEqual([{ episode_number: 4 }]));
    release();
    await pause(50);
    expect(state.state._episodes).toEqual([{ episode_number: 4 }]);
  });
});

describe('the checks before a run', () => {
  it('without a serial the upload button says so even when no file is picked', async () => {
    admin.server.reply({ json: [] });
    const state = new AdminS3TabState(admin.context, noViews);
    state.start();
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    await state._startUpload();
    expect(snack()).toMatchObject({ text: tr('admin_select_serial_err'), variant: 'error' });
  });

  it.each([
    { name: 'no user', prefs: { user_id: '' }, edit: () => {}, message: () => tr('admin_error_auth') },
    {
      name: 'no number',
      edit: (s: AdminS3TabState) => s.setEpisodeNumberText(''),
      message: () => 'Введите номер эпизода',
    },
    { name: 'no title', edit: () => {}, message: () => 'Введите название эпизода' },
    {
      name: 'no file',
      edit: (s: AdminS3TabState) => s.setEpisodeTitleText('T'),
      message: () => 'Выберите видео файл',
    },
  ])('$name', async ({ prefs, edit, message }) => {
    service();
    const state = await opened();
    if (prefs) await admin.platform.preferences.setString('user_id', prefs.user_id);
    edit(state);
    await state._startUpload();
    expect(snack()?.text).toBe(message());
    expect(state.state._isUploading).toBe(false);
  });

  it('a short needs its caption as typed', async () => {
    service();
    const state = await opened();
    state.selectUploadType('short');
    await state._startUpload();
    expect(snack()?.text).toBe('Введите описание шортса');
  });

  it('the number 12a passes the emptiness check, then fails before any chunk is sent', async () => {
    const server = service();
    const state = await opened();
    await pick(state, 100);
    state.setEpisodeNumberText('12a');
    state.setEpisodeTitleText('T');
    await state._startUpload();
    expect(server.chunks()).toEqual([]);
    expect(state.state._isUploading).toBe(false);
    expect(snack()?.variant).toBe('error');
    expect(state.state._pickedFile).not.toBeNull();
  });
});

describe('the upload run', () => {
  it.each([
    { size: 2 * CHUNK_BYTES, chunks: [CHUNK_BYTES, CHUNK_BYTES], sliceable: false },
    { size: CHUNK_BYTES + 1, chunks: [CHUNK_BYTES, 1], sliceable: false },
    { size: 0, chunks: [], sliceable: false },
    { size: 2 * CHUNK_BYTES, chunks: [CHUNK_BYTES, CHUNK_BYTES], sliceable: true },
    { size: CHUNK_BYTES + 1, chunks: [CHUNK_BYTES, 1], sliceable: true },
    { size: 0, chunks: [], sliceable: true },
  ])(
    '$size bytes go as chunks $chunks, all under one upload id, then finalize (parts: $sliceable)',
    async ({ size, chunks, sliceable }) => {
      const server = service({ finalize: { success: true, status: 'queued' } });
      const state = await opened();
      await pick(state, size, sliceable);
      state.setEpisodeTitleText('1-qism');
      await uploadUntilIdle(state);

      const sent = server.chunks();
      expect(sent.map((s) => s.chunkBytes)).toEqual(chunks);
      sent.forEach((s, index) => {
        expect(s.fields).toEqual({
          action: 'upload_chunk',
          user_id: '1',
          upload_id: '00000000-0000-4000-8000-000000000001',
          chunk_index: String(index),
          total_chunks: String(chunks.length),
          filename: 'my clip.mp4',
          serial_id: '3',
          type: 'episode',
          ep_number: '1',
          ep_title: '1-qism',
        });
      });
      const finalize = server.sent.find((s) => s.action === 'finalize');
      expect(finalize?.fields.upload_id).toBe('00000000-0000-4000-8000-000000000001');
      // Another status than "processing" is taken as done at once.
      expect(server.actions()).not.toContain('status');
      expect(snack()).toMatchObject({ text: tr('admin_success_added'), variant: 'success' });
      expect(state.state).toMatchObject({ _isUploading: false, _pickedFile: null, _episodeTitleText: '' });
      await vi.waitFor(() => expect(server.actions().at(-1)).toBe('get_episodes'));
    },
  );

  it.each([false, true])('the chunk bytes arrive in order (parts: %s)', async (sliceable) => {
    const received: Uint8Array[] = [];
    service();
    const state = await opened();
    const receive = async (request: CapturedRequest) => {
      const file = (await request.formData()).get('chunk') as File;
      received.push(new Uint8Array(await file.arrayBuffer()));
      return { json: { success: true } };
    };
    admin.server.replyOnce(receive);
    admin.server.replyOnce(receive);
    const size = CHUNK_BYTES + 300;
    await pick(state, size, sliceable);
    state.setEpisodeTitleText('T');
    await uploadUntilIdle(state);
    expect(received.map((chunk) => chunk.length)).toEqual([CHUNK_BYTES, 300]);
    // Compared as one buffer: element by element, 5 MiB take the matcher seconds.
    const expected = Buffer.from(new Uint8Array(size).map((_, i) => i % 251));
    expect(Buffer.concat(received).equals(expected)).toBe(true);
  });

  it('polls every 3 s with the step texts; not_found keeps polling; success ends the run', async () => {
    const server = service({
      statuses: [
        { status: 'not_found', error: 'No upload with this id' },
        { status: 'processing', step: 'assembling', progress: 0.1 },
        { status: 'processing', step: 'compressing', progress: 0.5, compress_pct: 42 },
        { status: 'processing', step: 'uploading', progress: 0.9 },
        { status: 'success', step: 'uploading', progress: 1 },
      ],
    });
    const state = await opened();
    await pick(state, 10);
    state.setEpisodeTitleText('T');
    const run = state._startUpload();
    const seen: [string, number][] = [];
    const polls = () => server.actions().filter((a) => a === 'status').length;
    await pollPending(state);
    for (let i = 0; i < 5; i++) {
      expect(polls()).toBe(i);
      state.waits.shift()?.();
      await pollPending(state);
      seen.push([state.state._statusText, Math.round(state.state._progress * 100) / 100]);
    }
    await run;
    expect(state.waitLengths).toEqual([3000, 3000, 3000, 3000, 3000]);
    expect(seen).toEqual([
      ['Обработка видео на сервере...', 0.9],
      ['Сборка частей видео на сервере...', 0.91],
      ['Сжатие видео (FFmpeg) на сервере (42%)...', 0.95],
      ['Загрузка сжатого видео в S3 хранилище...', 0.99],
      ['Загрузка сжатого видео в S3 хранилище...', 1],
    ]);
    expect(snack()?.variant).toBe('success');
  });

  it.each([
    {
      name: 'a failed job',
      options: { statuses: [{ status: 'failed', step: 'compressing' }] },
      message: 'Exception: Фоновая обработка завершилась ошибкой',
    },
    {
      name: 'a status error',
      options: { statuses: [{ status: 'processing', error: 'ffmpeg: not a video' }] },
      message: 'Exception: ffmpeg: not a video',
    },
    { name: 'a chunk error', options: { chunk: { error: 'Disk full' } }, message: 'Exception: Disk full' },
    {
      name: 'a finalize error',
      options: { finalize: { error: 'Chunk 0 is missing' } },
      message: 'Exception: Chunk 0 is missing',
    },
  ])('$name fails the run and keeps what was typed', async ({ options, message }) => {
    service(options);
    const state = await opened();
    await pick(state, 10);
    state.setEpisodeTitleText('T');
    await uploadUntilIdle(state);
    expect(snack()).toMatchObject({ text: message, variant: 'error' });
    expect(state.state).toMatchObject({ _isUploading: false, _episodeTitleText: 'T' });
    expect(state.state._pickedFile).not.toBeNull();
  });

  it('a file without a stream fails with its own text', async () => {
    service();
    const state = await opened();
    admin.platform.filePicker.nextVideo = {
      ...fakePickedFile('a.mp4', new Uint8Array(1)),
      stream: () => null,
    };
    await state._pickFile();
    state.setEpisodeTitleText('T');
    await state._startUpload();
    expect(snack()?.text).toBe('Exception: Stream is null. Cannot read file.');
  });

  it('a closed tab ends its run before the next request, silently', async () => {
    const { server, state, run } = await waitingAfterFirstPoll({ status: 'processing', step: 'assembling' });
    state.dispose();
    const count = server.sent.length;
    state.waits.shift()?.();
    await run;
    await pause(50);
    expect(server.sent.length).toBe(count);
    expect(snack()).toBeNull();
  });

  it('a tab closed between chunks sends no further chunk and no finalize', async () => {
    const { server, state } = await threeChunksWith((tab) => tab.dispose());
    await state._startUpload();
    expect(server.chunks()).toHaveLength(0); // the one-shot reply answered the first chunk
    expect(admin.server.requests.filter((r) => r.path === '/admin/api_upload.php')).toHaveLength(2);
    expect(snack()).toBeNull();
  });
});

describe('requests that fail on the way', () => {
  const dropped: Reply = { drop: true };

  it('a chunk whose connection drops is sent again, same upload id and index, after 1 s and 2 s', async () => {
    const server = service({ chunkFailures: { 1: [dropped, { status: 503, body: 'busy' }] } });
    const state = await opened();
    await pick(state, CHUNK_BYTES + 10);
    state.setEpisodeTitleText('T');
    expect(await uploadLettingWaitsPass(state)).toEqual([1000, 2000, 3000]);
    const sent = server
      .chunks()
      .map((chunk) => [chunk.fields.upload_id, chunk.fields.chunk_index, chunk.chunkBytes]);
    const id = '00000000-0000-4000-8000-000000000001';
    expect(sent).toEqual([
      [id, '0', CHUNK_BYTES],
      [id, '1', 10],
      [id, '1', 10],
      [id, '1', 10],
    ]);
    expect(snack()?.variant).toBe('success');
  });

  it('gives up after four attempts and keeps the file for another try', async () => {
    const server = service({ chunkFailures: { 0: [dropped, dropped, dropped, dropped] } });
    const state = await opened();
    await pick(state, 10);
    state.setEpisodeTitleText('T');
    expect(await uploadLettingWaitsPass(state)).toEqual([1000, 2000, 4000]);
    expect(server.chunks()).toHaveLength(4);
    expect(server.actions()).not.toContain('finalize');
    expect(snack()?.variant).toBe('error');
    expect(state.state._pickedFile).not.toBeNull();
  });

  it.each([
    { name: 'a refusal', reply: { status: 403, body: 'not an administrator' } },
    {
      name: 'a full disk',
      reply: { status: 507, json: { success: false, error: 'Open uploads already hold' } },
    },
  ])('$name is not sent again', async ({ reply }) => {
    const server = service({ chunkFailures: { 0: [reply] } });
    const state = await opened();
    await pick(state, 10);
    state.setEpisodeTitleText('T');
    expect(await uploadLettingWaitsPass(state)).toEqual([]);
    expect(server.chunks()).toHaveLength(1);
    expect(snack()?.text).toContain('Failed to upload chunk');
  });

  it('polls through a restart of the service and then shows what became of the job', async () => {
    const interrupted = 'Processing was interrupted because the service restarted; upload the file again';
    service({
      statuses: [
        { status: 'processing', step: 'compressing', progress: 0.3 },
        DROPPED,
        DROPPED,
        { success: false, status: 'failed', step: 'compressing', error: interrupted },
      ],
    });
    const state = await opened();
    await pick(state, 10);
    state.setEpisodeTitleText('T');
    expect(await uploadLettingWaitsPass(state)).toEqual([3000, 3000, 3000, 3000]);
    expect(snack()).toMatchObject({ text: `Exception: ${interrupted}`, variant: 'error' });
  });
});

describe('cancelling an upload', () => {
  it('while the service processes it: the poll stops at once and the service is told', async () => {
    const { server, state, run } = await waitingAfterFirstPoll({
      status: 'processing',
      step: 'compressing',
      compress_pct: 5,
    });
    expect(state.state._uploadCancel).toBe('available');
    state._cancelUpload();
    expect(state.state._uploadCancel).toBe('requested');
    await run;
    const cancel = server.sent.find((s) => s.action === 'cancel');
    expect(cancel?.fields).toEqual({
      action: 'cancel',
      user_id: '1',
      upload_id: '00000000-0000-4000-8000-000000000001',
    });
    expect(server.actions().filter((a) => a === 'status')).toHaveLength(1);
    expect(snack()?.text).toBe(tr('admin_upload_cancelled'));
    expect(state.state).toMatchObject({ _isUploading: false, _uploadCancel: 'unavailable' });
    expect(state.state._pickedFile).not.toBeNull();
    await vi.waitFor(() => expect(server.actions().at(-1)).toBe('get_episodes'));
  });

  it('between chunks: no further chunk and no finalize; a refusal of the cancel is shown', async () => {
    const { server, state } = await threeChunksWith((tab) => tab._cancelUpload());
    admin.server.replyOnce({
      status: 409,
      json: { success: false, error: 'This upload has already been processed' },
    });
    await state._startUpload();
    await vi.waitFor(() => expect(server.actions()).toEqual(['get_episodes', 'get_episodes']));
    const actions = await Promise.all(
      admin.server.requests
        .filter((r) => r.path === '/admin/api_upload.php')
        .map(async (r) => (await r.formData()).get('action')),
    );
    // The list is loaded again afterwards, whatever the service said.
    expect(actions).toEqual(['get_episodes', 'upload_chunk', 'cancel', 'get_episodes']);
    expect(snack()).toMatchObject({
      text: 'Exception: This upload has already been processed',
      variant: 'error',
    });
    expect(state.state._isUploading).toBe(false);
  });
});

describe('picking and deleting', () => {
  it.each([
    {
      error: new Error('Failed to retrieve path: ENOSPC'),
      text: 'Ошибка выбора файла: недостаточно места на устройстве (ENOSPC) или нет доступа.',
    },
    // The picker's own words stay in the log.
    { error: new Error('android.os.FileUriExposedException: denied'), text: 'Ошибка выбора файла' },
    { error: 'weird', text: 'Ошибка выбора файла' },
  ])('a picker failure: $text', async ({ error, text }) => {
    service();
    const state = await opened();
    admin.platform.filePicker.pickVideo = async () => {
      throw error;
    };
    await state._pickFile();
    expect(snack()?.text).toBe(text);
    expect(admin.logLines).toEqual([`Picking a video failed: ${String(error)}`]);
    expect(admin.platform.filePicker.clearedTemporaryFiles).toBe(1);
  });

  it('a confirmed delete removes and reloads; a dismissed one sends nothing', async () => {
    const server = service();
    const state = await opened();
    const first = state._deleteEpisode(5);
    admin.context.navigator.modals[0].close(undefined);
    await first;
    expect(server.actions()).toEqual(['get_episodes']);

    const second = state._deleteEpisode(5);
    admin.context.navigator.modals[0].close(true);
    await second;
    await vi.waitFor(() =>
      expect(server.actions()).toEqual(['get_episodes', 'delete_episode', 'get_episodes']),
    );
    expect(server.sent[1].fields).toEqual({ action: 'delete_episode', user_id: '1', episode_id: '5' });
    expect(snack()).toMatchObject({ text: tr('admin_episode_deleted'), variant: 'success' });
  });

  it('a refused delete shows the reason', async () => {
    service();
    const state = await opened();
    admin.server.replyOnce({ status: 404, json: { error: 'Short not found' } });
    const done = state._deleteShort(9);
    admin.context.navigator.modals[0].close(true);
    await done;
    expect(snack()).toMatchObject({
      text: `${tr('admin_error_delete')} Exception: Short not found`,
      variant: 'error',
    });
  });
});

describe('adding from storage', () => {
  const ticked = [
    { name: 'c 20.mp4', key: 'f/c 20.mp4', size: 1 },
    { name: 'a 3.mp4', key: 'g/a 3.mp4', size: 1 },
    { name: 'b.mp4', key: 'f/b.mp4', size: 1 },
  ];
  const tenEpisodes = Array.from({ length: 10 }, (_, i) => ({ episode_number: i + 1 }));

  async function withTicked(state: HeldTab, records: unknown[]) {
    const browsing = state._openS3Browser();
    await vi.waitFor(() => expect(admin.context.navigator.modals).toHaveLength(1));
    admin.context.navigator.modals[0].close(records);
    await browsing;
  }

  it('numbers the ticked objects after the stored episodes and adds them one by one', async () => {
    const server = service({ episodes: tenEpisodes });
    const state = await opened();
    await pick(state, 10);
    await withTicked(state, ticked);
    expect(state.state._pickedFile).toBeNull();
    expect(state.state._bulkStartText).toBe('11');
    expect(state.state._storageItems.map((item) => [item.epNumberCtrl, item.epTitleCtrl])).toEqual([
      ['3', 'a 3'],
      ['11', 'b'],
      ['20', 'c 20'],
    ]);

    state.setBulkTitleMode('ru');
    state.editStorageItem(2, { epTitleCtrl: ' Final ' });
    await uploadUntilIdle(state);
    const adds = server.sent.filter((s) => s.action === 'add_s3_episode').map((s) => s.fields);
    expect(adds).toEqual([
      {
        action: 'add_s3_episode',
        user_id: '1',
        serial_id: '3',
        ep_number: '11',
        ep_title: '11 (Ru)',
        s3_key: 'g/a 3.mp4',
      },
      {
        action: 'add_s3_episode',
        user_id: '1',
        serial_id: '3',
        ep_number: '12',
        ep_title: '12 (Ru)',
        s3_key: 'f/b.mp4',
      },
      {
        action: 'add_s3_episode',
        user_id: '1',
        serial_id: '3',
        ep_number: '13',
        ep_title: 'Final',
        s3_key: 'f/c 20.mp4',
      },
    ]);
    expect(snack()).toMatchObject({ text: 'Все серии успешно добавлены из S3!', variant: 'success' });
    expect(state.state._storageItems).toEqual([]);
    await vi.waitFor(() => expect(server.actions().at(-1)).toBe('get_episodes'));
  });

  it.each([
    { edit: { epTitleCtrl: ' ' }, message: 'Заполните Номер и Название для всех выбранных файлов S3' },
    { edit: { epNumberCtrl: '4b' }, message: 'Номер эпизода должен быть числом' },
  ])('checks every item first: $message', async ({ edit, message }) => {
    const server = service();
    const state = await opened();
    await withTicked(state, ticked);
    state.editStorageItem(1, edit);
    await state._startUpload();
    expect(snack()?.text).toBe(message);
    expect(server.actions()).not.toContain('add_s3_episode');
  });

  it('stops at the first refused item and keeps the items', async () => {
    const server = service();
    const state = await opened();
    await withTicked(state, ticked);
    admin.server.replyOnce({ json: { success: true } });
    admin.server.replyOnce({ status: 404, json: { error: 'There is no object "f/b.mp4" in storage' } });
    await state._startUpload();
    expect(admin.server.requests.filter((r) => r.path === '/admin/api_upload.php')).toHaveLength(3);
    expect(snack()?.text).toBe(
      'Exception: Failed to add S3 episode: There is no object "f/b.mp4" in storage',
    );
    expect(state.state._storageItems).toHaveLength(3);
    expect(state.state._isUploading).toBe(false);
    void server;
  });

  it('a reply holding an error names the episode', async () => {
    service();
    const state = await opened();
    await withTicked(state, ticked.slice(0, 1));
    admin.server.replyOnce({ json: { error: 'taken' } });
    await state._startUpload();
    expect(snack()?.text).toBe('Exception: Ошибка при добавлении серии "c 20": taken');
  });

  it('shorts take their captions', async () => {
    const server = service();
    const state = await opened();
    state.selectUploadType('short');
    await withTicked(state, ticked.slice(0, 2));
    expect(state.state._storageItems.map((item) => item.captionCtrl)).toEqual(['a 3', 'c 20']);
    state.editStorageItem(0, { captionCtrl: '' });
    await state._startUpload();
    expect(snack()?.text).toBe('Заполните описание для всех выбранных файлов S3');
    state.editStorageItem(0, { captionCtrl: 'Hook' });
    await state._startUpload();
    const adds = server.sent
      .filter((s) => s.action === 'add_s3_short')
      .map((s) => [s.fields.caption, s.fields.s3_key]);
    expect(adds).toEqual([
      ['Hook', 'g/a 3.mp4'],
      ['c 20', 'f/c 20.mp4'],
    ]);
    expect(snack()?.text).toBe('Все шортсы успешно добавлены из S3!');
  });

  it('without a signed-in user the browser does not open', async () => {
    service();
    const state = await opened();
    await admin.platform.preferences.remove('user_id');
    await state._openS3Browser();
    expect(admin.context.navigator.modals).toHaveLength(0);
    expect(snack()?.text).toBe(tr('admin_error_unauthorized'));
  });
});
