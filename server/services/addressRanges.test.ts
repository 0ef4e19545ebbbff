import { describe, expect, it } from 'vitest';
import { addressKind, embeddedIpv4 } from './addressRanges';

describe('addressKind', () => {
  it.each([
    // IPv4 special-purpose ranges, with the public neighbours of their edges.
    ['8.8.8.8', 'public'],
    ['0.255.255.255', 'unspecified'],
    ['1.0.0.0', 'public'],
    ['10.0.0.1', 'private'],
    ['100.63.255.255', 'public'],
    ['100.64.0.0', 'special'],
    ['100.127.255.255', 'special'],
    ['100.128.0.0', 'public'],
    ['127.0.0.1', 'loopback'],
    ['169.254.169.254', 'link-local'],
    ['172.15.255.255', 'public'],
    ['172.16.0.0', 'private'],
    ['172.31.255.255', 'private'],
    ['172.32.0.0', 'public'],
    ['192.0.0.8', 'special'],
    ['192.0.2.1', 'special'],
    ['192.88.99.1', 'special'],
    ['192.168.255.255', 'private'],
    ['198.17.255.255', 'public'],
    ['198.18.0.0', 'special'],
    ['198.19.255.255', 'special'],
    ['198.20.0.0', 'public'],
    ['198.51.100.7', 'special'],
    ['203.0.113.7', 'special'],
    ['223.255.255.255', 'public'],
    ['224.0.0.1', 'multicast'],
    ['239.255.255.255', 'multicast'],
    ['240.0.0.1', 'special'],
    ['255.255.255.255', 'special'],
    // IPv6.
    ['2606:4700:4700::1111', 'public'],
    ['::', 'unspecified'],
    ['::1', 'loopback'],
    ['[::1]', 'loopback'],
    ['fe80::1%eth0', 'link-local'],
    ['fc00::1', 'private'],
    ['fdff:ffff::1', 'private'],
    ['fec0::1', 'private'],
    ['ff02::1', 'multicast'],
    ['100::1', 'special'],
    ['100:0:0:1::1', 'special'],
    ['2001:db8::1', 'special'],
    ['2001::1', 'special'],
    ['3fff::1', 'special'],
    ['64:ff9b:1::1', 'special'],
    // Carried IPv4: NAT64 and 6to4 as the IPv4 inside, the other forms refused outright.
    ['64:ff9b::8.8.8.8', 'public'],
    ['64:ff9b::7f00:1', 'loopback'],
    ['64:ff9b::a00:1', 'private'],
    ['2002:808:808::1', 'public'],
    ['2002:7f00:1::', 'loopback'],
    ['2002:c0a8:101::1', 'private'],
    ['::8.8.8.8', 'special'],
    ['::127.0.0.1', 'special'],
    ['::ffff:8.8.8.8', 'special'],
    ['::ffff:127.0.0.1', 'special'],
    ['::ffff:0:8.8.8.8', 'special'],
    // Just outside the mapped range on either side.
    ['::fffe:ffff:ffff', 'public'],
    ['::1:0:0:0', 'public'],
    // Not an address at all.
    ['example.com', 'unspecified'],
    ['127.1', 'unspecified'],
    ['', 'unspecified'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});

describe('embeddedIpv4', () => {
  it.each([
    ['64:ff9b::c000:221', { form: 'nat64', ipv4: '192.0.2.33' }],
    ['64:ff9b::1:c000:221', null],
    ['2002:c000:221:1::5', { form: '6to4', ipv4: '192.0.2.33' }],
    ['2003:c000:221::', null],
    ['::192.0.2.33', { form: 'compatible', ipv4: '192.0.2.33' }],
    ['::', null],
    ['::1', null],
    ['::2', { form: 'compatible', ipv4: '0.0.0.2' }],
    ['::ffff:192.0.2.33', { form: 'mapped', ipv4: '192.0.2.33' }],
    ['::ffff:0.0.0.0', { form: 'mapped', ipv4: '0.0.0.0' }],
    ['::fffe:c000:221', null],
    ['::1:ffff:c000:221', null],
    ['::ffff:0:c000:221', { form: 'translated', ipv4: '192.0.2.33' }],
    ['::ffff:1:c000:221', null],
    ['2606:4700::1111', null],
    ['192.0.2.33', null],
  ])('%s carries %j', (address, expected) => {
    expect(embeddedIpv4(address)).toEqual(expected);
  });
});
