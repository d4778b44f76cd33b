/*
 * Checks how a loopback client is traced to the user who owns its socket. The parsers get recorded
 * system output or a hand-written row and must give one owner or null per connection, in the order
 * asked. On Linux two queries also run against a real connection this process opens to itself. The
 * last suite replaces the query with its own function to pin down how PeerOwnerCheck batches
 * sockets and turns owners, or a failure, into verdicts.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  lsofArguments,
  ownersFromLsof,
  ownersFromProcTables,
  ownersFromSs,
  procTablesQuery,
  ssArguments,
  ssQuery,
  ownersFromWindowsOutput,
  PeerOwnerCheck,
  windowsOwnerScript,
  type LoopbackConnection,
  type OwnerQuery,
} from './peer-owner';

const fixture = (name: string) => readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
const toServer = (peerPort: number, localPort: number, peerAddress = '127.0.0.1'): LoopbackConnection => ({
  peerAddress,
  peerPort,
  localAddress: peerAddress,
  localPort,
});

describe('owners from the kernel socket tables', () => {
  // Each case searches both tables: an IPv4 connection is looked up under its bare and its mapped
  // form, an IPv6 one under a single key.
  const tables = [fixture('proc-net-tcp.txt'), fixture('proc-net-tcp6.txt')];

  // The closed client must give null and not '0', because a row whose inode is 0 is skipped before
  // its uid is read.
  it.each([
    ['the client row of an IPv4 connection', toServer(48064, 35013), '1000'],
    ["another user's client", toServer(48066, 35013), '65534'],
    ['an IPv4-mapped client in the IPv6 table', toServer(48068, 35013), '1000'],
    ['a client that has closed (its row has no inode, uid 0)', toServer(48070, 35013), null],
    // only our own accepted end is listed: its uid is ours, yet it is not the peer
    ['a connection whose client row is missing', toServer(48072, 35013), null],
    ['a client row towards another port', toServer(48074, 35013), null],
    ['an IPv6 loopback client', toServer(54950, 58787, '::1'), '1000'],
  ])('%s', (_name, connection, owner) => {
    expect(ownersFromProcTables(tables, [connection], true)).toEqual([owner]);
  });

  it('reads the addresses as a big-endian kernel prints them', () => {
    // The ports read the same in either byte order, BBC0 being 48064 and 88C5 being 35013; only
    // the address words differ.
    const row =
      '   0: 7F000001:BBC0 7F000001:88C5 01 00000000:00000000 00:00000000 00000000  1000 0 31388 2 0 20 0 0 10 -1';
    expect(ownersFromProcTables([row], [toServer(48064, 35013)], false)).toEqual(['1000']);
    // With littleEndian set the lookup key holds 0100007F, which this row does not contain, so
    // nothing matches.
    expect(ownersFromProcTables([row], [toServer(48064, 35013)], true)).toEqual([null]);
  });
});

describe('owners from ss', () => {
  const asked = [
    toServer(46750, 33713),
    toServer(46760, 33713),
    toServer(51750, 33713),
    toServer(51752, 33713),
    toServer(51754, 33713),
  ];

  it('asks the kernel for the client ends of connections to our ports only', () => {
    // Six connections give two clauses because repeated server ports are dropped. The filter stays
    // one argument, parentheses included, since execFile starts ss without a shell.
    expect(ssArguments([...asked, toServer(50001, 33800)])).toEqual([
      '-tnHe',
      'state',
      'connected',
      '( dport = :33713 or dport = :33800 )',
    ]);
  });

  it('reads uid 0 where ss leaves it out, mapped addresses, and no owner for a socket no process holds', () => {
    expect(ownersFromSs(fixture('ss-loopback.txt'), asked)).toEqual(['0', '1000', '65534', null, null]);
  });
});

describe.runIf(process.platform === 'linux')('the Linux queries on a live connection', () => {
  it.each([
    ['ss', ssQuery],
    ['the /proc tables', procTablesQuery],
  ])('%s finds a connection of this process as ours, and no owner for an end nobody holds', async (_name, query) => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const accepted = new Promise<net.Socket>((resolve) => server.once('connection', resolve));
    const client = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
    const socket = await accepted;
    try {
      const answer = await query([
        {
          peerAddress: socket.remoteAddress!,
          peerPort: socket.remotePort!,
          localAddress: socket.localAddress!,
          localPort: socket.localPort!,
        },
        // no client of the port has this end
        { peerAddress: '127.0.0.1', peerPort: 1, localAddress: socket.localAddress!, localPort: socket.localPort! },
      ]);
      const uid = String(process.getuid!());
      // The client socket was opened by this very process, so its owner must equal self. The
      // unmatched second entry keeps its place as null, since owners are matched to connections by
      // index.
      expect(answer).toEqual({ owners: [uid, null], self: uid });
    } finally {
      client.destroy();
      server.close();
    }
  });
});

describe('owners from the other systems’ recorded outputs', () => {
  const asked = [
    toServer(49731, 53117),
    toServer(49733, 53117),
    toServer(49735, 53117),
    // the listing has only the server's end of this one
    toServer(49740, 53117),
  ];

  it('macOS: lsof is asked for the TCP sockets of our ports and read per process', () => {
    expect(lsofArguments([...asked, toServer(50001, 53200)])).toEqual([
      '-nP',
      '-i',
      'TCP:53117',
      '-i',
      'TCP:53200',
      '-F',
      'pun',
    ]);
    // The server's end has port 53117 before the arrow, while the key for the last connection has
    // 49740 there, so its owner stays null.
    expect(ownersFromLsof(fixture('lsof-loopback.txt'), asked)).toEqual(['501', '502', '501', null]);
  });

  it('Windows: the script names our SID and the owner of each connection to our ports', () => {
    // The space after 53117 shows that the port list ends there: four connections to one port name
    // it once, and a second port would follow a comma.
    expect(windowsOwnerScript(asked)).toContain('Get-NetTCPConnection -RemotePort 53117 ');
    expect(ownersFromWindowsOutput(fixture('powershell-tcp-owners.txt'), [...asked, toServer(49737, 53117)])).toEqual({
      self: 'S-1-5-21-3623811015-3361044348-30300820-1013',
      owners: [
        'S-1-5-21-3623811015-3361044348-30300820-1013',
        'S-1-5-21-3623811015-3361044348-30300820-1014',
        'S-1-5-21-3623811015-3361044348-30300820-1013',
        null,
        // an owner the script could not learn
        null,
      ],
    });
    // The conn line is well formed and matches the first connection, yet without a self line there
    // is nothing to compare owners with, so the parser throws.
    expect(() => ownersFromWindowsOutput('conn 127.0.0.1 49731 53117 S-1-5-18\r\n', asked)).toThrow(
      'did not name this user',
    );
  });
});

describe('the peer owner check', () => {
  const sockets: net.Socket[] = [];
  afterEach(() => sockets.splice(0).forEach((socket) => socket.destroy()));

  /** A stand-in socket with the four ends the check reads. */
  function fakeSocket(peerPort: number): net.Socket {
    const socket = new net.Socket();
    sockets.push(socket);
    // A socket that never connected has no ends to report, and the built-in properties are
    // getters, so own properties are defined over them.
    Object.defineProperties(socket, {
      remoteAddress: { value: '127.0.0.1' },
      remotePort: { value: peerPort },
      localAddress: { value: '127.0.0.1' },
      localPort: { value: 40000 },
    });
    return socket;
  }

  it('asks anew for sockets accepted while a query runs, and once for a burst', async () => {
    const batches: number[][] = [];
    let release: () => void = () => undefined;
    const query: OwnerQuery = async (connections) => {
      batches.push(connections.map((connection) => connection.peerPort));
      // the first query is held until the test lets it go
      if (batches.length === 1) await new Promise<void>((resolve) => (release = resolve));
      // Even peer ports are ours and odd ones another user's, so a verdict handed to the wrong
      // socket would show.
      return { owners: connections.map((c) => (c.peerPort % 2 === 0 ? '1000' : '65534')), self: '1000' };
    };
    const check = new PeerOwnerCheck(query);
    const first = [check.verdict(fakeSocket(2)), check.verdict(fakeSocket(3))];
    // Immediates run in the order they were queued, so by the time this one resolves the check's
    // own has started the first query and set release.
    await new Promise((resolve) => setImmediate(resolve));
    // accepted after the first query began: its table may not hold them
    const later = [check.verdict(fakeSocket(4)), check.verdict(fakeSocket(5))];
    release();
    expect(await Promise.all([...first, ...later])).toEqual(['sameUser', 'otherUser', 'sameUser', 'otherUser']);
    expect(batches).toEqual([
      [2, 3],
      [4, 5],
    ]);
  });

  it('refuses every waiting socket when the query fails, and keeps the failure for the log', async () => {
    const check = new PeerOwnerCheck(() => Promise.reject(new Error('lsof: not found')));
    // One rejected query settles its whole batch; the verdict promises resolve to 'failed' and do
    // not reject.
    expect(await Promise.all([check.verdict(fakeSocket(2)), check.verdict(fakeSocket(4))])).toEqual([
      'failed',
      'failed',
    ]);
    expect(check.lastFailure).toEqual(new Error('lsof: not found'));
  });
});
