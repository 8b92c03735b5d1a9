import { fold } from '../text.ts';

/**
 * The external episode catalog the import reads from. The service ships a small stand-in of its own so
 * that the import can be shown and tested without the outside service; a real client of the outside
 * catalog would implement the same two calls.
 */
export interface ExternalCatalog {
  searchSeries(query: string): Array<{ id: number; name: string }>;
  /** The series' episodes, or null when there is no such series. */
  episodes(seriesId: number, base: string): Array<Record<string, unknown>> | null;
}

interface StandInSeries {
  id: number;
  name: string;
  /** Episode numbers per translation; a blank translation is how the outside catalog sends "unknown". */
  translations: Array<[translation: string, numbers: number[]]>;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const SERIES: StandInSeries[] = [
  {
    id: 501,
    name: 'Qahramon',
    translations: [
      ['Uz-Tarjima', range(1, 6)],
      ['Ru-Dublyaj', range(1, 6)],
    ],
  },
  {
    id: 502,
    name: 'Uzoq yo‘l',
    translations: [
      ['', [1, 2]],
      ['  ', [3]],
    ],
  },
  { id: 503, name: 'Sevgi qo‘shig‘i', translations: [['Uz-Озвучка', range(1, 3)]] },
  { id: 504, name: 'Istanbul kechalari', translations: [['Ru', range(1, 2)]] },
  {
    id: 505,
    name: 'Ночной Стамбул & Co',
    translations: [
      [' Ru ', [1]],
      ['Uz-Озвучка', [1]],
    ],
  },
];

const CLIPS = ['clip1.mp4', 'clip2.mp4', 'clip3.mp4', 'clip4.mp4'];

export const standInCatalog: ExternalCatalog = {
  searchSeries(query) {
    const wanted = fold(query.trim());
    return SERIES.filter((series) => fold(series.name).includes(wanted)).map(({ id, name }) => ({
      id,
      name,
    }));
  },
  episodes(seriesId, base) {
    const series = SERIES.find((s) => s.id === seriesId);
    if (!series) return null;
    let n = 0;
    return series.translations.flatMap(([translation, numbers]) =>
      numbers.map((number) => {
        n += 1;
        return {
          id: series.id * 1000 + n,
          series_id: series.id,
          episode_number: number,
          translation,
          episode_video_link: `${base}/media/${CLIPS[n % CLIPS.length]}`,
          duration: 30,
        };
      }),
    );
  },
};
