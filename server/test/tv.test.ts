import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const api = (body: unknown) => svc.post('/api/tv/index.php', body);
const poll = async (id: number) => (await svc.get(`/api/tv/index.php?action=poll&session_id=${id}`)).json;

async function pairedTv() {
  const { json: tv } = await api({ action: 'tv_create' });
  expect(tv.code).toMatch(/^\d{6}$/);
  const { json: paired } = await api({ action: 'pair', code: tv.code, user_id: null });
  expect(paired).toEqual({ success: true, session_id: tv.session_id });
  return tv as { session_id: number; tv_key: string; code: string };
}

describe('TV session', () => {
  it('serves the TV page with its code and status elements', async () => {
    const response = await fetch(`${svc.base}/tv`);
    const html = await response.text();
    expect(response.headers.get('content-type')).toContain('text/html');
    for (const id of ['tv-code', 'tv-status', 'tv-video', 'tv-end']) expect(html).toContain(`id="${id}"`);
    expect((await fetch(`${svc.base}/tv/hls.js`)).status).toBe(200);
  });

  it('offers a pairing link with its code, as a QR code, that opens the app rather than the TV page', async () => {
    const { json: tv } = await api({ action: 'tv_create' });
    expect(tv.pair_link).toBe(`${svc.base}/tv?code=${tv.code}`);
    expect(tv.pair_qr_svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<path [^>]*d="M/);
    const opened = await fetch(tv.pair_link, { headers: { accept: 'text/html' } });
    // These services run without a build, so the app's page is the notice that it is missing.
    expect(opened.status).toBe(503);
    expect(await opened.text()).not.toContain('id="tv-code"');
    expect((await fetch(`${svc.base}/tv?other=1`)).status).toBe(200);
  });

  it('gives sessions ids that cannot be told from a neighbouring one', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push((await api({ action: 'tv_create' })).json.session_id);
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    const sorted = [...ids].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i] - sorted[i - 1]).toBeGreaterThan(1000);
  });

  it('refuses a wrong code with an error text and a code once used', async () => {
    const { json } = await api({ action: 'pair', code: '000000', user_id: null });
    expect(json.success).toBe(false);
    expect(typeof json.error).toBe('string');
    const tv = await pairedTv();
    expect((await api({ action: 'pair', code: tv.code, user_id: null })).json.success).toBe(false);
  });

  it('carries a command to the TV, which takes it, and reports the TV state back', async () => {
    const tv = await pairedTv();
    expect(await poll(tv.session_id)).toMatchObject({ success: true, status: 'paired', command: null });
    const data = {
      url: 'http://127.0.0.1/media/clip1.mp4',
      title: 'Шёпот Босфора • Серия 1 (Ru)',
      position: 2.5,
    };
    expect(
      (await api({ action: 'command', session_id: tv.session_id, command: 'play_video', data })).status,
    ).toBe(200);
    expect((await poll(tv.session_id)).command).toMatchObject({ name: 'play_video', data });

    const sync = await api({
      action: 'tv_sync',
      session_id: tv.session_id,
      tv_key: tv.tv_key,
      is_playing: true,
      volume: 0.7,
      duration: 5,
      playback_time: 1.5,
    });
    expect(sync.json.command).toMatchObject({ name: 'play_video', data });
    expect(await poll(tv.session_id)).toMatchObject({
      command: null,
      is_playing: true,
      volume: 0.7,
      duration: 5,
      playback_time: 1.5,
    });
  });

  it('queues quick commands in order', async () => {
    const tv = await pairedTv();
    for (const command of ['pause', 'seek_forward', 'volume_up']) {
      await api({ action: 'command', session_id: tv.session_id, command, data: null });
    }
    const taken = [];
    for (let i = 0; i < 4; i++) {
      const { json } = await api({ action: 'tv_sync', session_id: tv.session_id, tv_key: tv.tv_key });
      taken.push(json.command?.name ?? null);
    }
    expect(taken).toEqual(['pause', 'seek_forward', 'volume_up', null]);
  });

  it('ends by the phone or by the TV', async () => {
    const byPhone = await pairedTv();
    await api({ action: 'command', session_id: byPhone.session_id, command: 'disconnect', data: null });
    expect((await poll(byPhone.session_id)).status).toBe('disconnected');
    const sync = await api({ action: 'tv_sync', session_id: byPhone.session_id, tv_key: byPhone.tv_key });
    expect(sync.json).toMatchObject({ status: 'disconnected', command: { name: 'disconnect' } });

    const byTv = await pairedTv();
    await api({ action: 'tv_end', session_id: byTv.session_id, tv_key: byTv.tv_key });
    expect((await poll(byTv.session_id)).status).toBe('disconnected');
    expect(
      (await api({ action: 'command', session_id: byTv.session_id, command: 'play', data: null })).status,
    ).toBe(409);
    expect((await poll(999999)).status).toBe('disconnected');
  });

  it.each([
    [{ action: 'tv_sync', session_id: 1, tv_key: 'wrong' }, 403],
    [{ action: 'command', session_id: 1, command: 'reboot', data: null }, 400],
    [{ action: 'command', session_id: 1, command: 'seek', data: { time: 'soon' } }, 400],
    [{ action: 'command', session_id: 1, command: 'play_video', data: { url: 'javascript:alert(1)' } }, 400],
    [
      {
        action: 'command',
        session_id: 1,
        command: 'play_video',
        data: { url: 'http://127.0.0.1/media/clip1.mp4', position: -3 },
      },
      400,
    ],
    [{ action: 'pair', code: '12345', user_id: null }, 400],
  ])('refuses %j', async (body, status) => {
    const answer = await api(body);
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
  });
});
