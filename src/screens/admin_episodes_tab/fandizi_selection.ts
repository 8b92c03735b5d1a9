// The tick-boxes of the external import: every episode carries a `selected` flag next to the keys it
// came with; the whole list and each translation can be switched at once.
import { type JsonMap, textOf } from '../../services/records.ts';

export type ImportEpisode = JsonMap & { selected: boolean };

export interface TranslationChip {
  translation: string;
  count: number;
  /** Shown as selected while at least one of its episodes is ticked. */
  selected: boolean;
}

/** Copies of the received objects, all ticked; the received keys travel back unchanged. */
export function allTicked(episodes: readonly unknown[]): ImportEpisode[] {
  return episodes.map((raw) => ({ ...(raw as JsonMap), selected: true }));
}

export function translationOf(episode: JsonMap): string {
  return textOf(episode.translation).trim();
}

export function tickedCount(episodes: readonly ImportEpisode[]): number {
  return episodes.filter((episode) => episode.selected).length;
}

export function everyTicked(episodes: readonly ImportEpisode[]): boolean {
  return episodes.every((episode) => episode.selected);
}

/** Unticks all when all were ticked, otherwise ticks all. */
export function toggleAll(episodes: readonly ImportEpisode[]): ImportEpisode[] {
  const selected = !everyTicked(episodes);
  return episodes.map((episode) => ({ ...episode, selected }));
}

export function toggleOne(
  episodes: readonly ImportEpisode[],
  index: number,
  selected: boolean,
): ImportEpisode[] {
  return episodes.map((episode, i) => (i === index ? { ...episode, selected } : episode));
}

/** One chip per distinct non-blank translation, sorted ascending. */
export function translationChips(episodes: readonly ImportEpisode[]): TranslationChip[] {
  const chips = new Map<string, TranslationChip>();
  for (const episode of episodes) {
    const translation = translationOf(episode);
    if (translation === '') continue;
    const chip = chips.get(translation) ?? { translation, count: 0, selected: false };
    chip.count += 1;
    chip.selected ||= episode.selected;
    chips.set(translation, chip);
  }
  return [...chips.values()].sort((a, b) =>
    a.translation < b.translation ? -1 : a.translation > b.translation ? 1 : 0,
  );
}

/** Unticks a translation's episodes when any of them was ticked, and ticks them all when none was. */
export function toggleTranslation(episodes: readonly ImportEpisode[], translation: string): ImportEpisode[] {
  const anyTicked = episodes.some((episode) => episode.selected && translationOf(episode) === translation);
  return episodes.map((episode) =>
    translationOf(episode) === translation ? { ...episode, selected: !anyTicked } : episode,
  );
}

/** The row's title: the number, and the translation in parentheses when it has one. */
export function importRowTitle(episode: JsonMap): string {
  const translation = translationOf(episode);
  const number = `Эпизод ${textOf(episode.episode_number)}`;
  return translation === '' ? number : `${number} (${translation})`;
}
