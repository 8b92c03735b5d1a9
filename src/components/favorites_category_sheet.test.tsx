// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { FavoritesService } from '../services/favorites_service.ts';
import { LocaleService } from '../services/locale_service.ts';
import { type MountedApp, mountApp } from '../test_support/mounted_app.tsx';
import type { TestContext } from '../ui/testing.ts';
import { installFavoritesCategorySheet } from './favorites_category_sheet.tsx';

let fake: FakePlatform;
let context: TestContext;
let app: MountedApp;
let host: HTMLElement;

beforeEach(async () => {
  // A guest: the lists live in the local guest store, so the sheet's whole round trip stays on the device.
  fake = createFakePlatform({ preferences: { guest_favorites: JSON.stringify({ 5: 'plan' }) } });
  LocaleService.currentLocale.value = 'uz';
  await FavoritesService.getFavorites();
  installFavoritesCategorySheet();
  app = await mountApp('DetailScreen');
  ({ context, host } = app);
});

afterEach(async () => {
  await app.unmount();
  FavoritesService.registerCategorySheet(null);
  context.snackbar.hide();
});

function options() {
  return [...host.querySelectorAll<HTMLButtonElement>('.fav-sheet-option')].map((button) => ({
    key: button.dataset.category,
    label: button.textContent,
    selected: button.getAttribute('aria-pressed') === 'true',
  }));
}

const sheet = () => host.querySelector('[data-testid="favorites-category-sheet"]');

/** Opens the sheet; `closed` settles when it has gone (kept in an object: an async function would wait for it). */
async function open(serialId: number): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = FavoritesService.showCategorySelectionSheet(context, serialId);
  });
  return { closed };
}

async function tap(category: string): Promise<void> {
  await act(async () => host.querySelector<HTMLButtonElement>(`[data-category="${category}"]`)!.click());
}

/** Waits for the toggle that runs after the sheet has closed to show its confirmation. */
async function confirmation() {
  await act(async () => {
    for (let i = 0; i < 20 && context.snackbar.current.value === null; i++) await Promise.resolve();
  });
  return context.snackbar.current.value;
}

describe('the favorites category sheet', () => {
  it('lists the three lists in order and highlights the serial’s current one, following the map', async () => {
    await open(5);
    expect(host.querySelector('.fav-sheet-title')?.textContent).toBe("Ro'yxatni tanlang");
    expect(options()).toEqual([
      { key: 'watched', label: "Ko'rganman", selected: false },
      { key: 'plan', label: "Ko'rmoqchiman", selected: true },
      { key: 'watching', label: "Hozir ko'ryapman", selected: false },
    ]);

    await act(async () => {
      FavoritesService.favoritesNotifier.value = new Map([[5, 'watching']]);
    });
    expect(options().map((option) => option.selected)).toEqual([false, false, true]);
  });

  it('another list closes the sheet at once, moves the serial and confirms on green for 2 s', async () => {
    const { closed } = await open(5);
    await tap('watched');
    expect(sheet()).toBeNull();
    await closed;

    expect(await confirmation()).toMatchObject({
      text: "Ro'yxatga qo'shildi",
      variant: 'success',
      durationMs: 2000,
    });
    expect(JSON.parse(String(fake.preferences.values.get('guest_favorites')))).toEqual({ 5: 'watched' });
    expect(FavoritesService.categoryOf(5)).toBe('watched');
  });

  it('the highlighted list removes the serial and confirms on red', async () => {
    await open(5);
    await tap('plan');
    expect(await confirmation()).toMatchObject({ text: "Ro'yxatdan olib tashlandi", variant: 'error' });
    expect(JSON.parse(String(fake.preferences.values.get('guest_favorites')))).toEqual({});
    expect(FavoritesService.isFavorite(5)).toBe(false);
  });

  it('a serial in no list has nothing highlighted; the close button changes nothing', async () => {
    const { closed } = await open(9);
    expect(options().some((option) => option.selected)).toBe(false);
    await act(async () => host.querySelector<HTMLButtonElement>('.fav-sheet-close')!.click());
    await closed;
    expect(sheet()).toBeNull();
    expect(await confirmation()).toBeNull();
    expect(JSON.parse(String(fake.preferences.values.get('guest_favorites')))).toEqual({ 5: 'plan' });
  });

  it('refuses a context without the navigator and the message bar', async () => {
    await expect(FavoritesService.showCategorySelectionSheet({}, 5)).rejects.toThrow(/app context/);
  });
});
