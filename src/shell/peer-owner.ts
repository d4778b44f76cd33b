import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import os from 'node:os';
import ipaddr from 'ipaddr.js';

/**
 * Which user's process holds the other end of a loopback TCP connection. Every
 * local user can connect to a loopback port, so the servers that serve only
 * this user ask the system who owns the client's socket and close the
 * connection of anyone else before reading from it.
 */

/** An accepted connection as the server sees it: the peer is the client's socket. */
export interface LoopbackConnection {
  peerAddress: string;
  peerPort: number;
  localAddress: string;
  localPort: number;
}

/** The owner of each connection's peer socket (a uid, or a SID on Windows), null where none was found, and our own. */
export interface OwnerAnswer {
  owners: (string | null)[];
  self: string;
}

export type OwnerQuery = (connections: LoopbackConnection[]) => Promise<OwnerAnswer>;

/** The address as 16 bytes, IPv4 as its mapped IPv6 form. */
function addressBytes(address: string): number[] | null {
  if (!ipaddr.isValid(address)) return null;
  const parsed = ipaddr.parse(address);
  return parsed.kind() === 'ipv4' ? (parsed as ipaddr.IPv4).toIPv4MappedAddress().toByteArray() : parsed.toByteArray();
}

/** The kernel prints each 32-bit word of an address as the number it holds in memory. */
function procHex(bytes: number[], littleEndian: boolean): string {
  let text = '';
  for (let word = 0; word < bytes.length; word += 4) {
    const group = bytes.slice(word, word + 4);
    if (littleEndian) group.reverse();
    text += group.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return text.toUpperCase();
}

function procPort(port: number): string {
  return port.toString(16).toUpperCase().padStart(4, '0');
}

/** The "local remote" address pair of the client's row, in the forms of /proc/net/tcp and /proc/net/tcp6. */
function procRowKeys(connection: LoopbackConnection, littleEndian: boolean): string[] {
  const peer = addressBytes(connection.peerAddress);
  const local = addressBytes(connection.localAddress);
  if (!peer || !local) return [];
  const pair = (a: number[], b: number[]) =>
    `${procHex(a, littleEndian)}:${procPort(connection.peerPort)} ${procHex(b, littleEndian)}:${procPort(connection.localPort)}`;
  const keys = [pair(peer, local)];
  const mapped = (bytes: number[]) =>
    bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  if (mapped(peer) && mapped(local)) keys.push(pair(peer.slice(12), local.slice(12)));
  return keys;
}

/**
 * Owners from the kernel's socket tables (/proc/net/tcp and tcp6): the row
 * whose local end is the connection's peer and whose remote end is our side
 * of it. A row without an inode belongs to no process any more (a closed
 * socket in its last states, whose uid reads 0): it has no owner.
 */
export function ownersFromProcTables(
  tables: string[],
  connections: LoopbackConnection[],
  littleEndian = os.endianness() === 'LE',
): (string | null)[] {
  const wanted = new Map<string, number>();
  connections.forEach((connection, index) => {
    for (const key of procRowKeys(connection, littleEndian)) wanted.set(key, index);
  });
  const owners: (string | null)[] = connections.map(() => null);
  for (const table of tables) {
    for (const line of table.split('\n')) {
      const fields = line.trim().split(/\s+/);
      // sl, local, remote, st, queues, timer, retransmits, uid, timeout, inode
      if (fields.length < 10) continue;
      const index = wanted.get(`${fields[1]} ${fields[2]}`);
      if (index === undefined || fields[9] === '0') continue;
      owners[index] = fields[7]!;
    }
  }
  return owners;
}

const readTable = (file: string) =>
  readFile(file, 'latin1').catch((failure: NodeJS.ErrnoException) => {
    // a kernel without IPv6 has no tcp6 table
    if (failure.code === 'ENOENT' && file.endsWith('6')) return '';
    throw failure;
  });

/**
 * ss asks the kernel's socket table over netlink and filters it there: only
 * the client ends of connections to our ports come back, whatever else the
 * machine holds. State names included, numbers only, extended details (uid,
 * inode), no header.
 */
export function ssArguments(connections: LoopbackConnection[]): string[] {
  const ports = [...new Set(connections.map((connection) => connection.localPort))];
  return ['-tnHe', 'state', 'connected', `( ${ports.map((port) => `dport = :${port}`).join(' or ')} )`];
}

/**
 * Owners from ss's lines: "<state> <recv-q> <send-q> <local> <peer> … uid:<n>
 * ino:<n> …". ss leaves out "uid:" for uid 0; an inode of 0 is a socket no
 * process holds any more.
 */
export function ownersFromSs(output: string, connections: LoopbackConnection[]): (string | null)[] {
  const wanted = new Map<string, number>();
  connections.forEach((c, index) =>
    wanted.set(`${plainAddress(c.peerAddress)}:${c.peerPort} ${plainAddress(c.localAddress)}:${c.localPort}`, index),
  );
  const owners: (string | null)[] = connections.map(() => null);
  for (const line of output.split('\n')) {
    const ends = /(\S+:\d+)\s+(\S+:\d+)(.*)$/.exec(line);
    if (!ends) continue;
    const index = wanted.get(`${endpoint(ends[1]!)} ${endpoint(ends[2]!)}`);
    const inode = /\bino:(\d+)/.exec(ends[3]!)?.[1];
    if (index === undefined || !inode || inode === '0') continue;
    owners[index] = /\buid:(\d+)/.exec(ends[3]!)?.[1] ?? '0';
  }
  return owners;
}

export const ssQuery: OwnerQuery = async (connections) => ({
  owners: ownersFromSs(await run('ss', ssArguments(connections)), connections),
  self: String(process.getuid!()),
});

export const procTablesQuery: OwnerQuery = async (connections) => {
  const tables = await Promise.all(['/proc/net/tcp', '/proc/net/tcp6'].map(readTable));
  return { owners: ownersFromProcTables(tables, connections), self: String(process.getuid!()) };
};

/** From ss where it is installed (the kernel hands it only our ports' rows), else from the whole /proc tables. */
const linuxQuery: OwnerQuery = (connections) =>
  ssQuery(connections).catch((failure: NodeJS.ErrnoException) => {
    if (failure.code !== 'ENOENT') throw failure;
    return procTablesQuery(connections);
  });

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { windowsHide: true, timeout: 10_000, maxBuffer: 64 * 1024 * 1024 }, (failure, stdout) => {
      if (failure) reject(failure);
      else resolve(stdout);
    });
  });
}

