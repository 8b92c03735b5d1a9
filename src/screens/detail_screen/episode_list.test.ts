import { describe, expect, it } from 'vitest';
import {
  defaultTranslationOf,
  downloadControlOf,
  entryChipLabel,
  episodesOfTranslation,
  rowTitleOf,
  translationCountsOf,
  translationLabelsOf,
} from './episode_list.ts';

const entries = (...titles: string[]) =>
  titles.map((title, i) => ({ id: i + 1, episode_number: title.split(' ')[0], title }));

describe('translation labels and the default translation', () => {
  it.each([
    // Uz-Озвучка has more entries: it comes first and is the default in both languages.
    {
      titles: ['1 (Uz-Озвучка)', '2 (Uz-Озвучка)', '1 (Ru)'],
      labels: ['Uz-Озвучка', 'Ru'],
      uz: 'Uz-Озвучка',
      ru: 'Uz-Озвучка',
    },
    // Ru has more: the Russian interface takes it, the Uzbek one still prefers Uz-Озвучка.
    {
      titles: ['1 (Uz-Озвучка)', '1 (Ru)', '2 (Ru)'],
      labels: ['Ru', 'Uz-Озвучка'],
      uz: 'Uz-Озвучка',
      ru: 'Ru',
    },
    // Equal counts keep the order of first appearance.
    { titles: ['1 (Ru)', '1 (AniDub)'], labels: ['Ru', 'AniDub'], uz: 'Ru', ru: 'Ru' },
    // A last word of 16 characters is no label: the whole title is.
    {
      titles: ['1 Verylongstudio16'],
      labels: ['1 Verylongstudio16'],
      uz: '1 Verylongstudio16',
      ru: '1 Verylongstudio16',
    },
    { titles: [], labels: [], uz: null, ru: null },
  ])('$titles → $labels', ({ titles, labels, uz, ru }) => {
    const found = translationLabelsOf(translationCountsOf(entries(...titles)));
    expect(found).toEqual(labels);
    expect(defaultTranslationOf(found, 'uz')).toBe(uz);
    expect(defaultTranslationOf(found, 'ru')).toBe(ru);
  });

  it('counts entries without a usable number but groups only numbers above 0', () => {
    const list = [
      { episode_number: '7', title: '7 (Ru)' },
      { episode_number: 'x', title: 'x (Ru)' },
      { episode_number: 0, title: '0 (Ru)' },
      { episode_number: 7, title: '7 (Ru) bis' },
    ];
    expect(translationCountsOf(list).get('Ru')).toBe(4);
    const groups = episodesOfTranslation(list, 'Ru');
    expect([...groups.keys()]).toEqual([7]);
    expect(groups.get(7)).toHaveLength(2);
  });

  it('labels a row chip of an entry without a title as UZ', () => {
    expect(entryChipLabel({})).toBe('UZ');
    expect(entryChipLabel({ title: 'Серия 5 AniDub' })).toBe('AniDub');
  });
});

describe('rows', () => {
  it.each([
    { film: false, n: 2, count: 5, locale: 'uz', title: 'qism 2' },
    { film: false, n: 2, count: 5, locale: 'ru', title: 'Серия 2' },
    { film: true, n: 1, count: 1, locale: 'uz', title: 'Film' },
    { film: true, n: 1, count: 1, locale: 'ru', title: 'Фильм' },
    { film: true, n: 2, count: 2, locale: 'uz', title: 'Film 2-qism' },
    { film: true, n: 2, count: 2, locale: 'ru', title: 'Фильм часть 2' },
  ])('a film=$film row $n of $count in $locale is "$title"', ({ film, n, count, locale, title }) => {
    expect(rowTitleOf(film, n, count, locale, locale === 'uz' ? 'qism' : 'Серия')).toBe(title);
  });

  it('shows a running download as a ring with a truncated percentage, else the stored state', () => {
    expect(downloadControlOf(5, new Map([[5, 0.999]]), [5])).toEqual({
      kind: 'running',
      fraction: 0.999,
      percentText: '99%',
    });
    expect(downloadControlOf(5, new Map(), [5]).kind).toBe('downloaded');
    expect(downloadControlOf(5, new Map([[6, 0.5]]), [6]).kind).toBe('available');
  });
});
