import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import net from 'node:net';
import { Agent } from 'undici';
import { app } from '../../shell';

/**
 * Where a download may go. Loopback and link-local addresses are refused:
 * they are this machine's own services (Chromium's DevTools endpoint, our own
 * server, a cloud metadata service) whose answers would land in the data
 * directory for the page to read. LAN addresses stay allowed: a coach's
 * network drive is a real source. Names are checked after they are resolved,
 * at connect time, so every redirect is checked too, and a name that
 * resolves elsewhere on the second ask gains nothing.
 */
export const REFUSED_ADDRESS_MESSAGE = 'Refusing to download from this machine or a link-local address';

/** Development builds only: "1" lets downloads reach loopback, for stand-in servers in tests. */
export const ALLOW_LOOPBACK_SETTING = 'ORVALEN_ALLOW_LOOPBACK_DOWNLOADS';

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
// 0.0.0.0 reaches this machine's listeners on Linux and macOS
loopback.addSubnet('0.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
loopback.addAddress('::', 'ipv6');

const linkLocal = new net.BlockList();
linkLocal.addSubnet('169.254.0.0', 16, 'ipv4');
linkLocal.addSubnet('fe80::', 10, 'ipv6');

export function loopbackAllowed(): boolean {
  return !app.isPackaged && process.env[ALLOW_LOOPBACK_SETTING] === '1';
}

/** An address as URLs write it (IPv6 in brackets); the block lists judge IPv4 in IPv6 form as IPv4. */
function plainAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } | null {
  const bare = address.replace(/^\[|\]$/g, '');
  const version = net.isIP(bare);
  if (version === 0) return null;
  return { address: bare, family: version === 4 ? 'ipv4' : 'ipv6' };
}

/** True when a download must not connect to `address` (an IP address text). */
export function isRefusedAddress(address: string, allowLoopback = loopbackAllowed()): boolean {
  const ip = plainAddress(address);
  if (!ip) return false;
  if (linkLocal.check(ip.address, ip.family)) return true;
  return !allowLoopback && loopback.check(ip.address, ip.family);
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

/** `dns.lookup` that refuses a name when any of its addresses is refused. */
export function checkedLookup(allowLoopback: () => boolean = loopbackAllowed) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (failure, addresses) => {
      if (failure) return callback(failure, []);
      if (addresses.length === 0 || addresses.some((entry) => isRefusedAddress(entry.address, allowLoopback()))) {
        return callback(refusal(), []);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

let agent: Agent | null = null;

/** The connection pool of downloads: every connection it opens passes the address check. */
export function downloadAgent(): Agent {
  agent ??= new Agent({ connect: { lookup: checkedLookup() } });
  return agent;
}

/** True when a failure (or its cause, as fetch wraps it) is the address refusal. */
export function isAddressRefusal(failure: unknown): boolean {
  for (let current = failure; current instanceof Error; current = current.cause) {
    if ((current as NodeJS.ErrnoException).code === 'ERR_REFUSED_ADDRESS') return true;
  }
  return false;
}
