// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing.ts';
import { MainBannerSlider } from './main_banner_slider.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  vi.useRealTimers();
});

const serials = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `S${from + i}` }));

it('a later list handed to a shown slider starts over and rotates over that list', async () => {
  createFakePlatform();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const host = document.createElement('div');
  const root = createRoot(host);
  const render = (items: ReturnType<typeof serials>) =>
    act(async () =>
      root.render(<MainBannerSlider items={items} onWatch={() => {}} onAddToList={() => {}} />),
    );
  const indexes = async (ticks: number) => {
    const seen: string[] = [];
    for (let i = 0; i < ticks; i++) {
      await act(async () => vi.advanceTimersByTime(4000));
      seen.push(host.querySelector('[data-testid="banner"]')?.getAttribute('data-index') ?? 'none');
    }
    return seen;
  };

  await render(serials(2, 1));
  expect(await indexes(1)).toEqual(['1']);
  // Overlapping loads: the second one's twelve serials reach the slider that the first one built.
  await render(serials(12, 100));
  expect(host.querySelector('.banner-slide-active')?.textContent).toContain('S100');
  // Of the five in rotation only the shown one, the one before it and the next are drawn.
  const drawn = () => [...host.querySelectorAll('.banner-title')].map((title) => title.textContent);
  expect(drawn()).toEqual(['S100', 'S101', 'S104']);
  expect(await indexes(6)).toEqual(['1', '2', '3', '4', '0', '1']);
  expect(drawn()).toEqual(['S100', 'S101', 'S102']);

  await act(async () => root.unmount());
});
