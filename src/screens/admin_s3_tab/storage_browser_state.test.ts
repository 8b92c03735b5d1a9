import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing.ts';
import { tr } from '../../services/locale_service.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import type { CapturedRequest, Reply } from '../../test_support/http_capture.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import type { ConfirmTexts } from './admin_s3_tab_state.ts';
import { folderName, parentPrefix, StorageBrowserState, sizeInMegabytes } from './storage_browser_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
createFakePlatform();
let context: TestContext;
let asked: ConfirmTexts[];
beforeEach(() => {
  context = createTestContext();
  asked = [];
});

const tree: Record<string, unknown> = {
  '': { success: true, folders: ['films/'], files: [] },
  'films/': {
    success: true,
    folders: ['films/turkish/'],
    files: [{ name: 'a 3.mp4', key: 'films/a 3.mp4', size: 3_355_443 }],
  },
  'films/turkish/': { success: true, files: [{ name: 'b.mp4', key: 'films/turkish/b.mp4', size: 1 }] },
};

function storage(hold?: string, deleted: (key: string) => Reply = () => ({ json: { success: true } })) {
  const held: Array<() => void> = [];
  http.server.reply(async (request: CapturedRequest): Promise<Reply> => {
    const form = await request.formData();
    if (form.get('action') === 'delete_s3') return deleted(String(form.get('s3_key')));
    const prefix = String(form.get('prefix'));
    if (prefix === hold) await new Promise<void>((resolve) => held.push(resolve));
    return { json: tree[prefix] ?? { success: true } };
  });
  return { held };
}

async function opened() {
  const state = new StorageBrowserState('1', context, (texts) => {
    asked.push(texts);
    return null;
  });
  state.start();
  await vi.waitFor(() => expect(state.state.listing.kind).not.toBe('loading'));
  return state;
}

const shown = async (state: StorageBrowserState, prefix: string) =>
  vi.waitFor(() => {
    expect(state.state.currentPrefix).toBe(prefix);
    expect(state.state.listing).toEqual({
      kind: 'shown',
      folders: expect.any(Array),
      files: expect.any(Array),
    });
  });

describe('paths', () => {
  it.each([
    ['a/b/c/', 'a/b/'],
    ['films/turkish/', 'films/'],
    ['a/', ''],
    ['', ''],
  ])('back from %j goes to %j', (from, to) => {
    expect(parentPrefix(from)).toBe(to);
  });

  it('names folders and sizes files', () => {
    expect(folderName('films/turkish/')).toBe('turkish');
    expect(folderName('films/')).toBe('films');
    expect(sizeInMegabytes(3_355_443, 1)).toBe('3.2 MB');
    expect(sizeInMegabytes('1048576', 2)).toBe('1.00 MB');
  });
});

