// The home feed asks for titles by country group; the catalog's filter sends single countries.
// A group either names its countries or, for "Другие страны", takes every country of no other group.

export const OTHER_COUNTRIES = 'Другие страны';

export const COUNTRY_GROUPS: Readonly<Record<string, readonly string[]>> = {
  Турция: ['Турция'],
  'Южная Корея': ['Южная Корея'],
  Азиатские: ['Япония', 'Китай', 'Таиланд', 'Индия', 'Филиппины', 'Вьетнам', 'Индонезия', 'Тайвань'],
  Латиноамериканские: ['Мексика', 'Бразилия', 'Колумбия', 'Аргентина', 'Венесуэла', 'Чили', 'Перу'],
  Европа: ['Испания', 'Италия', 'Франция', 'Германия', 'Великобритания', 'Польша', 'Греция', 'Португалия'],
};

export const GROUPED_COUNTRIES: readonly string[] = Object.values(COUNTRY_GROUPS).flat();

export type CountryMatch =
  { kind: 'in'; countries: readonly string[] } | { kind: 'not_in'; countries: readonly string[] };

/** What a "country" filter value selects: a group's countries, the ungrouped rest, or that one country. */
export function countryMatch(value: string): CountryMatch {
  if (value === OTHER_COUNTRIES) return { kind: 'not_in', countries: GROUPED_COUNTRIES };
  return { kind: 'in', countries: COUNTRY_GROUPS[value] ?? [value] };
}
