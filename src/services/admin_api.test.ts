import { describe, expect, it } from 'vitest';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import type { CapturedRequest } from '../test_support/http_capture.ts';
import { rejectionOf } from '../test_support/rejection.ts';
import { deleteStoredEpisode, getSerialShorts, getStoredEpisodes, sendNotification } from './admin_api.ts';
import { ApiError } from './api_error.ts';
import { ApiService } from './api_service.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();

/** The form fields as sent, in order. */
async function fieldsOf(request: CapturedRequest): Promise<[string, string][]> {
  const form = await request.formData();
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : '<file>']);
}

describe('form requests: path, fields in order', () => {
  const cases: { name: string; call: () => Promise<unknown>; path: string; fields: [string, string][] }[] = [
    {
      name: 'delete_serial sends exactly three fields',
      call: () => ApiService.callAdminManage('1', 'delete_serial', [['id', '42']]),
      path: '/admin/api_manage.php',
      fields: [
        ['user_id', '1'],
        ['action', 'delete_serial'],
        ['id', '42'],
      ],
    },
    {
      name: 'a given field with a fixed name replaces it in place',
      call: () =>
        ApiService.callAdminManage('1', 'edit_short', [
          ['short_id', '5'],
          ['user_id', '9'],
          ['caption', 'a & b'],
        ]),
      path: '/admin/api_manage.php',
      fields: [
        ['user_id', '9'],
        ['action', 'edit_short'],
        ['short_id', '5'],
        ['caption', 'a & b'],
      ],
    },
    {
      name: 'importFandiziEpisodes passes the records unchanged as JSON',
      call: () => ApiService.importFandiziEpisodes([{ episode_number: 3, extra: 'x' }], 7, '1'),
      path: '/admin/api_manage.php',
      fields: [
        ['action', 'import_fandizi'],
        ['user_id', '1'],
        ['serial_id', '7'],
        ['episodes_json', '[{"episode_number":3,"extra":"x"}]'],
      ],
    },
    {
      name: 'finalizeUpload',
      call: () => ApiService.finalizeUpload('u-1', '1'),
      path: '/admin/api_upload.php',
      fields: [
        ['action', 'finalize'],
        ['user_id', '1'],
        ['upload_id', 'u-1'],
      ],
    },
    {
      name: 'checkUploadStatus',
      call: () => ApiService.checkUploadStatus('u-1', '1'),
      path: '/admin/api_upload.php',
      fields: [
        ['action', 'status'],
        ['user_id', '1'],
        ['upload_id', 'u-1'],
      ],
    },
    {
      name: 'listS3 at the root',
      call: () => ApiService.listS3('', '1'),
      path: '/admin/api_upload.php',
      fields: [
        ['action', 'list_s3'],
        ['user_id', '1'],
        ['prefix', ''],
      ],
    },
    {
      name: 'addS3Episode',
      call: () => ApiService.addS3Episode(12, '12-qism', 'films/a b.mp4', 3, '1'),
      path: '/admin/api_upload.php',
      fields: [
        ['action', 'add_s3_episode'],
        ['user_id', '1'],
        ['serial_id', '3'],
        ['ep_number', '12'],
        ['ep_title', '12-qism'],
        ['s3_key', 'films/a b.mp4'],
      ],
    },
    {
      name: 'addS3Short',
      call: () => ApiService.addS3Short('Hook', 'shorts/x.mp4', 3, '1'),
      path: '/admin/api_upload.php',
      fields: [
        ['action', 'add_s3_short'],
        ['user_id', '1'],
        ['serial_id', '3'],
        ['caption', 'Hook'],
        ['s3_key', 'shorts/x.mp4'],
      ],
    },
    {
      name: 'markRequestAdded names the asking user and, apart, the administrator',
      call: () => ApiService.markRequestAdded(4, 'Kuruluş', '2', '1'),
      path: '/admin/request_mark_added.php',
      fields: [
        ['request_id', '4'],
        ['title', 'Kuruluş'],
        ['user_id', '2'],
        ['admin_id', '1'],
      ],
    },
    {
      name: 'get_episodes, built by the tabs',
      call: () => getStoredEpisodes('1', 3),
      path: '/admin/api_upload.php',
      fields: [
        ['action', 'get_episodes'],
        ['user_id', '1'],
        ['serial_id', '3'],
      ],
    },
    {
      name: 'get_shorts goes to the management endpoint',
      call: () => getSerialShorts('1', 3),
      path: '/admin/api_manage.php',
      fields: [
        ['action', 'get_shorts'],
        ['user_id', '1'],
        ['serial_id', '3'],
      ],
    },
    {
      name: 'send_notification with an empty picture',
      call: () => sendNotification('1', { title: 'T', body: 'B', imageUrl: '', target: 'uz' }),
      path: '/admin/send_notification.php',
      fields: [
        ['user_id', '1'],
        ['title', 'T'],
        ['body', 'B'],
        ['image_url', ''],
        ['target', 'uz'],
      ],
    },
  ];
  it.each(cases)('$name', async ({ call, path, fields }) => {
    http.server.reply({ json: { success: true } });
    await call();
    const request = http.server.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(await fieldsOf(request)).toEqual(fields);
  });
});

