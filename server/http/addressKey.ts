// The network a client address stands for: an IPv4 address as it is, an IPv6 address by its /64
// prefix (one subscriber's whole block), so that limits per address hold against a block of them.
import net from 'node:net';

function expandIPv6(address: string): number[] | null {
  const [head, tail, ...rest] = address.split('::');
  if (rest.length > 0) return null;
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  let groups = part(head);
  let back = part(tail);
  // An embedded IPv4 tail (::ffff:1.2.3.4) is two groups.
  const last = (tail === undefined ? groups : back).at(-1);
  if (last !== undefined && last.includes('.')) {
    const bytes = last.split('.').map(Number);
    const v4 = [(bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]].map((n) => n.toString(16));
    if (tail === undefined) groups = [...groups.slice(0, -1), ...v4];
    else back = [...back.slice(0, -1), ...v4];
  }
  const missing = 8 - groups.length - back.length;
  if (tail === undefined ? missing !== 0 : missing < 0) return null;
  return [...groups, ...Array<string>(missing).fill('0'), ...back].map((g) => parseInt(g, 16));
}

/** The key that limits per address count `address` under. */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (!net.isIPv6(bare)) return address;
  const groups = expandIPv6(bare);
  if (!groups) return address;
  // IPv4-mapped (::ffff:a.b.c.d): the IPv4 address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
