// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { LocaleService } from '../services/locale_service.ts';
import { NavigatorHost } from './navigator_host.tsx';
import { createTestContext } from './testing.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('opening and closing pages leaves the pages below undrawn; a change of language redraws them all', async () => {
  const context = createTestContext();
  const builds: string[] = [];
  const page = (name: string) => ({
    name,
    build: () => {
      builds.push(name);
      return <p>{name}</p>;
    },
  });
  context.navigator.replaceAll(page('Main'));
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<NavigatorHost context={context} />));
  expect(builds).toEqual(['Main']);

  await act(async () => void context.navigator.push(page('Detail')));
  await act(async () => void context.navigator.push(page('Player')));
  await act(async () => context.navigator.pop());
  expect(builds).toEqual(['Main', 'Detail', 'Player']);
  expect(host.querySelector('.nav-page-top')?.textContent).toBe('Detail');

  const before = LocaleService.currentLocale.value;
  await act(async () => {
    LocaleService.currentLocale.value = before === 'uz' ? 'ru' : 'uz';
  });
  expect(builds.slice(3)).toEqual(['Main', 'Detail']);
  await act(async () => {
    LocaleService.currentLocale.value = before;
  });
  await act(async () => root.unmount());
});
