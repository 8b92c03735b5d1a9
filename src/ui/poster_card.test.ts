import { describe, expect, it } from 'vitest';
import { posterCardFieldsOf, posterCardName } from './poster_card.tsx';
import { formatRating } from './rating_badge.tsx';

describe('list card fields', () => {
  it.each([
    [
      { id: 5, title: 'Qora', title_uz: 'Qora uz', rating: '8.2', category: 'Drama,Oila;Tarix' },
      'uz',
      {
        id: 5,
        title: 'Qora uz',
        rating: 8.2,
        category: 'Drama • Oila • Tarix',
      },
    ],
    [
      { id: '7', title: 'Чёрная', title_uz: '', rating: 7 },
      'uz',
      { id: 7, title: 'Чёрная', rating: 7, category: '' },
    ],
    [
      { title: 'Чёрная', title_uz: 'Qora', rating: 'n/a' },
      'ru',
      { id: 0, title: 'Чёрная', rating: 0, category: '' },
    ],
  ])('%j in %s', (record, lang, expected) => {
    expect(posterCardFieldsOf(record, lang)).toMatchObject(expected);
  });

  it.each([
    [7, '7.0'],
    [8, '8.0'],
    [7.5, '7.5'],
    [8.25, '8.25'],
  ])('rating %d is written %s', (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });

  it.each([
    ['Qora', 8.2, 'Drama • Oila', 'Qora, 8.2, Drama • Oila'],
    ['Qora', 7, '', 'Qora, 7.0'],
    ['Qora', 0, undefined, 'Qora'],
  ])('a card showing %s, %d and %s is named %s', (title, rating, subtitle, name) => {
    expect(posterCardName(title, rating, subtitle)).toBe(name);
  });
});
