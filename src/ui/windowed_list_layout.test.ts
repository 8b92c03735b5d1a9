import { describe, expect, it } from 'vitest';
import { WindowLayout } from './windowed_list_layout.ts';

function layoutOf(count: number, estimate = 50): WindowLayout {
  const layout = new WindowLayout(estimate);
  layout.setKeys(Array.from({ length: count }, (_, i) => `r${i}`));
  return layout;
}

describe('the window layout', () => {
  it.each([
    { name: 'the top', scrollTop: 0, height: 200, overscan: 0, range: { start: 0, end: 4 } },
    { name: 'a row cut at both edges', scrollTop: 25, height: 200, overscan: 0, range: { start: 0, end: 5 } },
    {
      name: 'the middle with overscan',
      scrollTop: 1000,
      height: 200,
      overscan: 100,
      range: { start: 18, end: 26 },
    },
    { name: 'past the end', scrollTop: 99_999, height: 200, overscan: 0, range: { start: 99, end: 100 } },
    { name: 'no viewport yet', scrollTop: 0, height: 0, overscan: 120, range: { start: 0, end: 3 } },
  ])('draws only the rows that reach $name', ({ scrollTop, height, overscan, range }) => {
    expect(layoutOf(100).rangeFor(scrollTop, height, overscan)).toEqual(range);
  });

  it('places rows by their measured heights and keeps them with their keys when rows are added', () => {
    const layout = layoutOf(3);
    expect(layout.measure('r0', 120)).toBe(true);
    expect(layout.measure('r0', 120)).toBe(false);
    expect([layout.offsetOf(1), layout.offsetOf(2), layout.totalHeight]).toEqual([120, 170, 220]);

    layout.setKeys(['new', 'r0', 'r1', 'r2']);
    expect([layout.offsetOf(1), layout.offsetOf(2), layout.totalHeight]).toEqual([50, 170, 270]);
    expect(layout.rangeFor(130, 10, 0)).toEqual({ start: 1, end: 2 });
  });

  it('gives a repeated key a row of its own and forgets heights of rows that left', () => {
    const layout = new WindowLayout(10);
    layout.setKeys(['a', 'b', 'a']);
    expect(layout.keys).toEqual(['a', 'b', 'a~1']);
    layout.measure('b', 40);
    layout.setKeys(['a']);
    layout.setKeys(['a', 'b']);
    expect(layout.totalHeight).toBe(20);
  });

  it('has nothing to draw for an empty list', () => {
    expect(layoutOf(0).rangeFor(0, 500, 100)).toEqual({ start: 0, end: 0 });
    expect(layoutOf(0).totalHeight).toBe(0);
  });
});
