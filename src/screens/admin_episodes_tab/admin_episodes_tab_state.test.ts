import { describe, expect, it, vi } from 'vitest';
import type { CapturedRequest } from '../../test_support/http_capture.ts';
import { adminTestSetup } from '../admin_common/admin_test_setup.ts';
import { AdminEpisodesTabState } from './admin_episodes_tab_state.ts';
import type { EpisodeFormArgs } from './episode_form_state.ts';
import { EpisodeFormState } from './episode_form_state.ts';
import { FandiziImportState } from './fandizi_import_state.ts';

const admin = adminTestSetup();

async function formOf(request: CapturedRequest): Promise<Record<string, string>> {
  return Object.fromEntries(await request.formData()) as Record<string, string>;
}

const message = () => admin.snackbar()?.text ?? null;

describe('the episodes tab', () => {
  it("lists the first serial's episodes and proposes the number after the largest", async () => {
    admin.server.route('GET', '/api/serials/index.php', {
      json: { data: [{ id: '4', title: 'A' }, { id: 5 }] },
    });
    admin.server.route('POST', '/admin/api_upload.php', {
      json: { success: true, episodes: [1, 2, 10].map((n) => ({ id: n, episode_number: n })) },
    });
    const forms: EpisodeFormArgs[] = [];
    const tab = new AdminEpisodesTabState(admin.context, {
      confirmDelete: () => null,
      episodeForm: (args) => {
        forms.push(args);
        return null;
      },
      importSheet: () => null,
    });
    tab.start();
    await vi.waitFor(() => expect(tab.state._episodes).toHaveLength(3));
    expect(tab.state._selectedSerialId).toBe(4);
    expect(admin.server.requests[0].rawQuery).toBe('section=&page=1&limit=2000');
    expect(await formOf(admin.server.last)).toEqual({ action: 'get_episodes', user_id: '1', serial_id: '4' });
    void tab._showEditDialog();
    admin.context.navigator.modals[0].build(() => {});
    expect(forms).toEqual([{ serialId: 4, record: null, nextNumber: 11 }]);
  });

  it('opens nothing without a serial, and shows a refused episode list', async () => {
    admin.server.route('GET', '/api/serials/index.php', { json: { data: [] } });
    const tab = new AdminEpisodesTabState(admin.context, {
      confirmDelete: () => null,
      episodeForm: () => null,
      importSheet: () => null,
    });
    tab.start();
    await vi.waitFor(() => expect(tab.state._isLoading).toBe(false));
    await tab._showFandiziImportDialog();
    expect(message()).toBe('Сначала выберите сериал');
    expect(admin.context.navigator.modals).toHaveLength(0);
    admin.server.route('POST', '/admin/api_upload.php', { status: 500, json: { error: 'Нет доступа' } });
    tab.selectSerial(7);
    await vi.waitFor(() => expect(tab.state._isLoadingEpisodes).toBe(false));
    expect(message()).toBe('Ошибка: Exception: Нет доступа');
  });
});

describe('the episode form', () => {
  function newForm(record: Record<string, unknown> | null) {
    const calls = { closed: 0, saved: 0 };
    const form = new EpisodeFormState(
      admin.context,
      { serialId: 4, record, nextNumber: 3 },
      () => calls.closed++,
      () => calls.saved++,
    );
    return { form, calls };
  }

  it('asks for every field and sends nothing while one is empty', async () => {
    const { form } = newForm(null);
    expect(form.state).toMatchObject({ number: '3', title: '', _videoSource: 'S3' });
    form.setVideoUrl('https://cdn.test/a.mp4');
    await form._save();
    expect(message()).toBe('Заполните все поля');
    expect(admin.server.requests).toHaveLength(0);
  });

  it('preselects the messenger source for a post link and sends the same fields as for any address', async () => {
    admin.server.reply({ json: { success: true } });
    const { form, calls } = newForm({
      id: 31,
      episode_number: 5,
      title: '5-qism (Ru)',
      video_url: 'https://t.me/c/5',
    });
    expect(form.state._videoSource).toBe('Telegram');
    form.setVideoSource('S3');
    form.setNumber('05a');
    await form._save();
    expect([...(await admin.server.last.formData()).entries()]).toEqual([
      ['user_id', '1'],
      ['action', 'edit_episode'],
      ['serial_id', '4'],
      ['ep_number', '05a'],
      ['ep_title', '5-qism (Ru)'],
      ['video_url', 'https://t.me/c/5'],
      ['episode_id', '31'],
    ]);
    expect(calls).toEqual({ closed: 1, saved: 1 });
  });

  it('keeps the sheet open after a refusal', async () => {
    admin.server.reply({ json: { success: false, error: 'Серия 5 (Ru) уже есть' } });
    const { form, calls } = newForm({
      id: 31,
      episode_number: 5,
      title: 'x',
      video_url: 'https://a.test/v.mp4',
    });
    await form._save();
    expect(calls).toEqual({ closed: 0, saved: 0 });
    expect(form.state._isSaving).toBe(false);
    expect(message()).toBe('Ошибка: Exception: Серия 5 (Ru) уже есть');
  });
});