/** Only the sockets on our ports, TCP, no name or port look-ups, fields: pid, uid, name. */
export function lsofArguments(connections: LoopbackConnection[]): string[] {
  const ports = [...new Set(connections.map((connection) => connection.localPort))];
  return ['-nP', ...ports.flatMap((port) => ['-i', `TCP:${port}`]), '-F', 'pun'];
}

function plainAddress(text: string): string {
  const bare = text.replace(/^\[|\]$/g, '');
  return ipaddr.isValid(bare) ? ipaddr.process(bare).toString() : bare;
}

/** Splits "address:port" where the address may be bracketed IPv6. */
function endpoint(text: string): string {
  const colon = text.lastIndexOf(':');
  return `${plainAddress(text.slice(0, colon))}:${text.slice(colon + 1)}`;
}

/**
 * Owners from lsof's field output: "u<uid>" lines set the owner of the
 * process's files, and an "n<local>-><remote>" line whose local end is a
 * connection's peer and whose remote end is our side of it names its socket.
 */
export function ownersFromLsof(output: string, connections: LoopbackConnection[]): (string | null)[] {
  const wanted = new Map<string, number>();
  connections.forEach((c, index) =>
    wanted.set(`${plainAddress(c.peerAddress)}:${c.peerPort}->${plainAddress(c.localAddress)}:${c.localPort}`, index),
  );
  const owners: (string | null)[] = connections.map(() => null);
  let uid: string | null = null;
  for (const line of output.split('\n')) {
    const tag = line[0];
    const value = line.slice(1).trim();
    if (tag === 'p') uid = null;
    else if (tag === 'u') uid = value;
    else if (tag === 'n' && uid !== null) {
      const arrow = value.indexOf('->');
      if (arrow < 0) continue;
      const index = wanted.get(
        `${endpoint(value.slice(0, arrow))}->${endpoint(value.slice(arrow + 2).split(' ')[0]!)}`,
      );
      if (index !== undefined) owners[index] = uid;
    }
  }
  return owners;
}

const macQuery: OwnerQuery = async (connections) => {
  let output: string;
  try {
    output = await run('lsof', lsofArguments(connections));
  } catch (failure) {
    // lsof ends with 1 when it found nothing, which is an answer
    const error = failure as { code?: unknown; stdout?: string };
    if (error.code !== 1) throw failure;
    output = error.stdout ?? '';
  }
  return { owners: ownersFromLsof(output, connections), self: String(process.getuid!()) };
};

/**
 * Prints our own SID, then for each TCP connection to our ports its local
 * address and port, its remote port and the SID of the process that owns it.
 */
