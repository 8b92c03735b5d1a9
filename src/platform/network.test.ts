import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import {
  connectionTypeOf,
  NativeNetwork,
  type NetworkInformationLike,
  type NetworkPluginLike,
  WebNetwork,
} from './network.ts';
import type { ConnectionType } from './types.ts';

const log = captureDebugLogPerTest();

describe('the link type in a browser', () => {
  it.each([
    ['cellular', 'cellular'],
    ['wimax', 'cellular'],
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['none', 'none'],
    ['bluetooth', 'unknown'],
    ['other', 'unknown'],
    [undefined, 'unknown'],
  ])('"%s" is %s', (type, expected) => {
    expect(connectionTypeOf(type)).toBe(expected);
  });
});

/** A page whose online flag and Network Information type the test moves, firing the browser's events. */
function browserPage(type: string | undefined) {
  const events = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type }) as EventTarget & { type?: string };
  const navigator = { onLine: true, connection: connection as NetworkInformationLike };
  return {
    network: new WebNetwork({ navigator, events }),
    goOffline() {
      navigator.onLine = false;
      events.dispatchEvent(new Event('offline'));
    },
    goOnline() {
      navigator.onLine = true;
      events.dispatchEvent(new Event('online'));
    },
    /** The API's change event, also sent for a new speed on the same link. */
    linkChanged(next: string | undefined) {
      connection.type = next;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

describe('the network in a browser', () => {
  it('reads the link at once and tells each change of it once, until unsubscribed', () => {
    const page = browserPage('wifi');
    expect([page.network.isOnline(), page.network.connectionType()]).toEqual([true, 'wifi']);
    const seen: ConnectionType[] = [];
    const stop = page.network.onChange((type) => seen.push(type));
    page.linkChanged('wifi');
    page.linkChanged('cellular');
    page.goOffline();
    expect([page.network.isOnline(), page.network.connectionType()]).toEqual([false, 'none']);
    page.goOnline();
    stop();
    page.linkChanged('wifi');
    expect(seen).toEqual(['cellular', 'none', 'cellular']);
  });

  it.each([
    { where: 'a phone browser', type: 'cellular', names: true },
    { where: 'a desktop browser', type: undefined, names: false },
  ])('$where names the kind of link: $names', ({ type, names }) => {
    expect(browserPage(type).network.namesConnectionType()).toBe(names);
  });

  it('without a page (outside a browser) is online on a link of no known kind', () => {
    const network = new WebNetwork({});
    expect([network.isOnline(), network.connectionType(), network.namesConnectionType()]).toEqual([
      true,
      'unknown',
      false,
    ]);
    expect(() => network.onChange(() => {})()).not.toThrow();
  });
});

type PluginStatus = Awaited<ReturnType<NetworkPluginLike['getStatus']>>;

/** The Network plugin as the phone's side answers it: the status when asked, changes when it likes. */
function networkPlugin({ fails = false } = {}) {
  let answer: (status: PluginStatus) => void = () => {};
  let change: (status: PluginStatus) => void = () => {};
  const plugin = {
    getStatus: () =>
      fails
        ? Promise.reject(new Error('not implemented'))
        : new Promise<PluginStatus>((resolve) => {
            answer = resolve;
          }),
    addListener: (_event: 'networkStatusChange', listener: (status: PluginStatus) => void) => {
      change = listener;
      return fails
        ? Promise.reject(new Error('not implemented'))
        : Promise.resolve({ remove: async () => {} } as PluginListenerHandle);
    },
  } as NetworkPluginLike;
  return {
    plugin,
    answer: async (status: PluginStatus) => {
      answer(status);
      await Promise.resolve();
    },
    change: (status: PluginStatus) => change(status),
  };
}

describe('the network in the Android app', () => {
  it.each([
    { webView: true, before: 'unknown' },
    { webView: false, before: 'none' },
  ])(
    'reads "$before" before the plugin answers (WebView online: $webView), then what the plugin says',
    async ({ webView, before }) => {
      const phone = networkPlugin();
      const network = new NativeNetwork(phone.plugin, webView);
      expect(network.connectionType()).toBe(before);
      const seen: ConnectionType[] = [];
      network.onChange((type) => seen.push(type));
      await phone.answer({ connected: true, connectionType: 'cellular' });
      expect([network.isOnline(), network.connectionType()]).toEqual([true, 'cellular']);
      expect(seen).toEqual(['cellular']);
    },
  );

  it('tells each change once, offline as none, and nothing after unsubscribing', async () => {
    const phone = networkPlugin();
    const network = new NativeNetwork(phone.plugin, true);
    await phone.answer({ connected: true, connectionType: 'wifi' });
    const seen: ConnectionType[] = [];
    const stop = network.onChange((type) => seen.push(type));
    phone.change({ connected: true, connectionType: 'wifi' });
    phone.change({ connected: false, connectionType: 'none' });
    expect(network.isOnline()).toBe(false);
    phone.change({ connected: true, connectionType: 'cellular' });
    stop();
    phone.change({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['none', 'cellular']);
    expect(network.namesConnectionType()).toBe(true);
  });

  it('keeps a change heard while its first question was out over the older answer', async () => {
    const phone = networkPlugin();
    const network = new NativeNetwork(phone.plugin, true);
    phone.change({ connected: false, connectionType: 'none' });
    await phone.answer({ connected: true, connectionType: 'wifi' });
    expect(network.connectionType()).toBe('none');
  });

  it('stays on the WebView flag, and logs why, when the plugin cannot be reached', async () => {
    const network = new NativeNetwork(networkPlugin({ fails: true }).plugin, true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(network.connectionType()).toBe('unknown');
    expect([...log.lines].sort()).toEqual([
      'Could not listen for network changes: Error: not implemented',
      'Could not read the network status: Error: not implemented',
    ]);
  });
});
