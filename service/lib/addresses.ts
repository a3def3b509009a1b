import { BlockList, isIP, isIPv6 } from 'node:net';

/** Whether an entry is an address or a range (`10.0.0.0/8`, `2001:db8::/32`). */
export function isAddressEntry(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  if (extra !== undefined || !isIP(address ?? '')) return false;
  if (bits === undefined) return true;
  const max = isIPv6(address!) ? 128 : 32;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/** A test of an address against addresses and ranges; an IPv4 address written as IPv6 (`::ffff:…`) counts as itself. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address!, type);
    else list.addSubnet(address!, Number(bits), type);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return isIP(plain) !== 0 && list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}
