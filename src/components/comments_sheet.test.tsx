// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing.ts';
import { ShortCommentsSheet } from '../screens/shorts_tab/short_comments_sheet.tsx';
import { ShortCommentsSheetState } from '../screens/shorts_tab/short_comments_sheet_state.ts';
import { LocaleService } from '../services/locale_service.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { type MountedApp, mountApp } from '../test_support/mounted_app.tsx';
import type { TestContext } from '../ui/testing.ts';
import { CommentsBottomSheet } from './comments_bottom_sheet.tsx';

const http = captureServerPerFile();

/** The visual viewport of a browser whose on-screen keyboard covers part of the page. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  /** The keyboard opens (or closes, with 0) over the bottom of the page. */
  cover(height: number): void {
    this.height = window.innerHeight - height;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeVisualViewport;
let context: TestContext;
let app: MountedApp;
let host: HTMLElement;

beforeEach(async () => {
  createFakePlatform({ preferences: { user_id: '2' } });
  LocaleService.currentLocale.value = 'uz';
  http.server.route('GET', '/api/shorts/index.php', () => ({ json: [] }));
  http.server.route('GET', '/api/serials/comments.php', () => ({ json: { success: true, comments: [] } }));
  viewport = new FakeVisualViewport();
  Object.defineProperty(globalThis, 'visualViewport', { value: viewport, configurable: true });
  app = await mountApp('DetailScreen');
  ({ context, host } = app);
});

afterEach(async () => {
  await app.unmount();
  Reflect.deleteProperty(globalThis, 'visualViewport');
});

const sheets: { name: string; testId: string; build: (close: () => void) => ReactNode }[] = [
  {
    name: 'a short’s comments',
    testId: 'short-comments',
    build: (close) => <ShortCommentsSheet state={new ShortCommentsSheetState(5, () => {})} onClose={close} />,
  },
  {
    name: 'a serial’s comments',
    testId: 'comments-sheet',
    build: (close) => <CommentsBottomSheet serialId={3} onClose={close} />,
  },
];

describe.each(sheets)('the sheet of $name', ({ testId, build }) => {
  it('is lifted by what the on-screen keyboard covers, and lets go of the viewport when closed', async () => {
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = context.navigator.showBottomSheet((close) => build(() => close()));
    });
    const sheet = host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    const lift = () => sheet?.style.getPropertyValue('--keyboard-inset');
    expect(lift()).toBe('0px');

    await act(async () => viewport.cover(310));
    expect(lift()).toBe('310px');
    // A page scrolled under the keyboard moves the visual viewport down: less of the layout is covered.
    await act(async () => {
      viewport.offsetTop = 60;
      viewport.dispatchEvent(new Event('scroll'));
    });
    expect(lift()).toBe('250px');
    await act(async () => {
      viewport.offsetTop = 0;
      viewport.cover(0);
    });
    expect(lift()).toBe('0px');

    expect(viewport.listeners).toBeGreaterThan(0);
    await act(async () =>
      host.querySelector<HTMLButtonElement>(`[data-testid="${testId}"] .icon-button`)?.click(),
    );
    await closed;
    expect(host.querySelector(`[data-testid="${testId}"]`)).toBeNull();
    expect(viewport.listeners).toBe(0);
  });
});
