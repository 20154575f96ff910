// The key under which limits count a client address. One IPv6 subscriber is usually handed a
// whole /64, so counting single IPv6 addresses would let one of them rotate through 2^64 keys:
// IPv6 addresses count by their /64. An IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as
// the IPv4 address itself.
import { isIPv4, isIPv6 } from 'node:net';

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight groups of an IPv6 address, each as a number; null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0];
  // A trailing dotted quad stands for the last two groups.
  const quad = text.match(/(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (s: string) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = tail === null ? [] : part(tail);
  const fill = tail === null ? 0 : 8 - front.length - back.length;
  return [...front, ...new Array(fill).fill(0), ...back];
}

export function addressKey(address: string): string {
  const mapped = address.match(MAPPED_V4);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}
