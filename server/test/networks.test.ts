import { describe, expect, it } from 'vitest';
import { networkOf } from '../src/http/networks.ts';

describe('networkOf', () => {
  it.each([
    ['127.0.5.17', '127.0.5.0/24'],
    ['::ffff:127.0.5.17', '127.0.5.0/24'],
    ['2001:db8:0:12:abcd::1', '2001:db8:0:12::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is in %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
