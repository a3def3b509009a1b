import { isIPv4, isIPv6 } from 'node:net';

/**
 * The unit in which the service counts a client: its IPv4 address, or the
 * /64 network of an IPv6 one, since a single IPv6 subscriber is handed a
 * whole /64 and may take any address in it. An IPv4 address written as
 * IPv6 (`::ffff:10.0.0.1`) is the IPv4 one.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return address;
  const [head = '', tail = ''] = bare.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = bare.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An address that ends in dotted IPv4 holds two groups in its last part; its first four groups are all that count here.
  const groups = bare.includes('::') ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back] : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