describe('uploadChunk', () => {
  const base = {
    caption: 'a caption',
    chunk: new Uint8Array([0, 1, 2, 255]),
    chunkIndex: 1,
    fileName: 'clip.mp4',
    serialId: 3,
    totalChunks: 2,
    uploadId: 'u-1',
    userId: '1',
  };
  const head: [string, string][] = [
    ['action', 'upload_chunk'],
    ['user_id', '1'],
    ['upload_id', 'u-1'],
    ['chunk_index', '1'],
    ['total_chunks', '2'],
    ['filename', 'clip.mp4'],
    ['serial_id', '3'],
  ];
  it.each([
    {
      name: 'a short sends its caption and no episode fields',
      args: { ...base, type: 'short' as const, episodeNumber: 5, episodeTitle: 'x' },
      tail: [
        ['type', 'short'],
        ['caption', 'a caption'],
      ],
    },
    {
      name: 'an episode without number or title sends 1 and ""',
      args: { ...base, type: 'episode' as const },
      tail: [
        ['type', 'episode'],
        ['ep_number', '1'],
        ['ep_title', ''],
      ],
    },
    {
      name: 'an episode with both',
      args: { ...base, type: 'episode' as const, episodeNumber: 12, episodeTitle: '12-qism' },
      tail: [
        ['type', 'episode'],
        ['ep_number', '12'],
        ['ep_title', '12-qism'],
      ],
    },
  ])('$name, then the bytes as the file "chunk"', async ({ args, tail }) => {
    http.server.reply({ json: { success: true } });
    await ApiService.uploadChunk(args);
    const request = http.server.last;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    const form = await request.formData();
    expect(await fieldsOf(request)).toEqual([...head, ...tail, ['chunk', '<file>']]);
    const file = form.get('chunk') as File;
    expect(file.name).toBe('chunk');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(base.chunk);
  });
});

