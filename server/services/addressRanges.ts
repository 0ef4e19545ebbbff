import { BlockList } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Where an address points, for the picture download's refusal of everything but public hosts. */
export type AddressKind =
  | 'public'
  | 'unspecified'
  | 'loopback'
  | 'private'
  | 'link-local'
  | 'multicast'
  /** Reserved, documentation, benchmarking, shared and protocol ranges: never a picture host. */
  | 'special';

type Range = [AddressKind, string, number];

/** The IPv4 ranges that are not public hosts (the special-purpose and multicast registries). */
const ipv4Ranges: Range[] = [
  ['unspecified', '0.0.0.0', 8],
  ['private', '10.0.0.0', 8],
  ['special', '100.64.0.0', 10],
  ['loopback', '127.0.0.0', 8],
  ['link-local', '169.254.0.0', 16],
  ['private', '172.16.0.0', 12],
  ['special', '192.0.0.0', 24],
  ['special', '192.0.2.0', 24],
  ['special', '192.88.99.0', 24],
  ['private', '192.168.0.0', 16],
  ['special', '198.18.0.0', 15],
  ['special', '198.51.100.0', 24],
  ['special', '203.0.113.0', 24],
  ['multicast', '224.0.0.0', 4],
  ['special', '240.0.0.0', 4],
  ['special', '255.255.255.255', 32],
];

/**
 * The IPv6 ranges that are not public hosts. NAT64 (64:ff9b::/96) and 6to4 (2002::/16) are not
 * here: they are judged by the IPv4 address they carry.
 */
const ipv6Ranges: Range[] = [
  ['unspecified', '::', 128],
  ['loopback', '::1', 128],
  // IPv4-compatible, IPv4-mapped and IPv4-translated forms: a host never publishes these.
  ['special', '::', 96],
  ['special', '::ffff:0:0', 96],
  ['special', '::ffff:0:0:0', 96],
  ['special', '64:ff9b:1::', 48],
  ['special', '100::', 64],
  ['special', '100:0:0:1::', 64],
  ['special', '2001::', 23],
  ['special', '2001:db8::', 32],
  ['special', '3fff::', 20],
  ['special', '5f00::', 16],
  ['private', 'fc00::', 7],
  ['link-local', 'fe80::', 10],
  ['private', 'fec0::', 10],
  ['multicast', 'ff00::', 8],
];

/** One list per kind and family, checked in the order above (the narrower kinds first). */
function lists(ranges: Range[], family: 'ipv4' | 'ipv6'): [AddressKind, BlockList][] {
  const byKind = new Map<AddressKind, BlockList>();
  for (const [kind, network, prefix] of ranges) {
    const list = byKind.get(kind) ?? new BlockList();
    list.addSubnet(network, prefix, family);
    byKind.set(kind, list);
  }
  return [...byKind];
}

// Kept apart by family: a BlockList also matches IPv4 rules against IPv4-mapped IPv6 addresses
// and the other way round, which would make ::ffff:0:0/96 swallow every IPv4 address.
const ipv4Lists = lists(ipv4Ranges, 'ipv4');
const ipv6Lists = lists(ipv6Ranges, 'ipv6');

export type EmbeddingForm = 'nat64' | '6to4' | 'compatible' | 'mapped' | 'translated';

/**
 * The IPv4 address an IPv6 address carries, and in which form: NAT64 (64:ff9b::/96, last 32 bits),
 * 6to4 (2002::/16, bits 16 to 47), IPv4-compatible (::/96, but not :: and ::1), IPv4-mapped
 * (::ffff:0:0/96) and IPv4-translated (::ffff:0:0:0/96). Null for any other address.
 */
export function embeddedIpv4(address: string): { form: EmbeddingForm; ipv4: string } | null {
  let parsed: ipaddr.IPv6;
  try {
    // Written out in hex first: ipaddr.js reads a dotted tail after "::" as a mapped address.
    const hex = new URL(`http://[${address.replace(/^\[|\]$/g, '').replace(/%.*$/, '')}]`).hostname;
    parsed = ipaddr.IPv6.parse(hex.slice(1, -1));
  } catch {
    return null;
  }
  const b = parsed.toByteArray();
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  const v4 = (at: number) => b.slice(at, at + 4).join('.');
  if (b[0] === 0x20 && b[1] === 0x02) return { form: '6to4', ipv4: v4(2) };
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12))
    return { form: 'nat64', ipv4: v4(12) };
  if (!zero(0, 8)) return null;
  if (zero(8, 12)) return zero(12, 15) && b[15] <= 1 ? null : { form: 'compatible', ipv4: v4(12) };
  if (zero(8, 10) && b[10] === 0xff && b[11] === 0xff) return { form: 'mapped', ipv4: v4(12) };
  if (b[8] === 0xff && b[9] === 0xff && zero(10, 12)) return { form: 'translated', ipv4: v4(12) };
  return null;
}

/** Classifies an IP address; a text that is not an IP address counts as unspecified (refused). */
export function addressKind(address: string): AddressKind {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (ipaddr.IPv4.isValidFourPartDecimal(bare)) return kindIn(ipv4Lists, bare, 'ipv4');
  if (!ipaddr.IPv6.isValid(bare)) return 'unspecified';
  const embedded = embeddedIpv4(bare);
  // Behind NAT64 or 6to4 the host is the IPv4 address inside: a public one is reachable as such.
  if (embedded && (embedded.form === 'nat64' || embedded.form === '6to4'))
    return kindIn(ipv4Lists, embedded.ipv4, 'ipv4');
  return kindIn(ipv6Lists, bare, 'ipv6');
}

function kindIn(list: [AddressKind, BlockList][], address: string, family: 'ipv4' | 'ipv6'): AddressKind {
  for (const [kind, blocks] of list) if (blocks.check(address, family)) return kind;
  return 'public';
}
