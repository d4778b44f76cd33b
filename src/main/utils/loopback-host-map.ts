import ipaddr from 'ipaddr.js';
import type { buildConnector } from 'undici';
import { app } from '../../shell';

/**
 * Development builds only: host names that the host's own downloads reach on
 * loopback, as the windows reach them through Chromium's resolver rules, so a
 * stand-in of an outside service answers under that service's own names and
 * nothing asks DNS for them. "*.tunn3l.com=127.0.0.1:4017,tunn3l.com=127.0.0.1:4017";
 * a target must be a loopback address, with or without a port. The TLS name and
 * the Host header stay the original name.
 */
export const LOOPBACK_HOSTS_SETTING = 'ORVALEN_LOOPBACK_HOSTS';

export interface LoopbackHostMapping {
  /** An exact name, or "*." and the domain whose every subdomain it names. */
  pattern: string;
  address: string;
  port?: string;
}

function loopbackTarget(text: string): { address: string; port?: string } | null {
  const match = /^(?:\[([^\]]+)\]|([^:]+))(?::(\d{1,5}))?$/.exec(text.trim());
  if (!match) return null;
  const address = match[1] ?? match[2];
  if (!ipaddr.isValid(address) || ipaddr.parse(address).range() !== 'loopback') return null;
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  return port === undefined ? { address } : { address, port };
}

/** The mappings a setting's text names; an entry whose target is not loopback is left out. */
export function parseLoopbackHosts(text: string): LoopbackHostMapping[] {
  const mappings: LoopbackHostMapping[] = [];
  for (const entry of text.split(',')) {
    const at = entry.indexOf('=');
    if (at <= 0) continue;
    const pattern = entry.slice(0, at).trim().toLowerCase();
    const target = loopbackTarget(entry.slice(at + 1));
    if (pattern && target) mappings.push({ pattern, ...target });
  }
  return mappings;
}

export function mappedTarget(
  hostname: string,
  mappings: readonly LoopbackHostMapping[],
): LoopbackHostMapping | undefined {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return mappings.find(({ pattern }) =>
    pattern.startsWith('*.') ? name.endsWith(pattern.slice(1)) : name === pattern,
  );
}

let fromEnvironment: LoopbackHostMapping[] | null = null;

/** None in a packaged build, whatever its environment says. */
export function loopbackHostMappings(): LoopbackHostMapping[] {
  if (app.isPackaged) return [];
  fromEnvironment ??= parseLoopbackHosts(process.env[LOOPBACK_HOSTS_SETTING] ?? '');
  return fromEnvironment;
}

type Connector = buildConnector.connector;

/** A connector that sends a mapped name's connections to its loopback target. */
export function loopbackMappedConnector(
  base: Connector,
  mappings: () => readonly LoopbackHostMapping[] = loopbackHostMappings,
): Connector {
  return (options, callback) => {
    const target = mappedTarget(options.hostname, mappings());
    if (!target) return base(options, callback);
    // `host` keeps the original name: the certificate is checked against it
    const host = options.host ?? (options.port ? `${options.hostname}:${options.port}` : options.hostname);
    base({ ...options, host, hostname: target.address, port: target.port ?? options.port }, callback);
  };
}
