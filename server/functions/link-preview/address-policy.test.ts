/*
 * Pins how refusedAddress sorts address texts: a refused range gives its kind, a public address
 * gives null, and text that is no IP address gives 'reserved'. The cases sit at the edges of the
 * ranges and also wrap IPv4 addresses in IPv6 forms, since those must be judged by the address
 * inside.
 */
import { describe, expect, it } from 'vitest';
import { refusedAddress } from './address-policy';

describe('refusedAddress', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['100.64.0.1', 'cgnat'],
    ['100.127.255.255', 'cgnat'],
    ['fc00::1', 'unique-local'],
    ['fd00:ec2::254', 'unique-local'],
    ['224.0.0.1', 'multicast'],
    ['239.255.255.250', 'multicast'],
    ['ff02::1', 'multicast'],
    ['0.0.0.0', 'unspecified'],
    ['::', 'unspecified'],
    ['255.255.255.255', 'reserved'],
    // IPv4-mapped, in dotted and in hex form, and behind the NAT64 prefix.
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['[::ffff:10.0.0.1]', 'private'],
    ['::ffff:169.254.169.254', 'link-local'],
    ['::ffff:a9fe:a9fe', 'link-local'],
    ['::ffff:100.64.0.1', 'cgnat'],
    ['::ffff:0.0.0.0', 'unspecified'],
    ['::ffff:224.0.0.1', 'multicast'],
    ['64:ff9b::a00:1', 'private'],
    ['::10.0.0.1', 'reserved'],
    ['not an address', 'reserved'],
  ])('%s is refused as %s', (address, kind) => {
    expect(refusedAddress(address)).toBe(kind);
  });

  it.each(['8.8.8.8', '172.32.0.1', '172.15.255.255', '100.128.0.1', '169.255.0.1', '11.0.0.1', '2606:4700::1111', '::ffff:8.8.8.8'])(
    '%s is a public address',
    (address) => {
      expect(refusedAddress(address)).toBeNull();
    },
  );

  it('lets only loopback addresses through with the test switch', () => {
    const allow = { allowLoopback: true };
    expect(['127.0.0.1', '::1', '::ffff:127.0.0.1'].map((a) => refusedAddress(a, allow))).toEqual([null, null, null]);
    expect(['10.0.0.1', '169.254.169.254', 'fd00::1', '0.0.0.0'].map((a) => refusedAddress(a, allow))).toEqual([
      'private',
      'link-local',
      'unique-local',
      'unspecified',
    ]);
  });
});
