/*
 * Checks that an episode's number is said once: the title stands alone only when it holds that
 * number by itself, so 13 or 3.5 does not count as 3.
 */
import { describe, expect, it } from 'vitest';
import { episodeLine } from './episode_line.ts';

describe('episodeLine', () => {
  it.each([
    ['3-qism', 3, '3-qism (Uz-Озвучка)', '3-qism (Uz-Озвучка)'],
    ['Серия 3', 3, 'Серия 3 (Ru)', 'Серия 3 (Ru)'],
    ['Серия 3', 3, 'Финал', 'Серия 3 • Финал'],
    ['qism 4', 4, '5-qism (Uz)', 'qism 4 • 5-qism (Uz)'],
    ['qism 3', 3, '13-qism', 'qism 3 • 13-qism'],
    ['qism 3', 3, 'Fasl 3.5', 'qism 3 • Fasl 3.5'],
    ['Серия 1', 1, '  ', 'Серия 1'],
  ])('%s with "%s" → "%s"', (numberText, number, title, line) => {
    expect(episodeLine(numberText, number, title)).toBe(line);
  });
});
