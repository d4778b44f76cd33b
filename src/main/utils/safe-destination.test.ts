/*
 * Checks which addresses a download may connect to, and the two points where that judgement is
 * applied. The tables go through `isRefusedAddress` directly; the refused rows are then used again
 * as resolver answers for `checkedLookup`. The last group gives `peerCheckedConnector` a fake
 * socket, since the peer actually reached is judged apart from what the name resolved to. Both
 * wrappers take a function that says whether loopback is allowed, and here it answers false.
 */
import type { LookupAddress } from 'node:dns';
import type { Socket } from 'node:net';
import type { buildConnector } from 'undici';
import { describe, expect, it } from 'vitest';
import { checkedLookup, isRefusedAddress, peerCheckedConnector, REFUSED_ADDRESS_MESSAGE } from './safe-destination';

// Every address below is only judged: the resolver and the socket are fakes, nothing is sent.
const refused: Array<[string, string]> = [
  ['loopback', '127.0.0.1'],
  ['loopback, elsewhere in 127/8', '127.200.3.4'],
  ['this network', '0.0.0.0'],
  ['this network, elsewhere in 0/8', '0.1.2.3'],
  ['IPv4 link-local', '169.254.169.254'],
  ['IPv6 loopback', '::1'],
  ['IPv6 loopback in brackets', '[::1]'],
  ['IPv6 loopback written long', '0:0:0:0:0:0:0:1'],
  ['IPv6 unspecified', '::'],
  ['IPv6 link-local', 'fe80::1'],
  ['IPv6 link-local with a zone', 'fe80::1%eth0'],
  ['IPv6 site-local', 'fec0::1'],
  ['IPv6 site-local, end of range', 'feff:ffff::1'],
  ['mapped loopback, dotted', '::ffff:127.0.0.1'],
  ['mapped loopback, hex', '::ffff:7f00:1'],
  ['mapped link-local, hex', '::ffff:a9fe:a9fe'],
  ['mapped unspecified', '::ffff:0.0.0.0'],
  ['compatible loopback, dotted', '::127.0.0.1'],
  ['compatible loopback, hex', '::7f00:1'],
  ['compatible private', '::192.168.1.1'],
  ['compatible public', '::8.8.8.8'],
  ['translated loopback, dotted', '::ffff:0:127.0.0.1'],
  ['translated loopback, hex', '::ffff:0:7f00:1'],
  ['translated private, dotted', '::ffff:0:10.0.0.1'],
  ['translated private, hex', '::ffff:0:c0a8:101'],
  ['6to4 of loopback', '2002:7f00:1::'],
  ['6to4 of loopback with an interface id', '2002:7f00:1:0:1::5'],
  ['6to4 of a private address', '2002:c0a8:101::1'],
  ['6to4 of link-local', '2002:a9fe:a9fe::'],
  ['6to4 of the shared address space', '2002:6440:1::'],
  ['NAT64 of loopback, dotted', '64:ff9b::127.0.0.1'],
  ['NAT64 of loopback, hex', '64:ff9b::7f00:1'],
  ['NAT64 of a private address', '64:ff9b::10.1.2.3'],
  ['NAT64 of a private address, hex', '64:ff9b::ac10:1'],
  ['local-use NAT64 of loopback', '64:ff9b:1::7f00:1'],
  ['cloud metadata, IPv6', 'fd00:ec2::254'],
  ['cloud metadata, IPv6 written long', 'fd00:0ec2:0000:0000:0000:0000:0000:0254'],
  ['cloud metadata in the shared address space', '100.100.100.200'],
  ['mapped cloud metadata', '::ffff:100.100.100.200'],
  ['6to4 of cloud metadata', '2002:6464:64c8::1'],
  ['ISATAP of loopback, dotted', '2001:db8::5efe:127.0.0.1'],
  ['ISATAP of loopback, hex', '2001:db8:1:2:0:5efe:7f00:1'],
  ['ISATAP of loopback, globally unique form', '2001:db8::200:5efe:7f00:1'],
  ['ISATAP of link-local metadata', '2001:db8::5efe:169.254.169.254'],
  ['ISATAP of this network', '2001:db8::5efe:0.0.0.0'],
  ['ISATAP of cloud metadata', '2001:db8::5efe:100.100.100.200'],
  ['Teredo, client loopback', '2001:0:4136:e378:8000:63bf:80ff:fffe'],
  ['Teredo, client link-local metadata', '2001:0:4136:e378:8000:63bf:5601:5601'],
  ['Teredo, client private', '2001:0:4136:e378:8000:63bf:3f57:fefe'],
  ['Teredo, server loopback', '2001:0:7f00:1:8000:63bf:f7f7:f7f7'],
];

const allowed: Array<[string, string]> = [
  ['a LAN address', '192.168.1.20'],
  ['another LAN address', '10.0.0.5'],
  ['a public address', '8.8.8.8'],
  ['mapped LAN address: a connection to the LAN itself', '::ffff:192.168.1.20'],
  ['mapped public, hex', '::ffff:808:808'],
  ['translated public', '::ffff:0:8.8.8.8'],
  ['IPv6 unique local (LAN)', 'fd00::5'],
  ['a public IPv6 address', '2001:db8::1'],
  ['6to4 of a public address', '2002:808:808::1'],
  ['NAT64 of a public address', '64:ff9b::8.8.8.8'],
  ['another address in the shared address space', '100.100.100.201'],
  ['another unique-local address near the metadata one', 'fd00:ec2::253'],
  ['ISATAP of a LAN address: a tunnel to that address itself', '2001:db8::5efe:192.168.1.20'],
  ['ISATAP of a public address', '2001:db8::200:5efe:8.8.8.8'],
  ['an interface id that only looks like ISATAP', '2001:db8::400:5efe:7f00:1'],
  ['Teredo of public server and client', '2001:0:4136:e378:8000:63bf:f7f7:f7f7'],
  ['a name (judged once resolved)', 'files.example'],
];

