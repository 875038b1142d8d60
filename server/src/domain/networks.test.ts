/*
 * Checks networkOf on IPv4, IPv4 written as IPv6, shortened and zoned IPv6, and on text that is no
 * address and must come back unchanged.
 */
import { expect, it } from 'vitest';
import { networkOf } from './networks';

it.each([
  ['203.0.113.7', '203.0.113.0/24'],
  ['203.0.113.250', '203.0.113.0/24'],
  ['::ffff:198.51.100.9', '198.51.100.0/24'],
  ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa::/48'],
  ['2001:db8::1', '2001:db8:0::/48'],
  ['2001:0DB8:0000:00ff::', '2001:db8:0::/48'],
  ['::1', '0:0:0::/48'],
  ['fe80::1%eth0', 'fe80:0:0::/48'],
  ['not an address', 'not an address'],
])('%s is in %s', (address, network) => {
  expect(networkOf(address)).toBe(network);
});