describe('the storage browser', () => {
  it('lists the root with the user id, walks down and back', async () => {
    storage();
    const state = await opened();
    expect(Object.fromEntries(await http.server.last.formData())).toEqual({
      action: 'list_s3',
      user_id: '1',
      prefix: '',
    });
    state.openFolder('films/');
    await shown(state, 'films/');
    state.openFolder('films/turkish/');
    await shown(state, 'films/turkish/');
    state.back();
    await shown(state, 'films/');
  });

  it('ticks survive folder changes and keep the order of ticking', async () => {
    storage();
    const state = await opened();
    state.openFolder('films/turkish/');
    await shown(state, 'films/turkish/');
    state.toggle({ name: 'b.mp4', key: 'films/turkish/b.mp4', size: 1 });
    state.back();
    await shown(state, 'films/');
    state.toggle({ name: 'a 3.mp4', key: 'films/a 3.mp4', size: 3 });
    expect(state.state.selectedKeys).toEqual(['films/turkish/b.mp4', 'films/a 3.mp4']);
    expect(state.selectedRecords.map((r) => r.name)).toEqual(['b.mp4', 'a 3.mp4']);
    state.toggle({ key: 'films/turkish/b.mp4' });
    expect(state.selectedRecords.map((r) => r.name)).toEqual(['a 3.mp4']);
  });

  it.each([
    {
      reply: { status: 500, body: 'Traceback (most recent call last): down' },
      text: (): string => 'Ошибка: Exception: Failed to list S3 directory: HTTP 500',
    },
    { reply: { json: { success: false, error: 'Bucket gone' } }, text: (): string => 'Bucket gone' },
    { reply: { json: { success: false } }, text: (): string => tr('admin_error_load_data') },
  ])('a failed listing shows its reason: $reply', async ({ reply, text }) => {
    http.server.reply(reply);
    expect((await opened()).state.listing).toEqual({ kind: 'failed', text: text() });
    // A body that is no reply goes to the log only.
    if (reply.status === 500)
      expect(log.lines[0]).toBe('Failed to list S3 directory: 500 Traceback (most recent call last): down');
  });

  it('an empty folder says so', async () => {
    http.server.reply({ json: { success: true, folders: [], files: [] } });
    expect((await opened()).state.listing).toEqual({ kind: 'empty' });
  });

  it('an answer that arrives after a newer request is not shown', async () => {
    const { held } = storage('films/');
    const state = await opened();
    state.openFolder('films/');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    state.back();
    await shown(state, '');
    held[0]();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.state.listing).toMatchObject({ folders: ['films/'] });
  });

  const file = { name: 'a 3.mp4', key: 'films/a 3.mp4', size: 3 };
  /** The form fields of every request so far, oldest first. */
  const sent = () =>
    http.server.requests.map((request) => Object.fromEntries(new URLSearchParams(request.text())));

  it('deletes a file once confirmed, unticks it and lists the folder again; a dismissal sends nothing', async () => {
    storage();
    const state = await opened();
    state.openFolder('films/');
    await shown(state, 'films/');
    state.toggle(file);

    const dismissed = state.deleteFile(file);
    await vi.waitFor(() => expect(context.navigator.modals).toHaveLength(1));
    context.navigator.modals[0].build(() => {});
    expect(asked[0]).toMatchObject({
      title: tr('s3_delete_file'),
      message: expect.stringContaining('a 3.mp4'),
    });
    context.navigator.modals[0].close(false);
    await dismissed;
    expect(sent().filter((fields) => fields.action === 'delete_s3')).toEqual([]);

    const confirmed = state.deleteFile(file);
    await vi.waitFor(() => expect(context.navigator.modals).toHaveLength(1));
    context.navigator.modals[0].close(true);
    await confirmed;
    const deletes = sent().flatMap((fields, at) => (fields.action === 'delete_s3' ? [{ fields, at }] : []));
    expect(deletes.map((d) => d.fields)).toEqual([
      { action: 'delete_s3', user_id: '1', s3_key: 'films/a 3.mp4' },
    ]);
    expect(state.state.selectedKeys).toEqual([]);
    expect(context.snackbar.current.value).toMatchObject({ text: tr('s3_file_deleted'), variant: 'success' });
    await vi.waitFor(() =>
      expect(sent().slice(deletes[0].at + 1)).toContainEqual({
        action: 'list_s3',
        user_id: '1',
        prefix: 'films/',
      }),
    );
  });

  it('a refused delete says why and keeps the tick', async () => {
    storage(undefined, () => ({
      status: 409,
      json: {
        success: false,
        error: '"films/a 3.mp4" is the video of episode 3 of «Qahramon»; delete that first',
      },
    }));
    const state = await opened();
    state.toggle(file);
    const done = state.deleteFile(file);
    await vi.waitFor(() => expect(context.navigator.modals).toHaveLength(1));
    context.navigator.modals[0].close(true);
    await done;
    expect(context.snackbar.current.value).toMatchObject({
      text: `${tr('admin_error_delete')} Exception: "films/a 3.mp4" is the video of episode 3 of «Qahramon»; delete that first`,
      variant: 'error',
    });
    expect(state.state.selectedKeys).toEqual(['films/a 3.mp4']);
  });
});
