import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import type { CapturedRequest } from '../../test_support/http_capture.ts';
import { adminTestSetup } from '../admin_common/admin_test_setup.ts';
import { AdminSerialsTabState } from './admin_serials_tab_state.ts';
import { SerialFormState } from './serial_form_state.ts';
import { TmdbSearchState } from './tmdb_search_state.ts';

const admin = adminTestSetup();

const serials = [
  { id: 1, title: 'Uzoq yo‘l', title_uz: 'Yolda', category: 'Драма', country: 'Турция' },
  { id: 2, title: 'Kuzey Güney', title_uz: 'Shimol Janub' },
  { id: 3, title: 'YOLCU' },
];

function catalogServer(reply: () => unknown = () => serials) {
  admin.server.route('GET', '/api/serials/filters.php', {
    json: { genres: ['Драма', 'Комедия'], countries: ['Турция'], translations: ['Ru'] },
  });
  admin.server.route('GET', '/api/serials/index.php', () => ({ json: { data: reply() } }));
  admin.server.route('POST', '/admin/api_manage.php', { json: { success: true } });
}

const catalogQueries = () =>
  admin.server.requests.filter((r) => r.path === '/api/serials/index.php').map((r) => r.rawQuery);

async function formOf(request: CapturedRequest): Promise<[string, string][]> {
  return [...(await request.formData()).entries()] as [string, string][];
}

function message() {
  return admin.snackbar()?.text ?? null;
}

async function openedTab(search = '') {
  const tab = new AdminSerialsTabState(admin.context, { confirmDelete: () => null, serialForm: () => null });
  tab.setSearchText(search);
  tab.start();
  await vi.waitFor(() => expect(tab.state._isLoading).toBe(false));
  return tab;
}

describe('the serials list', () => {
  it('fills the filter choices and applies the title search here, not on the server', async () => {
    catalogServer();
    const tab = await openedTab('  yol');
    expect(tab.state._genres).toEqual(['Драма', 'Комедия']);
    expect(tab.state._voiceovers).toEqual(['Ru']);
    expect(tab.state._serials.map((s) => (s as { id: number }).id)).toEqual([1, 3]);
    expect(catalogQueries()).toEqual(['section=&page=1&limit=200']);
  });

  it('sends the chosen filters; the first entry and the reset button take them off again', async () => {
    catalogServer();
    const tab = await openedTab();
    tab.setFilter('genre', 'Драма');
    tab.setFilter('country', 'Турция');
    expect(tab.hasFilter).toBe(true);
    tab.setFilter('genre', null);
    tab.resetFilters();
    await vi.waitFor(() => expect(catalogQueries()).toHaveLength(5));
    expect(catalogQueries().slice(1)).toEqual([
      'section=&page=1&limit=200&genre=%D0%94%D1%80%D0%B0%D0%BC%D0%B0',
      'section=&page=1&limit=200&genre=%D0%94%D1%80%D0%B0%D0%BC%D0%B0&country=%D0%A2%D1%83%D1%80%D1%86%D0%B8%D1%8F',
      'section=&page=1&limit=200&country=%D0%A2%D1%83%D1%80%D1%86%D0%B8%D1%8F',
      'section=&page=1&limit=200',
    ]);
    expect(tab.hasFilter).toBe(false);
  });

  it('keeps the list usable without filter choices and tells a failed load', async () => {
    admin.server.route('GET', '/api/serials/filters.php', { status: 500 });
    admin.server.route('GET', '/api/serials/index.php', { status: 503 });
    const tab = await openedTab();
    expect(tab.state._genres).toEqual([]);
    expect(message()).toBe('Ошибка загрузки: Exception: Failed to load serials');
  });

  it('deletes after a yes with exactly user, action and id, then reloads; a no sends nothing', async () => {
    catalogServer();
    const tab = await openedTab();
    const declined = tab._deleteSerial(2);
    admin.context.navigator.modals[0].close(false);
    await declined;
    const confirmed = tab._deleteSerial(2);
    admin.context.navigator.modals[0].close(true);
    await confirmed;
    const deletes = admin.server.requests.filter((r) => r.method === 'POST');
    expect(deletes).toHaveLength(1);
    expect(await formOf(deletes[0])).toEqual([
      ['user_id', '1'],
      ['action', 'delete_serial'],
      ['id', '2'],
    ]);
    expect(catalogQueries()).toHaveLength(2);
    expect(message()).toBeNull();
  });

  it('shows a refused delete', async () => {
    catalogServer();
    admin.server.route('POST', '/admin/api_manage.php', { json: { success: false } });
    const tab = await openedTab();
    const pending = tab._deleteSerial(2);
    admin.context.navigator.modals[0].close(true);
    await pending;
    expect(message()).toBe('Ошибка: Exception: Unknown error');
  });
});

