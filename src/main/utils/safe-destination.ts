import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import type { Socket } from 'node:net';
import ipaddr from 'ipaddr.js';
import { Agent, buildConnector } from 'undici';
import { app } from '../../shell';
import { loopbackMappedConnector } from './loopback-host-map';

/**
 * Where a download may go. Loopback, link-local and unspecified addresses are
 * refused: they are this machine's own services (Chromium's DevTools endpoint,
 * our own server, a cloud metadata service) whose answers would land in the
 * data directory for the page to read. LAN addresses stay allowed: a coach's
 * network drive is a real source. IPv6 forms that carry an IPv4 address are
 * judged by the address they carry, and the ones that hand it to a translator
 * or relay (6to4, NAT64, translated) are refused for private ones as well: a
 * LAN source is written as its own address, never through a gateway.
 * Cloud metadata services are refused by their addresses too, and tunnel
 * addresses (ISATAP, Teredo) by the IPv4 addresses they reach.
 * Names are checked after they are resolved, and the peer of every connection
 * once it is made, so neither a redirect nor a resolver that answers
 * differently the second time gains anything.
 */
export const REFUSED_ADDRESS_MESSAGE = 'Refusing to download from this machine or a link-local address';

/** Development builds only: "1" lets downloads reach loopback, for stand-in servers in tests. */
export const ALLOW_LOOPBACK_SETTING = 'ORVALEN_ALLOW_LOOPBACK_DOWNLOADS';

export function loopbackAllowed(): boolean {
  return !app.isPackaged && process.env[ALLOW_LOOPBACK_SETTING] === '1';
}

type Judgement = 'allowed' | 'loopback' | 'refused';

/**
 * The instance metadata services of cloud machines (they hand out the
 * machine's credentials) outside the ranges refused anyway: Alibaba Cloud's in
 * the shared address space, and the IPv6 one of AWS in unique-local space.
 * 169.254.169.254, which most clouds use, is link-local.
 */
const CLOUD_METADATA_IPV4 = ['100.100.100.200'];
const CLOUD_METADATA_IPV6 = ['fd00:ec2::254'].map((text) => ipaddr.IPv6.parse(text));

/** 0.0.0.0/8 reaches this machine's listeners on Linux and macOS. */
function judgeIpv4(address: ipaddr.IPv4, behindGateway: boolean): Judgement {
  const range = address.range();
  if (CLOUD_METADATA_IPV4.includes(address.toString())) return 'refused';
  if (range === 'loopback') return behindGateway ? 'refused' : 'loopback';
  if (range === 'unspecified' || address.octets[0] === 0 || range === 'linkLocal') return 'refused';
  if (behindGateway && (range === 'private' || range === 'carrierGradeNat')) return 'refused';
  return 'allowed';
}

function ipv4At(parts: number[], first: number): ipaddr.IPv4 {
  const [high, low] = [parts[first], parts[first + 1]];
  return new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
}

function inRange(address: ipaddr.IPv6, prefix: string, bits: number): boolean {
  return address.match(ipaddr.IPv6.parse(prefix), bits);
}

/** The IPv4 address an ISATAP interface identifier (::0:5efe:a.b.c.d, ::200:5efe:a.b.c.d) carries. */
function isatapIpv4(parts: number[]): ipaddr.IPv4 | null {
  return (parts[4]! & 0xfcff) === 0 && parts[5] === 0x5efe ? ipv4At(parts, 6) : null;
}

/** Teredo (2001:0::/32): the server's IPv4 address, then the client's, stored with every bit flipped. */
function teredoIpv4s(parts: number[]): [ipaddr.IPv4, ipaddr.IPv4] {
  return [ipv4At(parts, 2), ipv4At([parts[6]! ^ 0xffff, parts[7]! ^ 0xffff], 0)];
}

