/*
 * Drives the page stack without React and checks which pages and modals are open, what the
 * promises of their openers resolve with, and what back reports. Each test builds its own
 * Navigator and first puts a page down with replaceAll, since pop leaves a lone page alone. The
 * stack changes at once, but a closed page's promise settles on a later timer, so results are
 * awaited while names are read directly.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type PageSpec } from './navigator.ts';

const spec = (name: string, extra: Partial<PageSpec> = {}): PageSpec => ({
  name,
  // Drawing is the host's work; the Navigator stores this function without calling it.
  build: () => null,
  ...extra,
});
const names = (navigator: Navigator) => navigator.pages.map((page) => page.spec.name);

describe('Navigator', () => {
  it('resolves a push with the result its page pops with', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(spec('home'));
    const result = navigator.push<number>(spec('picker'));
    expect(names(navigator)).toEqual(['home', 'picker']);
    navigator.pop(7);
    await expect(result).resolves.toBe(7);
    expect(names(navigator)).toEqual(['home']);
  });

  it('never pops the last page and settles replaced pages with nothing', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(spec('splash'));
    navigator.pop();
    expect(names(navigator)).toEqual(['splash']);
    const pushed = navigator.push(spec('a'));
    // The stack goes from splash, a to splash, b, and the push that opened a resolves with
    // undefined.
    navigator.replace(spec('b'));
    await expect(pushed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['splash', 'b']);
    navigator.replaceAll(spec('login'));
    expect(names(navigator)).toEqual(['login']);
  });

  it('closes the top modal before any page, and lets a page refuse the back button', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(spec('home'));
    void navigator.push(spec('update', { canPop: () => false }));
    const sheet = navigator.showBottomSheet<string>(() => null);
    const dialog = navigator.showDialog(() => null, { dismissible: false });

    // One page above the first plus two modals.
    expect(navigator.depth).toBe(3);
    // True means the press was dealt with, not that something closed: the dialog refuses, and both
    // modals stay.
    expect(navigator.back()).toBe(true);
    expect(navigator.modals).toHaveLength(2);

    // Calling close directly works on a modal that is not dismissible; that option holds back just
    // the back button and the backdrop.
    navigator.modals[1].close('done');
    await dialog;
    expect(navigator.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();

    // With the modals gone the page is asked; canPop says false, so it stays and the press still
    // counts as handled.
    expect(navigator.back()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'update']);
  });

  it('reports back as unhandled on the first page so the app can be left', () => {
    const navigator = new Navigator();
    navigator.replaceAll(spec('home'));
    expect(navigator.back()).toBe(false);
  });

  it('tells observers each page that comes to the top, including on the way back', () => {
    const navigator = new Navigator();
    const seen: string[] = [];
    navigator.addRouteObserver((name) => seen.push(name));
    navigator.replaceAll(spec('splash'));
    navigator.replace(spec('main'));
    void navigator.push(spec('detail'));
    navigator.pop();
    // 'main' comes twice because popping 'detail' makes it the top page again.
    expect(seen).toEqual(['splash', 'main', 'detail', 'main']);
  });

  it('replaceAll closes open modals and settles every page', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(spec('main'));
    const detail = navigator.push(spec('detail'));
    const sheet = navigator.showBottomSheet(() => null);
    navigator.replaceAll(spec('login'));
    await expect(Promise.all([detail, sheet])).resolves.toEqual([undefined, undefined]);
    expect(navigator.modals).toHaveLength(0);
    // The first page does not count, so a lone page without modals has depth 0.
    expect(navigator.depth).toBe(0);
  });
});
