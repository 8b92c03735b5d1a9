import { describe, expect, it } from 'vitest';
import {
  atRest,
  cellsInFull,
  flinging,
  gridWindow,
  movedTo,
  type PosterGridLayout,
  threeColumnLayout,
} from './poster_grid.tsx';

describe('gridWindow', () => {
  // 390 wide: cells of (390 - 24 - 20) / 3 = 115.33 by 186.02, a row every 196.02.
  const phone = { width: 390, height: 844 };

  it.each([
    // offset, overscan, first, end
    [0, 0, 0, 15], // rows 0..4 intersect the first 844 pixels
    [0, 2, 0, 21],
    [2000, 0, 30, 45], // row 10 at the top
    [2000, 2, 24, 51],
  ])('at offset %d with overscan %d draws items [%d, %d)', (offset, overscan, first, end) => {
    const drawn = gridWindow(threeColumnLayout, 2000, phone.width, phone.height, offset, overscan);
    expect([drawn.first, drawn.end]).toEqual([first, end]);
  });

  it('never draws past the last item and covers the whole height', () => {
    const drawn = gridWindow(threeColumnLayout, 31, phone.width, phone.height, 5000);
    expect([drawn.first, drawn.end]).toEqual([30, 31]);
    // 11 rows of cells, 10 gaps, padding above and below.
    expect(drawn.height).toBeCloseTo(11 * drawn.cellHeight + 10 * 10 + 24, 6);
  });

  it('keeps the 0.62 cell shape and centres the grid on wide screens', () => {
    const drawn = gridWindow(threeColumnLayout, 10, 1400, 900, 0);
    expect(drawn.cellWidth / drawn.cellHeight).toBeCloseTo(0.62, 9);
    expect(drawn.left).toBe((1400 - 760) / 2);
  });

  it('draws nothing for an empty list or before the width is known', () => {
    const two: PosterGridLayout = { columns: 2, aspect: 0.65, gap: 16, padding: 16 };
    expect(gridWindow(two, 0, 390, 844, 0)).toMatchObject({ first: 0, end: 0, height: 0 });
    expect(gridWindow(two, 10, 0, 0, 0)).toMatchObject({ first: 0, end: 0 });
  });
});

describe('cellsInFull', () => {
  // Six cells entering at once, by their distance from the middle of the screen.
  const drawn = [
    { key: 'a', distance: 500 },
    { key: 'b', distance: 20 },
    { key: 'c', distance: 300 },
    { key: 'd', distance: 10 },
    { key: 'e', distance: 900 },
    { key: 'f', distance: 100 },
  ];
  const sorted = (keys: Set<string>) => [...keys].sort();

  it.each([
    ['a first draw draws them all', new Set<string>(), true, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['otherwise the nearest few first', new Set<string>(), false, ['b', 'd', 'f']],
    [
      'cards already drawn stay drawn, besides the nearest few',
      new Set(['e', 'a']),
      false,
      ['a', 'b', 'd', 'e', 'f'],
    ],
    ['a card drawn before and scrolled away is not kept', new Set(['gone']), false, ['b', 'd', 'f']],
  ])('%s', (_case, already, everything, full) => {
    expect(sorted(cellsInFull(drawn, already, 3, everything))).toEqual(full);
  });

  it('draws every card within a few frames', () => {
    let full = new Set<string>();
    let frames = 0;
    while (full.size < drawn.length) {
      full = cellsInFull(drawn, full, 4, false);
      frames += 1;
    }
    expect(frames).toBe(2);
  });
});

describe('flinging', () => {
  const at1000 = movedTo(atRest, 0, 1000);
  it.each([
    // moved by, over, looked at after the move, flung
    [600, 16, 0, true], // a fast scroll: 37 px a millisecond
    [67, 16, 0, false], // a finger at about 4,000 px/s
    [-600, 16, 0, true], // upwards as well
    [600, 16, 200, false], // the fling has stopped
  ])('%d px in %d ms, seen %d ms later: %s', (by, over, later, flung) => {
    const motion = movedTo(at1000, by, 1000 + over);
    expect(flinging(motion, 1000 + over + later)).toBe(flung);
  });

  it('is at rest before any move, and after the first move from rest', () => {
    expect(flinging(atRest, 0)).toBe(false);
    expect(flinging(at1000, 1000)).toBe(false);
  });
});
