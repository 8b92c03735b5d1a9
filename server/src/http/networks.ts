import { isIPv4, isIPv6 } from 'node:net';

// Limits that count per client address are easy to spread over the neighbouring addresses of one
// provider or host; such limits also count per network: the /24 of an IPv4 address, the /64 of an IPv6
// one (what one subscriber is usually given).

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight 16-bit groups of an IPv6 address, in hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('::');
  const part = (text: string | undefined) => (text ? text.split(':') : []);
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  const middle = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => Number.parseInt(group, 16).toString(16));
}

/** The network an address belongs to, named the way people write one ("192.0.2.0/24"). */
export function networkOf(address: string): string {
  const v4 = MAPPED_V4.exec(address)?.[1] ?? address;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIPv6(address)) return `${ipv6Groups(address.split('%')[0]).slice(0, 4).join(':')}::/64`;
  return address;
}
