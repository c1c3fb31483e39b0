import { isIPv4, isIPv6 } from 'node:net';

/** Why an address may not be fetched from. */
export type RefusedKind = 'loopback' | 'private' | 'link-local' | 'cgnat' | 'unique-local' | 'multicast' | 'unspecified' | 'reserved';

const V4_RANGES: [base: string, prefix: number, kind: RefusedKind][] = [
  ['0.0.0.0', 8, 'unspecified'],
  ['10.0.0.0', 8, 'private'],
  ['100.64.0.0', 10, 'cgnat'],
  ['127.0.0.0', 8, 'loopback'],
  // Also the cloud providers' metadata address 169.254.169.254.
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.168.0.0', 16, 'private'],
  ['224.0.0.0', 4, 'multicast'],
  // Reserved, and the broadcast address.
  ['240.0.0.0', 4, 'reserved'],
];

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function v4Kind(value: number): RefusedKind | null {
  for (const [base, prefix, kind] of V4_RANGES) {
    const size = 2 ** (32 - prefix);
    if (Math.floor(value / size) === Math.floor(v4Number(base) / size)) return kind;
  }
  return null;
}

/** The eight 16-bit groups of a valid IPv6 address (a trailing dotted quad and a zone allowed). */
function v6Groups(address: string): number[] {
  let text = address.replace(/%.*$/, '');
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const n = v4Number(quad[1]);
    text = `${text.slice(0, quad.index)}${Math.floor(n / 65536).toString(16)}:${(n % 65536).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === null ? [] : new Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16));
}

function v6Kind(g: number[]): RefusedKind | null {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  const embeddedV4 = () => v4Kind(g[6] * 65536 + g[7]);
  if (zeros(0, 8)) return 'unspecified';
  if (zeros(0, 7) && g[7] === 1) return 'loopback';
  // IPv4-mapped ::ffff:a.b.c.d and IPv4-translated ::ffff:0:a.b.c.d reach the IPv4 address.
  if (zeros(0, 5) && g[5] === 0xffff) return embeddedV4();
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return embeddedV4();
  // The well-known NAT64 prefix 64:ff9b::/96 reaches the embedded IPv4 address through a gateway.
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return embeddedV4();
  // The deprecated IPv4-compatible form ::a.b.c.d.
  if (zeros(0, 6)) return 'reserved';
  if ((g[0] & 0xfe00) === 0xfc00) return 'unique-local';
  if ((g[0] & 0xffc0) === 0xfe80) return 'link-local';
  // Site-local, deprecated.
  if ((g[0] & 0xffc0) === 0xfec0) return 'private';
  if ((g[0] & 0xff00) === 0xff00) return 'multicast';
  return null;
}

/**
 * Whether the page fetcher must not connect to this IP address: the kind of refused range it is in, or
 * null for a public address. `allowLoopback` (a test switch) lets loopback addresses through.
 */
export function refusedAddress(address: string, options: { allowLoopback?: boolean } = {}): RefusedKind | null {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  let kind: RefusedKind | null;
  if (isIPv4(bare)) kind = v4Kind(v4Number(bare));
  else if (isIPv6(bare)) kind = v6Kind(v6Groups(bare));
  else return 'reserved';
  return kind === 'loopback' && options.allowLoopback ? null : kind;
}