describe('the external import', () => {
  const episodes = [
    { episode_number: 1, translation: 'Ru', episode_video_link: 'https://f.test/1', quality: '720p' },
    { episode_number: 2, translation: 'Uz', episode_video_link: 'https://f.test/2' },
  ];

  function newImport() {
    const calls = { imported: 0 };
    const sheet = new FandiziImportState(admin.context, 4, () => calls.imported++);
    return { sheet, calls };
  }

  it('searches, opens a series (a non-numeric id as 0) with everything ticked', async () => {
    admin.server.replyOnce({ json: { success: true, series: [{ id: 'x1', name: 'Qahramon' }] } });
    admin.server.replyOnce({ json: { success: true, episodes } });
    const { sheet } = newImport();
    sheet.setSearchText('Qahramon & Co');
    await sheet._search();
    expect(admin.server.last.url).toBe(
      '/admin/api_fandizi.php?action=search_series&q=Qahramon%20%26%20Co&user_id=1',
    );
    await sheet.openSeries(sheet.state._seriesResults[0]);
    expect(admin.server.last.rawQuery).toBe('action=get_episodes&series_id=0&user_id=1');
    expect(sheet.state).toMatchObject({ _importStep: 2, _seriesName: 'Qahramon', _isLoadingEpisodes: false });
    expect(sheet.state._importEpisodes.every((e) => e.selected)).toBe(true);
    sheet.backToSearch();
    expect(sheet.state._seriesResults).toHaveLength(1);
  });

  it('sends nothing with nothing ticked; sends the ticked ones with every key they came with', async () => {
    admin.server.replyOnce({ json: { success: true, episodes } });
    const { sheet, calls } = newImport();
    await sheet._fetchEpisodes(501, 'Qahramon');
    sheet.toggleAll();
    await sheet._import();
    expect(message()).toBe('Выберите хотя бы один эпизод');
    expect(admin.server.requests).toHaveLength(1);
    sheet.toggleEpisode(0, true);
    admin.server.reply({ json: { success: true } });
    await sheet._import();
    const form = await formOf(admin.server.last);
    expect(form).toMatchObject({ action: 'import_fandizi', user_id: '1', serial_id: '4' });
    expect(JSON.parse(form.episodes_json)).toEqual([{ ...episodes[0], selected: true }]);
    expect(calls.imported).toBe(1);
    expect(message()).toBe('Успешно импортировано 1 эпизодов');
  });

  it('shows a refused import and lets the administrator try again', async () => {
    admin.server.replyOnce({ json: { success: true, episodes } });
    const { sheet, calls } = newImport();
    await sheet._fetchEpisodes(501, 'Qahramon');
    admin.server.reply({ json: { success: false, error: 'Серия 1 (Ru) уже есть' } });
    await sheet._import();
    expect(calls.imported).toBe(0);
    expect(sheet.state._isImporting).toBe(false);
    expect(message()).toBe('Ошибка: Exception: Серия 1 (Ru) уже есть');
  });
});
