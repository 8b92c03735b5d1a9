// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService } from '../services/locale_service.ts';
import { usePageOnTop } from './app_context.tsx';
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

/** What the page-drawing test saw, in order. */
const renders: string[] = [];

function Under() {
  renders.push(`under on top: ${usePageOnTop()}`);
  return <p>under</p>;
}

it('a page going under draws as it was on top until the new page has been drawn, then as covered', async () => {
  const context = createTestContext();
  renders.length = 0;
  context.navigator.replaceAll({ name: 'Main', build: () => <Under /> });
  const box = document.createElement('div');
  const root = createRoot(box);
  await act(async () => root.render(<NavigatorHost context={context} />));
  await act(
    async () =>
      void context.navigator.push({
        name: 'Player',
        build: () => {
          renders.push('new page');
          return <p>new</p>;
        },
      }),
  );
  expect(renders).toEqual(['under on top: true', 'new page', 'under on top: false']);
  await act(async () => root.unmount());
});

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);

afterEach(async () => {
  await act(async () => root.render(null));
});

/** A page with one button, focused as a tap leaves it. */
async function pageWithOpener() {
  const context = createTestContext();
  context.navigator.replaceAll({ name: 'Page', build: () => <button type="button">open</button> });
  await act(async () => root.render(<NavigatorHost context={context} />));
  const opener = host.querySelector('button') as HTMLButtonElement;
  opener.focus();
  return {
    navigator: context.navigator,
    snackbar: context.snackbar,
    opener,
    page: host.querySelector('section') as HTMLElement,
  };
}

describe('sheets and dialogs', () => {
  it.each([
    ['itself', () => <h3>Choose</h3>, '[role="dialog"]'],
    [
      'a field that focuses itself',
      // biome-ignore lint/a11y/noAutofocus: as the TV pairing dialog's code field does
      () => <input aria-label="code" autoFocus />,
      'input',
    ],
  ])(
    'take the focus (or leave it with %s), cover the page and give the focus back',
    async (_, content, focused) => {
      const { navigator, opener, page } = await pageWithOpener();
      await act(async () => void navigator.showBottomSheet(content));
      expect(document.activeElement).toBe(host.querySelector(focused));
      expect(page.hasAttribute('inert')).toBe(true);

      await act(async () => navigator.back());
      expect(host.querySelector('[role="dialog"]')).toBeNull();
      expect(page.hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(opener);
    },
  );

  it('are named by their heading', async () => {
    const { navigator } = await pageWithOpener();
    await act(async () => void navigator.showDialog(() => <h2>Remove it?</h2>));
    const dialog = host.querySelector('[role="alertdialog"]') as HTMLElement;
    const heading = dialog.querySelector('h2') as HTMLElement;
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(heading.id).not.toBe('');
  });

  it('say the messages shown while they are open in a region of their own, which the modal keeps readable', async () => {
    const { navigator, snackbar } = await pageWithOpener();
    snackbar.show('shown before');
    await act(async () => void navigator.showBottomSheet(() => <h3>Comments</h3>));
    const region = host.querySelector('[role="dialog"] [role="status"]') as HTMLElement;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    await act(async () => snackbar.show('Sign in to comment'));
    expect(region.textContent).toBe('Sign in to comment');
    snackbar.hide();
  });
});
