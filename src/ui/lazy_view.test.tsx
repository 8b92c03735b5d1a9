// @vitest-environment jsdom
import { act, type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { lazyView } from './lazy_view.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const log = captureDebugLogPerTest();

/**
 * A root that hands the errors its boundaries caught to the test: React's own report of them is a
 * console error with the whole stack, for each one.
 */
function rootCatching(host: HTMLElement) {
  const caught: string[] = [];
  const root = createRoot(host, { onCaughtError: (error) => caught.push(String(error)) });
  return { root, caught };
}

const fetchFailure = 'TypeError: Failed to fetch dynamically imported module';

it('shows a retry when the module cannot be fetched, and fetches it again on retry', async () => {
  let fetches = 0;
  const Greeting = lazyView(async () => {
    fetches += 1;
    if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ name }: { name: string }) => <p>hello {name}</p>;
  });
  const host = document.createElement('div');
  const { root, caught } = rootCatching(host);

  await act(async () => root.render(<Greeting name="Aziz" />));
  expect(host.querySelector('[role="alert"]')).not.toBeNull();
  expect(caught).toEqual([fetchFailure]);
  expect(log.lines).toEqual([`Could not show a screen: ${fetchFailure}`]);

  await act(async () => host.querySelector('button')?.click());
  expect(host.textContent).toBe('hello Aziz');
  expect(fetches).toBe(2);

  await act(async () => root.unmount());
});

it('retries by itself when the network comes back, and stops listening once unmounted', async () => {
  let fetches = 0;
  const Player = lazyView(async () => {
    fetches += 1;
    if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <p>player</p>;
  });
  const Other = lazyView(async (): Promise<() => ReactNode> => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const host = document.createElement('div');
  const { root, caught } = rootCatching(host);
  await act(async () => root.render(<Player />));
  expect(host.querySelector('[role="alert"]')).not.toBeNull();

  await act(async () => window.dispatchEvent(new Event('online')));
  expect(host.textContent).toBe('player');
  expect(fetches).toBe(2);

  // A failure that is no longer shown does not fetch again.
  const removed = vi.spyOn(window, 'removeEventListener');
  await act(async () => root.render(<Other />));
  await act(async () => root.render(<p>elsewhere</p>));
  expect(removed.mock.calls.some(([type]) => type === 'online')).toBe(true);
  removed.mockRestore();
  expect(caught).toEqual([fetchFailure, fetchFailure]);
  await act(async () => root.unmount());
});

it('draws a fetched-ahead view at once, without a loading face, and keeps its state across redraws', async () => {
  let resolve: (view: (props: { name: string }) => ReactNode) => void = () => {};
  const arrived = new Promise<(props: { name: string }) => ReactNode>((r) => {
    resolve = r;
  });
  const Greeting = lazyView(() => arrived);
  const prefetched = Greeting.prefetch();
  resolve(({ name }) => {
    const [mountedAs] = useState(name);
    return (
      <p>
        hello {name} (first {mountedAs})
      </p>
    );
  });
  await prefetched;
  const host = document.createElement('div');
  const root = createRoot(host);
  // A synchronous render: nothing suspends, so the first commit already shows the view.
  act(() => root.render(<Greeting name="Aziz" />));
  expect(host.textContent).toBe('hello Aziz (first Aziz)');
  act(() => root.render(<Greeting name="Malika" />));
  expect(host.textContent).toBe('hello Malika (first Aziz)');
  await act(async () => root.unmount());
});