describe('the download address check', () => {
  it.each(refused)('refuses %s (%s)', (_name, address) => {
    expect(isRefusedAddress(address, false)).toBe(true);
  });

  it.each(allowed)('allows %s (%s)', (_name, address) => {
    expect(isRefusedAddress(address, false)).toBe(false);
  });

  // The second column is the expected refusal with the loopback exception switched on. The
  // exception covers loopback written plainly or mapped; link-local and the tunnelled forms stay
  // refused.
  it.each([
    ['127.0.0.1', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    // loopback reached through a relay or translator is no test server
    ['2002:7f00:1::', true],
    ['64:ff9b::127.0.0.1', true],
    ['169.254.1.1', true],
    ['2001:db8::5efe:127.0.0.1', true],
    ['2001:0:4136:e378:8000:63bf:80ff:fffe', true],
  ])('with loopback allowed for tests, %s is refused: %s', (address, stillRefused) => {
    expect(isRefusedAddress(address, true)).toBe(stillRefused);
  });
});

type Answer = Array<{ address: string; family: number }>;

/**
 * Runs one lookup against a resolver that gives `answer` at once. The promise resolves on failure
 * too, so a test can inspect the error as a value.
 */
function lookUp(answer: Answer, all: boolean): Promise<{ error: Error | null; address: unknown }> {
  const lookup = checkedLookup(
    () => false,
    (_name, _options, callback) => callback(null, answer as LookupAddress[]),
  );
  // A missing error becomes null, which lets the tests compare whole outcomes with `toEqual`.
  return new Promise((resolve) =>
    lookup('video.example', { all }, (error, address) => resolve({ error: error ?? null, address })),
  );
}

describe('names are judged by every address they resolve to', () => {
  it.each([...refused.map(([, address]) => address), '2002:7f00:1::'])(
    'refuses a name that also resolves to %s',
    async (address) => {
      const family = address.includes(':') ? 6 : 4;
      // The acceptable address comes first and only one is asked for, so a check of just the
      // address to be returned would let this name through.
      const { error } = await lookUp(
        [
          { address: '8.8.4.4', family: 4 },
          { address, family },
        ],
        false,
      );
      expect(error?.message).toBe(REFUSED_ADDRESS_MESSAGE);
    },
  );

  it('refuses a name with no address, and hands on the ones that pass', async () => {
    // An empty answer has nothing to refuse, so it needs its own rule: it fails with the same
    // message.
    expect((await lookUp([], false)).error?.message).toBe(REFUSED_ADDRESS_MESSAGE);
    const answer = [
      { address: '8.8.4.4', family: 4 },
      { address: '2001:db8::1', family: 6 },
    ];
    expect(await lookUp(answer, true)).toEqual({ error: null, address: answer });
    // Without `all` the callback gets a single address string, the first of the list, instead of
    // the list itself.
    expect(await lookUp(answer, false)).toEqual({ error: null, address: '8.8.4.4' });
  });
});

describe('the connected peer is checked as well', () => {
  function connectTo(remoteAddress: string | undefined) {
    // Has just the members these tests need; `destroy` only records that it was called.
    const socket = { remoteAddress, destroyed: false, destroy: () => (socket.destroyed = true) };
    const base: buildConnector.connector = (_options, callback) => callback(null, socket as unknown as Socket);
    const connector = peerCheckedConnector(base, () => false);
    // `destroyed` is read while the callback runs, so the socket must be closed before the error
    // is reported, not afterwards.
    return new Promise<{ error: Error | null; handedOn: boolean; destroyed: boolean }>((resolve) =>
      connector({ hostname: 'video.example', host: 'video.example', protocol: 'https:', port: '443' }, (error, s) =>
        resolve({ error, handedOn: s !== null, destroyed: socket.destroyed }),
      ),
    );
  }

  // `64:ff9b::a00:1` is the NAT64 form of 10.0.0.1. A socket with no remote address counts as
  // refused, because its peer cannot be judged.
  it.each(['127.0.0.1', '::ffff:127.0.0.1', '::1', '64:ff9b::a00:1', undefined])(
    'closes a connection whose peer is %s, whatever the resolver said',
    async (peer) => {
      const outcome = await connectTo(peer);
      expect(outcome).toEqual({ error: expect.any(Error), handedOn: false, destroyed: true });
      expect(outcome.error!.message).toBe(REFUSED_ADDRESS_MESSAGE);
    },
  );

  it('hands on a connection to an allowed peer', async () => {
    // The socket must reach the caller still open, so `destroyed` matters here as much as the
    // missing error.
    expect(await connectTo('8.8.4.4')).toEqual({ error: null, handedOn: true, destroyed: false });
  });

  it('passes a connect failure on as it is', async () => {
    const failure = new Error('connect ECONNREFUSED');
    const connector = peerCheckedConnector(
      (_options, callback) => callback(failure, null),
      () => false,
    );
    const error = await new Promise((resolve) =>
      connector({ hostname: 'a', host: 'a', protocol: 'http:', port: '80' }, (...outcome) => resolve(outcome[0])),
    );
    // `toBe` asks for the very same error object, so a wrapped or replaced error would fail even
    // with an equal message.
    expect(error).toBe(failure);
  });
});