describe('the serial form', () => {
  function newForm(record: unknown = null) {
    const calls = { closed: 0, saved: 0 };
    const form = new SerialFormState(
      admin.context,
      record,
      { tmdbSearch: () => null },
      () => calls.closed++,
      () => calls.saved++,
    );
    return { form, calls };
  }

  it('saves a new title with every field empty but the defaults, in the order the service takes', async () => {
    catalogServer();
    const { form, calls } = newForm();
    await form._save();
    expect(await formOf(admin.server.last)).toEqual([
      ['user_id', '1'],
      ['action', 'add_serial'],
      ['title', ''],
      ['title_uz', ''],
      ['description', ''],
      ['description_uz', ''],
      ['category', ''],
      ['poster', ''],
      ['banner', ''],
      ['actors', ''],
      ['rating', '0.0'],
      ['status', ''],
      ['type', 'serial'],
    ]);
    expect(calls).toEqual({ closed: 1, saved: 1 });
  });

  it('saves an edit as typed with the id last; a refusal keeps the sheet and what was typed', async () => {
    admin.server.route('POST', '/admin/api_manage.php', {
      json: { success: false, error: 'Рейтинг от 0 до 10' },
    });
    const { form, calls } = newForm({ id: 9, title: 'Ayla', type: 'film', rating: 7.1 });
    form.setField('rating', ' 11 ');
    await form._save();
    const sent = await formOf(admin.server.last);
    expect(sent[1]).toEqual(['action', 'edit_serial']);
    expect(sent.find(([key]) => key === 'rating')).toEqual(['rating', ' 11 ']);
    expect(sent.at(-1)).toEqual(['id', '9']);
    expect(calls).toEqual({ closed: 0, saved: 0 });
    expect(form.state._isSaving).toBe(false);
    expect(form.state.values.title).toBe('Ayla');
    expect(message()).toBe('Ошибка: Exception: Рейтинг от 0 до 10');
  });

  it('takes a fill for its fields and leaves the Uzbek texts and the type; closing the lookup changes nothing', async () => {
    const { form } = newForm({
      id: 9,
      title: 'Old',
      title_uz: 'Eski',
      description_uz: 'Tavsif',
      type: 'film',
    });
    const before = form.state.values;
    const closed = form._showTmdbSearch();
    admin.context.navigator.modals[0].close();
    await closed;
    expect(form.state.values).toBe(before);
    const filled = form._showTmdbSearch();
    const fill = {
      title: 'Ayla',
      description: '',
      category: 'Драма',
      rating: '7.5',
      poster: 'p',
      banner: '',
      actors: '',
      status: 'Released',
    };
    admin.context.navigator.modals[0].close(fill);
    await filled;
    expect(form.state.values).toEqual({ ...fill, title_uz: 'Eski', description_uz: 'Tavsif', type: 'film' });
  });
});

describe('the film-database lookup', () => {
  let previous: [string, string, string];
  beforeEach(() => {
    previous = [config.tmdbApiBaseUrl, config.tmdbImageBaseUrl, config.tmdbApiKey];
    config.tmdbApiBaseUrl = admin.server.baseUrl;
    config.tmdbImageBaseUrl = 'https://img.test';
    config.tmdbApiKey = '0123456789abcdef0123456789abcdef';
  });
  afterEach(() => {
    [config.tmdbApiBaseUrl, config.tmdbImageBaseUrl, config.tmdbApiKey] = previous;
  });

  function newLookup() {
    const picks: unknown[] = [];
    const lookup = new TmdbSearchState(admin.context, (fill) => picks.push(fill));
    return { lookup, picks };
  }

  it('searches with the key, the language and the encoded text in that order', async () => {
    admin.server.reply({ json: { results: [{ id: 70, media_type: 'tv', name: 'Kuzey Güney' }] } });
    const { lookup } = newLookup();
    await lookup._search('button');
    expect(admin.server.requests).toHaveLength(0);
    lookup.setQuery('Kuzey & Güney');
    await lookup._search('button');
    expect(admin.server.last.url).toBe(
      '/3/search/multi?api_key=0123456789abcdef0123456789abcdef&language=ru-RU&query=Kuzey%20%26%20G%C3%BCney',
    );
    expect(lookup.state._results.map((r) => r.title)).toEqual(['Kuzey Güney']);
    expect(lookup.state._isLoading).toBe(false);
  });

  it('tells another status; a failed request only when submitted from the field, keeping the results', async () => {
    const { lookup } = newLookup();
    lookup.setQuery('Ayla');
    admin.server.replyOnce({ json: { results: [{ id: 1, media_type: 'movie', title: 'Ayla' }] } });
    await lookup._search('field');
    admin.server.replyOnce({ status: 401, json: {} });
    await lookup._search('button');
    expect(message()).toBe('Ошибка TMDB (код не 200)');
    admin.context.snackbar.hide();
    admin.server.reply({ body: 'not json' });
    await lookup._search('button');
    expect(message()).toBeNull();
    await lookup._search('field');
    expect(message()).toBe('Ошибка: Kutilmagan xatolik');
    expect(admin.logLines).toEqual([expect.stringMatching(/^Film database search failed: SyntaxError: /)]);
    expect(lookup.state._results).toHaveLength(1);
    expect(lookup.state._isLoading).toBe(false);
  });

  it('fetches the picked title with credits and images and closes with its fill; another status keeps it open', async () => {
    const { lookup, picks } = newLookup();
    const pick = { id: 9001, media_type: 'movie' as const, title: 'Ayla', poster: null, year: '2017' };
    admin.server.replyOnce({ status: 404, json: {} });
    await lookup._pick(pick);
    expect(message()).toBe('Ошибка получения деталей TMDB');
    expect(picks).toEqual([]);
    admin.server.reply({ json: { title: 'Ayla', vote_average: 7.46, genres: [{ name: 'Драма' }] } });
    await lookup._pick(pick);
    expect(admin.server.last.url).toBe(
      '/3/movie/9001?api_key=0123456789abcdef0123456789abcdef&language=ru-RU&append_to_response=credits%2Cimages&include_image_language=ru%2Cen%2Cnull',
    );
    expect(picks).toEqual([
      {
        title: 'Ayla',
        description: '',
        category: 'Драма',
        rating: '7.5',
        poster: '',
        banner: '',
        actors: '',
        status: '',
      },
    ]);
  });
});
