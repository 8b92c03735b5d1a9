/*
 * Checks the title search and the card subtitle as plain functions, with records that lack some or
 * all of their fields.
 */
import { describe, expect, it } from 'vitest';
import { matchingTitles, serialSubtitle } from './serial_rows.ts';

describe('serials list', () => {
  it('finds "yol" in the Russian or the Uzbek title, in any letter case', () => {
    const serials = [
      { id: 1, title: 'Дорога', title_uz: 'Uzoq YOL' },
      { id: 2, title: 'Yolcu', title_uz: '' },
      { id: 3, title: 'Kuzey Güney' },
      { id: 4 },
    ];
    // The spaces around "yol" are trimmed first. Record 4 has no titles and simply does not match,
    // but a blank search keeps it.
    expect(matchingTitles(serials, '  yol ').map((s) => (s as { id: number }).id)).toEqual([1, 2]);
    expect(matchingTitles(serials, ' ')).toHaveLength(4);
  });

  it.each([
    { record: {}, subtitle: '' },
    { record: { category: '', country: 'Турция' }, subtitle: 'Турция' },
    { record: { category: 'Драма', country: 'Турция' }, subtitle: 'Драма • Турция' },
  ])('subtitle $subtitle', ({ record, subtitle }) => {
    expect(serialSubtitle(record)).toBe(subtitle);
  });
});
