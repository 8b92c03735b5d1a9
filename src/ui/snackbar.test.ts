import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PageSpec } from './navigator.ts';
import { Snackbar } from './snackbar.ts';

const page = (name: string): PageSpec => ({ name, build: () => null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Snackbar', () => {
  it('a message goes when the page it was shown on closes, and only then', async () => {
    const navigator = new Navigator();
    const snackbar = new Snackbar(navigator);
    navigator.replaceAll(page('main'));
    void navigator.push(page('detail'));
    snackbar.show('from the detail page');
    void navigator.showBottomSheet(() => null);
    void navigator.push(page('player'));
    navigator.back();
    navigator.back();
    expect(snackbar.current.value?.text).toBe('from the detail page');
    navigator.back();
    expect(snackbar.current.value).toBeNull();

    // Shown once the page has closed, it is the page below's, and stays.
    void navigator.push(page('requests'));
    navigator.pop();
    snackbar.show('sent');
    await vi.advanceTimersByTimeAsync(10);
    expect(snackbar.current.value?.text).toBe('sent');
    await vi.advanceTimersByTimeAsync(4000);
    expect(snackbar.current.value).toBeNull();
    snackbar.dispose();
  });

  it('numbers messages, so a later listener can tell what came after it', () => {
    const snackbar = new Snackbar();
    const before = snackbar.nextId;
    snackbar.show('a');
    expect(snackbar.current.value?.id).toBe(before);
    expect(snackbar.nextId).toBe(before + 1);
    snackbar.dispose();
  });
});
