import { describe, expect, it } from 'vitest';
import { connectionTypeOf, type NetworkInformationLike, WebNetworkType } from './network_type.ts';
import type { ConnectionType } from './types.ts';

describe('the link type in a browser', () => {
  it.each([
    ['cellular', 'cellular'],
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['wimax', 'wifi'],
    ['none', 'none'],
    ['bluetooth', 'unknown'],
    ['other', 'unknown'],
    [undefined, 'unknown'],
  ])('"%s" is %s', (type, expected) => {
    expect(connectionTypeOf(type)).toBe(expected);
  });

  it('reads the current type, follows its changes until unsubscribed, and knows nothing without the API', async () => {
    const target = new EventTarget() as EventTarget & { type: string };
    target.type = 'wifi';
    const network = new WebNetworkType(target as unknown as NetworkInformationLike);
    expect(await network.current()).toBe('wifi');
    const seen: ConnectionType[] = [];
    const stop = network.onChange((type) => seen.push(type));
    target.type = 'cellular';
    target.dispatchEvent(new Event('change'));
    stop();
    target.type = 'wifi';
    target.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['cellular']);

    const without = new WebNetworkType(undefined);
    expect(await without.current()).toBe('unknown');
    without.onChange(() => seen.push('none'))();
  });
});