describe('status handling', () => {
  const quoting: { name: string; call: () => Promise<unknown>; message: string }[] = [
    {
      name: 'edit_episode',
      call: () => ApiService.callAdminManage('1', 'edit_episode', [['episode_id', '1']]),
      message: 'Failed to call api_manage: ',
    },
    {
      name: 'import',
      call: () => ApiService.importFandiziEpisodes([], 1, '1'),
      message: 'Failed to import from Fandizi: ',
    },
    {
      name: 'chunk',
      call: () =>
        ApiService.uploadChunk({
          caption: '',
          chunk: new Uint8Array(1),
          chunkIndex: 0,
          fileName: 'a',
          serialId: 1,
          totalChunks: 1,
          type: 'episode',
          uploadId: 'u',
          userId: '1',
        }),
      message: 'Failed to upload chunk: ',
    },
    {
      name: 'finalize',
      call: () => ApiService.finalizeUpload('u', '1'),
      message: 'Failed to finalize upload: ',
    },
    {
      name: 'status',
      call: () => ApiService.checkUploadStatus('u', '1'),
      message: 'Failed to check upload status: ',
    },
    { name: 'list', call: () => ApiService.listS3('', '1'), message: 'Failed to list S3 directory: ' },
    {
      name: 'add episode',
      call: () => ApiService.addS3Episode(1, 't', 'k', 1, '1'),
      message: 'Failed to add S3 episode: ',
    },
    {
      name: 'add short',
      call: () => ApiService.addS3Short('c', 'k', 1, '1'),
      message: 'Failed to add S3 short: ',
    },
  ];
  it.each(quoting)(
    "$name: another status raises the message followed by the reply's reason, never its body",
    async ({ call, message }) => {
      http.server.reply({ status: 500, body: '{"success":false,"error":"disk full"}' });
      const refused = await rejectionOf(call());
      expect(refused).toBeInstanceOf(ApiError);
      expect(refused.message).toBe(`${message}disk full`);
      // A page or a stack trace in place of a reply gives only the status.
      http.server.reply({ status: 502, body: '<html><body>Bad gateway at 0x7f3a</body></html>' });
      expect((await rejectionOf(call())).message).toBe(`${message}HTTP 502`);
      expect(log.lines).toEqual([
        `${message}500 {"success":false,"error":"disk full"}`,
        `${message}502 <html><body>Bad gateway at 0x7f3a</body></html>`,
      ]);
    },
  );

  it('status 200 hands back the reply object as decoded, "error" and all', async () => {
    http.server.reply({ json: { status: 'failed', error: 'ffmpeg said no', progress: 0.5 } });
    expect(await ApiService.checkUploadStatus('u', '1')).toEqual({
      status: 'failed',
      error: 'ffmpeg said no',
      progress: 0.5,
    });
  });

  it.each([
    { name: 'status 500', reply: { status: 500, json: { success: true, series: [{ id: 1 }] } } },
    { name: 'success false', reply: { json: { success: false, series: [{ id: 1 }] } } },
  ])('the external catalog reads $name as an empty list', async ({ reply }) => {
    http.server.reply(reply);
    expect(await ApiService.searchFandiziSeries('a', '1')).toEqual([]);
    expect(await ApiService.getFandiziEpisodes(5, '1')).toEqual([]);
  });

  it('the external catalog search keeps "&" and spaces inside its value', async () => {
    http.server.reply({ json: { success: true, series: [{ id: 1, name: 'A' }] } });
    expect(await ApiService.searchFandiziSeries('Tom & Jerry', '1')).toEqual([{ id: 1, name: 'A' }]);
    expect(http.server.last.url).toBe(
      '/admin/api_fandizi.php?action=search_series&q=Tom%20%26%20Jerry&user_id=1',
    );
    http.server.reply({ json: { success: true, episodes: [{ episode_number: 1 }] } });
    expect(await ApiService.getFandiziEpisodes(5, '1')).toEqual([{ episode_number: 1 }]);
    expect(http.server.last.url).toBe('/admin/api_fandizi.php?action=get_episodes&series_id=5&user_id=1');
  });

  it('the external catalog still fails on a body that is not JSON', async () => {
    http.server.reply({ body: '<html>' });
    expect(await rejectionOf(ApiService.searchFandiziSeries('a', '1'))).toBeInstanceOf(SyntaxError);
  });

  it.each([
    { reply: { json: { success: true, requests: [{ id: 1 }] } }, result: [{ id: 1 }] },
    { reply: { json: { success: false } }, message: 'Failed to load requests' },
    { reply: { json: { success: false, error: 'nope' } }, message: 'nope' },
    { reply: { status: 403, json: { success: true } }, message: 'Failed to load requests. Status: 403' },
  ])('getAdminRequests: $reply.status $reply.json', async ({ reply, result, message }) => {
    http.server.reply(reply);
    const call = ApiService.getAdminRequests('1');
    if (message) expect((await rejectionOf(call)).message).toBe(message);
    else expect(await call).toEqual(result);
    expect(http.server.last.url).toBe('/admin/requests_list.php?user_id=1');
  });

  it('markRequestAdded raises the status on a refusal', async () => {
    http.server.reply({ status: 404, json: { error: 'Request not found' } });
    expect((await rejectionOf(ApiService.markRequestAdded(4, 't', '2', '1'))).message).toBe(
      'Failed to mark request as added. Status: 404',
    );
  });

  it.each([
    { reply: { status: 500, json: { error: 'no such serial' } }, message: 'no such serial' },
    { reply: { json: { success: false } }, message: 'Unknown error' },
    { reply: { json: { success: 1, episodes: [] } }, message: 'Unknown error' },
  ])('requests built by the tabs fail unless "success" is true: $reply.json', async ({ reply, message }) => {
    http.server.reply(reply);
    expect((await rejectionOf(getStoredEpisodes('1', 3))).message).toBe(message);
    expect((await rejectionOf(deleteStoredEpisode('1', 3))).message).toBe(message);
  });

  it('requests built by the tabs read the body whatever the status, and need JSON', async () => {
    http.server.reply({ status: 500, json: { success: true, shorts: [{ id: 2 }] } });
    expect(await getSerialShorts('1', 3)).toEqual([{ id: 2 }]);
    http.server.reply({ status: 500, body: 'Internal error' });
    expect(await rejectionOf(getStoredEpisodes('1', 3))).toBeInstanceOf(SyntaxError);
  });

  it.each([
    { reply: { status: 500, json: { success: true } }, message: 'Неизвестная ошибка' },
    { reply: { json: { success: false, error: 'No devices' } }, message: 'No devices' },
  ])('a push send is done only on 200 with success', async ({ reply, message }) => {
    http.server.reply(reply);
    const call = sendNotification('1', { title: 'T', body: 'B', imageUrl: '', target: 'all' });
    expect((await rejectionOf(call)).message).toBe(message);
  });
});