function judgeIpv6(address: ipaddr.IPv6): Judgement {
  const parts = address.parts;
  if (CLOUD_METADATA_IPV6.some((metadata) => address.match(metadata, 128))) return 'refused';
  if (inRange(address, '::1', 128)) return 'loopback';
  if (inRange(address, '::', 128)) return 'refused';
  if (inRange(address, 'fe80::', 10) || inRange(address, 'fec0::', 10)) return 'refused';
  // mapped: a connection to it is a connection to the IPv4 address
  if (inRange(address, '::ffff:0:0', 96)) return judgeIpv4(ipv4At(parts, 6), false);
  // IPv4-compatible: deprecated, and some stacks still reach the address it carries
  if (inRange(address, '::', 96)) return 'refused';
  if (inRange(address, '::ffff:0:0:0', 96)) return judgeIpv4(ipv4At(parts, 6), true);
  if (inRange(address, '64:ff9b::', 96) || inRange(address, '64:ff9b:1::', 48)) {
    return judgeIpv4(ipv4At(parts, 6), true);
  }
  if (inRange(address, '2002::', 16)) return judgeIpv4(ipv4At(parts, 1), true);
  // a relay hands the packets to the client's address as the server saw it
  if (inRange(address, '2001::', 32)) {
    return teredoIpv4s(parts).some((ipv4) => judgeIpv4(ipv4, true) === 'refused') ? 'refused' : 'allowed';
  }
  // ISATAP reaches its IPv4 address directly, a LAN one included, but never this machine
  const isatap = isatapIpv4(parts);
  if (isatap) return judgeIpv4(isatap, false) === 'allowed' ? 'allowed' : 'refused';
  return 'allowed';
}

/** "::a.b.c.d" in hex groups: the parser would take a dotted tail after "::" for a mapped address. */
function hexTail(text: string): string {
  return text.replace(/:(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/, (whole, a, b, c, d) => {
    const octets = [a, b, c, d].map(Number);
    if (octets.some((octet) => octet > 255)) return whole;
    const group = (high: number, low: number) => ((high << 8) | low).toString(16);
    return `:${group(octets[0], octets[1])}:${group(octets[2], octets[3])}`;
  });
}

function judge(text: string): Judgement {
  const bare = hexTail(text.replace(/^\[|\]$/g, '').replace(/%.*$/, ''));
  if (!ipaddr.isValid(bare)) return 'allowed';
  // only full dotted quads count as IPv4 here: resolvers and URLs hand those over
  if (!bare.includes(':') && !ipaddr.IPv4.isValidFourPartDecimal(bare)) return 'allowed';
  const address = ipaddr.parse(bare);
  return address.kind() === 'ipv4' ? judgeIpv4(address as ipaddr.IPv4, false) : judgeIpv6(address as ipaddr.IPv6);
}

/** True when a download must not connect to `address` (an IP address text; other text is not an address). */
export function isRefusedAddress(address: string, allowLoopback = loopbackAllowed()): boolean {
  const verdict = judge(address);
  return verdict === 'refused' || (verdict === 'loopback' && !allowLoopback);
}

function refusal(): NodeJS.ErrnoException {
  const failure: NodeJS.ErrnoException = new Error(REFUSED_ADDRESS_MESSAGE);
  failure.code = 'ERR_REFUSED_ADDRESS';
  return failure;
}

/** Fails when a link names a refused address itself (no name to resolve). */
export function assertAllowedLinkHost(url: URL, allowLoopback = loopbackAllowed()): void {
  if (isRefusedAddress(url.hostname, allowLoopback)) throw refusal();
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;
export type Resolver = (
  hostname: string,
  options: LookupOptions & { all: true },
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/** `dns.lookup` that refuses a name when any of its addresses is refused. */
export function checkedLookup(allowLoopback: () => boolean = loopbackAllowed, resolve: Resolver = dns.lookup) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    resolve(hostname, { ...options, all: true }, (failure, addresses) => {
      if (failure) return callback(failure, []);
      if (addresses.length === 0 || addresses.some((entry) => isRefusedAddress(entry.address, allowLoopback()))) {
        return callback(refusal(), []);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

type Connector = buildConnector.connector;

/**
 * A connector that checks the peer it reached: whatever the resolver answered,
 * a connection whose remote address is refused is closed before a byte is sent.
 */
export function peerCheckedConnector(base: Connector, allowLoopback: () => boolean = loopbackAllowed): Connector {
  return (options, callback) =>
    base(options, (failure, socket) => {
      if (failure || !socket) return callback(failure ?? refusal(), null);
      const peer = (socket as Socket).remoteAddress;
      if (!peer || isRefusedAddress(peer, allowLoopback())) {
        socket.destroy();
        return callback(refusal(), null);
      }
      callback(null, socket);
    });
}

let agent: Agent | null = null;

/** The connection pool of downloads: every connection it opens passes the address check twice. */
export function downloadAgent(): Agent {
  agent ??= new Agent({
    connect: peerCheckedConnector(loopbackMappedConnector(buildConnector({ lookup: checkedLookup() }))),
  });
  return agent;
}

/** True when a failure (or its cause, as fetch wraps it) is the address refusal. */
export function isAddressRefusal(failure: unknown): boolean {
  for (let current = failure; current instanceof Error; current = current.cause) {
    if ((current as NodeJS.ErrnoException).code === 'ERR_REFUSED_ADDRESS') return true;
  }
  return false;
}
