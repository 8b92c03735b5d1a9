// How the serials editor shows its list: the client-side title search and the card subtitle.
import { asMap, type JsonList, textOf } from '../../services/records.ts';

/** Records whose Russian or Uzbek title holds the search text, in any letter case; all for an empty search. */
export function matchingTitles(serials: JsonList, searchText: string): JsonList {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return serials;
  return serials.filter((raw) => {
    const record = asMap(raw);
    return [record.title, record.title_uz].some((title) => textOf(title).toLowerCase().includes(needle));
  });
}

/** Category and country, leaving out missing and empty ones. */
export function serialSubtitle(record: unknown): string {
  const { category, country } = asMap(record);
  return [textOf(category), textOf(country)].filter((part) => part !== '').join(' • ');
}