export function windowsOwnerScript(connections: LoopbackConnection[]): string {
  const ports = [...new Set(connections.map((connection) => connection.localPort))].join(',');
  return [
    "$ErrorActionPreference = 'Stop'",
    "'self ' + [System.Security.Principal.WindowsIdentity]::GetCurrent().User.Value",
    `$c = @(Get-NetTCPConnection -RemotePort ${ports} -ErrorAction SilentlyContinue)`,
    '$sids = @{}',
    'foreach ($x in $c) {',
    '  $p = $x.OwningProcess',
    '  if (-not $sids.ContainsKey($p)) {',
    // another user's process may not be ours to ask about: it then has no owner we know
    '    try {',
    '      $o = Get-CimInstance Win32_Process -Filter "ProcessId=$p" | Invoke-CimMethod -MethodName GetOwnerSid',
    '      $sids[$p] = if ($o -and $o.Sid) { $o.Sid } else { "-" }',
    '    } catch { $sids[$p] = "-" }',
    '  }',
    "  'conn ' + $x.LocalAddress + ' ' + $x.LocalPort + ' ' + $x.RemotePort + ' ' + $sids[$p]",
    '}',
  ].join('\n');
}

export const WINDOWS_OWNER_COMMAND = 'powershell.exe';
export const windowsOwnerArguments = (connections: LoopbackConnection[]) => [
  '-NoProfile',
  '-NonInteractive',
  '-Command',
  windowsOwnerScript(connections),
];

/** Our SID and the owners from the script's lines; fails when the script did not name us. */
export function ownersFromWindowsOutput(output: string, connections: LoopbackConnection[]): OwnerAnswer {
  const wanted = new Map<string, number>();
  connections.forEach((c, index) => wanted.set(`${plainAddress(c.peerAddress)} ${c.peerPort} ${c.localPort}`, index));
  const owners: (string | null)[] = connections.map(() => null);
  let self: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    const fields = line.trim().split(/\s+/);
    if (fields[0] === 'self' && fields[1]) self = fields[1];
    if (fields[0] !== 'conn' || fields.length !== 5 || fields[4] === '-') continue;
    const index = wanted.get(`${plainAddress(fields[1]!)} ${fields[2]} ${fields[3]}`);
    if (index !== undefined) owners[index] = fields[4]!;
  }
  if (!self) throw new Error('The socket owner query did not name this user');
  return { owners, self };
}

const windowsQuery: OwnerQuery = async (connections) =>
  ownersFromWindowsOutput(await run(WINDOWS_OWNER_COMMAND, windowsOwnerArguments(connections)), connections);

export function ownerQueryFor(platform: NodeJS.Platform): OwnerQuery {
  if (platform === 'win32') return windowsQuery;
  if (platform === 'darwin') return macQuery;
  return linuxQuery;
}

/** "failed" when the query itself could not run: the connection is refused all the same. */
export type PeerVerdict = 'sameUser' | 'otherUser' | 'failed';

interface Waiting {
  connection: LoopbackConnection;
  settle(verdict: PeerVerdict): void;
}

/**
 * Answers, for each accepted socket, whether its peer is a process of our own
 * user. Sockets accepted while a query runs wait for the next one: a table read
 * before a connection was accepted may lack its row, so no answer is reused.
 * One query serves every socket waiting for it, so a flood of connections
 * costs a table read per batch, not per connection.
 */
export class PeerOwnerCheck {
  private waiting: Waiting[] = [];
  private running = false;
  /** The last failure of the query, for the log. */
  lastFailure: unknown = null;

  constructor(private readonly query: OwnerQuery) {}

  /** Nobody is let in unasked: a socket whose ends cannot be read is another user's. */
  verdict(socket: Socket): Promise<PeerVerdict> {
    const { remoteAddress, remotePort, localAddress, localPort } = socket;
    if (!remoteAddress || !remotePort || !localAddress || !localPort) return Promise.resolve('otherUser');
    return new Promise((settle) => {
      this.waiting.push({
        connection: { peerAddress: remoteAddress, peerPort: remotePort, localAddress, localPort },
        settle,
      });
      if (!this.running) {
        this.running = true;
        // the sockets of one burst of accepts share a query
        setImmediate(() => {
          this.drain().catch(() => undefined);
        });
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      let answer: OwnerAnswer | null = null;
      try {
        answer = await this.query(batch.map((entry) => entry.connection));
      } catch (failure) {
        this.lastFailure = failure;
      }
      batch.forEach((entry, index) => {
        if (!answer) entry.settle('failed');
        else entry.settle(answer.owners[index] === answer.self ? 'sameUser' : 'otherUser');
      });
    }
    this.running = false;
  }
}

let shared: PeerOwnerCheck | null = null;

/** The check every loopback server of this process shares, so a flood on several costs one query. */
export function sameUserPeers(): PeerOwnerCheck {
  shared ??= new PeerOwnerCheck(ownerQueryFor(process.platform));
  return shared;
}
