import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { type AppPluginLike, NativeAppActivity, type PageLike, WebAppActivity } from './app_activity.ts';

const log = captureDebugLogPerTest();

afterEach(() => {
  vi.useRealTimers();
});

/** A browser page whose visibility the test moves, firing its event. */
function browserApp() {
  const events = new EventTarget();
  let visibility: DocumentVisibilityState = 'visible';
  const page = {
    get visibilityState() {
      return visibility;
    },
    addEventListener: events.addEventListener.bind(events),
  } as PageLike;
  const show = (next: DocumentVisibilityState) => {
    visibility = next;
    events.dispatchEvent(new Event('visibilitychange'));
  };
  return { activity: new WebAppActivity(page), leave: () => show('hidden'), comeBack: () => show('visible') };
}

/** The App plugin as the phone sends its pause and resume. */
function phoneApp() {
  const listeners = new Map<string, () => void>();
  const plugin: AppPluginLike = {
    addListener: async (event, listener) => {
      listeners.set(event, listener);
    },
  };
  return {
    activity: new NativeAppActivity(plugin),
    leave: () => listeners.get('pause')?.(),
    comeBack: () => listeners.get('resume')?.(),
  };
}

describe.each([
  { platform: 'a browser', app: browserApp },
  { platform: 'the Android app', app: phoneApp },
])('the app in front, in $platform', ({ app }) => {
  it('is in front until it leaves, keeps when it left, and tells its returns until unsubscribed', () => {
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const { activity, leave, comeBack } = app();
    expect([activity.isInFront(), activity.lastLeftAt()]).toEqual([true, 0]);
    let returns = 0;
    const stop = activity.onReturn(() => returns++);
    vi.setSystemTime(5_000);
    leave();
    expect([activity.isInFront(), activity.lastLeftAt(), returns]).toEqual([false, 5_000, 0]);
    comeBack();
    expect([activity.isInFront(), activity.lastLeftAt(), returns]).toEqual([true, 5_000, 1]);
    stop();
    leave();
    comeBack();
    expect(returns).toBe(1);
  });
});

it('logs a pause or resume the App plugin cannot deliver', async () => {
  const refusing: AppPluginLike = { addListener: () => Promise.reject(new Error('not implemented')) };
  const activity = new NativeAppActivity(refusing);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(activity.isInFront()).toBe(true);
  expect(log.lines).toEqual([
    "Could not listen for the app's pause: Error: not implemented",
    "Could not listen for the app's resume: Error: not implemented",
  ]);
});
