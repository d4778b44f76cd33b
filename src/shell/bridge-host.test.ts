/*
 * Tests `BridgeRegistry` without a socket: calls go straight to its dispatch methods, and a
 * recording registry shows which handlers ran and with what arguments. Page calls are first put
 * through `overTheWire`, so the registry sees them in the form JSON leaves them. The cases cover
 * well-formed calls reaching their handler, malformed ones being refused or dropped before it, the
 * wording of refusals, and operations that have no handler.
 */
import { describe, expect, it } from 'vitest';
import {
  PATH_ID_AND_NAME_OPERATIONS,
  badRequestsOf,
  callFromJson,
  type OperationCase,
} from '../../test/support/bridge-bad-requests';
import { BridgeError } from '../types/bridge-errors';
import { BRIDGE_TABLE, hostOperationNames, type OperationSpec } from '../types/bridge-table';
import { BridgeRegistry, type BridgeSender } from './bridge-host';

/**
 * A window that is always there and takes every push; the tests look at the registry's answers,
 * not at what is sent to it.
 */
const sender: BridgeSender = { id: 1, send: () => true, isDestroyed: () => false };

/** What the host receives for a page call: the page's form turned into the sent one, through JSON. */
function overTheWire(op: string, call: unknown[]): unknown[] {
  // Widened to a record of strings because the tests pass operation names as plain text; the `!`
  // relies on the name being in the table.
  const spec = (BRIDGE_TABLE as Record<string, OperationSpec>)[op]!;
  const sent = 'send' in spec && spec.send ? spec.send(...call) : call;
  // JSON writes `undefined` in a list as `null`, so an omitted last argument would arrive as a
  // value. Trimming from the end turns `['a', undefined]` into `['a']`, while an `undefined` in
  // the middle keeps its place.
  let end = sent.length;
  while (end > 0 && sent[end - 1] === undefined) end--;
  return callFromJson(JSON.stringify(sent.slice(0, end)));
}

/** A registry whose every handler records that it ran and answers its arguments. */
function recordingRegistry() {
  // Made anew for each test, so `ran` holds only that test's calls.
  const registry = new BridgeRegistry();
  const ran: Array<{ op: string; args: unknown[] }> = [];
  for (const op of hostOperationNames()) {
    const handler = (_sender: BridgeSender, ...args: unknown[]) => {
      ran.push({ op, args });
      return args;
    };
    // Requests and one-way messages live in separate maps, and a dispatch looks in its own map
    // only: a handler registered under the wrong kind would never run. The casts name one
    // operation just to satisfy the types.
    if (BRIDGE_TABLE[op].kind === 'request') registry.handle(op as 'files.getDataDir', handler as never);
    else registry.on(op as 'orvalen.sendLog', handler as never);
  }
  return { registry, ran };
}

/**
 * Turns the outcome around: a refusal becomes the resolved value and an accepted call gives
 * `null`, so a call that wrongly passes fails the caller's assertion instead of throwing here.
 */
async function refusal(registry: BridgeRegistry, op: string, args: unknown[]): Promise<BridgeError | null> {
  return registry.dispatchRequest(sender, op, args).then(
    () => null,
    (error: BridgeError) => error,
  );
}

describe('the bridge door', () => {
  it.each(PATH_ID_AND_NAME_OPERATIONS.map((operation) => [operation.op, operation] as const))(
    'hands a well-formed %s to its handler as sent',
    async (op, operation: OperationCase) => {
      const { registry, ran } = recordingRegistry();
      const wire = overTheWire(op, operation.call);
      // The handler answers its own arguments, so equality with `wire` shows that the check
      // neither dropped nor altered a field.
      await expect(registry.dispatchRequest(sender, op, wire)).resolves.toEqual(wire);
      // The list must match exactly: one run, of this operation and no other.
      expect(ran.map((entry) => entry.op)).toEqual([op]);
    },
  );

  // Calls as the page makes them, before any `send` conversion of the table; optional arguments
  // appear both given and left out.
  it.each([
    ['api.selectVideoFile', []],
    ['api.openExternal', ['https://example.com/help']],
    ['app.getOrCreateConfiguration', []],
    [
      'app.ejectRemovableMedia',
      [{ id: 'card', volumeName: 'CARD', mountPath: '/media/card', platform: 'linux', detectedAt: 1 }],
    ],
    ['files.getDataDir', []],
    ['files.list', []],
    ['files.selectVideoFiles', []],
    ['files.setCopyThrottle', ['job-1', null]],
    ['files.writeJson', [{ name: 'orvalen', data: '{}' }]],
    ['assets.setProxyEncodingPlaybackActive', [true]],
    ['orvalen.authStart', []],
    ['orvalen.authStart', ['create']],
    ['orvalen.getMe', ['authState is logged_in']],
    ['orvalen.updateCloudProject', [{ id: 'p', groups: [{ id: 'g' }] }]],
    ['orvalen.setProjectVisibility', ['p', 'private']],
    ['orvalen.reportSharePlayback', [{ requestId: 'r', phase: 'finished', ok: false, message: 'no proxy' }]],
    ['orvalen.submitContact', [{ name: 'A', email: 'a@example.com', subject: 'Hi', message: 'Text' }]],
    ['orvalen.sendLog', ['info', 'a line']],
    [
      'portal.openSessionPicker',
      [{ portalUrl: 'http://127.0.0.1:9/', portalName: 'Tunnel', includeBottomVideos: false }],
    ],
    ['analytics.track', ['Screen Viewed']],
    ['diagnostics.export', []],
  ])('lets the page call %s as it does (%j)', async (op, call) => {
    const { registry, ran } = recordingRegistry();
    const wire = overTheWire(op, call);
    // A one-way dispatch returns nothing to await, but it runs its handler synchronously, so `ran`
    // is filled by the next check.
    if ((BRIDGE_TABLE as Record<string, OperationSpec>)[op]!.kind === 'one-way')
      registry.dispatchOneWay(sender, op, wire);
    else await registry.dispatchRequest(sender, op, wire);
    expect(ran.map((entry) => entry.op)).toEqual([op]);
  });

  it.each(PATH_ID_AND_NAME_OPERATIONS.map((operation) => [operation.op, operation] as const))(
    'refuses every malformed %s before any handler runs',
    async (op, operation: OperationCase) => {
      const { registry, ran } = recordingRegistry();
      const bad = badRequestsOf(operation);
      // An empty list would let the loop below pass without testing anything.
      expect(bad.length).toBeGreaterThan(3);
      for (const { name, call } of bad) {
        const error = await refusal(registry, op, overTheWire(op, call));
        expect(error, `${op}: ${name}`).toBeInstanceOf(BridgeError);
        expect(error!.code, `${op}: ${name}`).toBe('INVALID_REQUEST');
        // The dot of the operation name is escaped to match literally: `files.writeJson` must give
        // a message starting with `files.writeJson: ` and then some text.
        expect(error!.message, `${op}: ${name}`).toMatch(new RegExp(`^${op.replace('.', '\\.')}: \\S`));
        // the refused value is never quoted back
        expect(error!.message.length, `${op}: ${name}`).toBeLessThan(300);
      }
      // One registry took all the bad calls, so an empty list clears every one of them.
      expect(ran).toEqual([]);
    },
  );

  it('drops keys the schema does not name, "__proto__" among them, and extra trailing arguments', async () => {
    const { registry, ran } = recordingRegistry();
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, whereas in
    // an object literal it would set the prototype.
    const request = JSON.parse('{"name":"project","data":"{}","admin":true,"__proto__":{"folder":["..",".."]}}');
    await registry.dispatchRequest(sender, 'files.writeJson', [request, 'extra']);
    expect(ran).toEqual([{ op: 'files.writeJson', args: [{ name: 'project', data: '{}' }] }]);
    const handed = ran[0]!.args[0] as Record<string, unknown>;
    // `toEqual` does not compare prototypes, so a replaced one has to be looked for separately.
    expect(Object.getPrototypeOf(handed)).toBe(Object.prototype);
    expect(handed.folder).toBeUndefined();
    // A fresh object shows that `Object.prototype` itself was not written to.
    expect(({} as Record<string, unknown>).folder).toBeUndefined();
  });

  // The arguments are already in wire form and go to the registry directly, without `overTheWire`.
  it.each([
    ['a missing field', 'files.writeJson', [{ name: 'x' }], 'files.writeJson: data is missing'],
    ['a missing argument', 'api.readVideoFile', [], 'api.readVideoFile: path is missing'],
    ['a null record', 'files.readJson', [null], 'files.readJson: the request must be a record, not null'],
    ['a list for a record', 'files.copyFile', [[]], 'files.copyFile: the request must be a record, not a list'],
    [
      'a number for a text',
      'files.readJson',
      [{ folder: '', name: 7 }],
      'files.readJson: name must be text, not a number',
    ],
    ['an entry of a list', 'files.openFolder', [['a', 2]], 'files.openFolder: segments[1] must be text, not a number'],
    [
      'a nested field',
      'assets.createProxy',
      [{ ...proxyRequest(), trim: { startSeconds: '1', endSeconds: 2 } }],
      'assets.createProxy: trim.startSeconds must be a number, not text',
    ],
    [
      'a word outside its list',
      'assets.createProxy',
      [{ ...proxyRequest(), quality: 'best' }],
      'assets.createProxy: quality must be one of "scrub", "playback"',
    ],
    [
      'a name too long',
      'files.writeJson',
      [{ name: 'n'.repeat(256), data: '' }],
      'files.writeJson: name is too long (at most 255 characters)',
    ],
    [
      'a second argument',
      'orvalen.setProjectVisibility',
      ['p', 'hidden', {}],
      'orvalen.setProjectVisibility: visibility must be one of "private", "public"',
    ],
  ])('names the operation and the field for %s', async (_case, op, args, message) => {
    const { registry } = recordingRegistry();
    const error = await refusal(registry, op, args);
    expect(error?.message).toBe(message);
  });

  it('answers an operation without a handler as not available, and an unknown one as invalid', async () => {
    // With neither handlers nor a fallback, a valid request gets past the check and ends at the
    // registry's own NOT_AVAILABLE answer.
    const registry = new BridgeRegistry();
    const unbuilt = await refusal(registry, 'version.getLatestVersion', []);
    expect({ message: unbuilt?.message, code: unbuilt?.code }).toEqual({
      message: 'version.getLatestVersion is not available yet',
      code: 'NOT_AVAILABLE',
    });
    const unknown = await refusal(registry, 'files.formatDisk', []);
    expect({ message: unknown?.message, code: unknown?.code }).toEqual({
      message: 'Unknown bridge operation: files.formatDisk',
      code: 'INVALID_REQUEST',
    });
    // an event is pushed by the host, never asked for
    expect((await refusal(registry, 'files.onCopyProgress', []))?.code).toBe('INVALID_REQUEST');
  });

  it('drops a malformed one-way message without running its handler', () => {
    // A dropped one-way message gives no error or answer, so `ran` is the only evidence.
    const { registry, ran } = recordingRegistry();
    registry.dispatchOneWay(sender, 'orvalen.sendLog', [null]);
    registry.dispatchOneWay(sender, 'orvalen.sendLog', [{ level: 'info', message: 42 }]);
    expect(ran).toEqual([]);
    registry.dispatchOneWay(sender, 'orvalen.sendLog', [{ level: 'info', message: 'kept', meta: { a: 1 } }]);
    // a line without details is well-formed too
    registry.dispatchOneWay(sender, 'orvalen.sendLog', [{ level: 'trace', message: 'also kept' }]);
    // The same registry still takes good lines after the bad ones, and in the order sent.
    expect(ran).toEqual([
      { op: 'orvalen.sendLog', args: [{ level: 'info', message: 'kept', meta: { a: 1 } }] },
      { op: 'orvalen.sendLog', args: [{ level: 'trace', message: 'also kept' }] },
    ]);
  });
});

/**
 * A proxy request whose cases each spoil one field, so the message can only be about that field.
 * Being a function declaration it is hoisted, which lets the table above call it while the tests
 * are being collected.
 */
function proxyRequest() {
  return {
    projectId: 'p',
    assetId: 'a',
    jobId: 'j',
    originalFilename: 'clip.mp4',
    durationSeconds: 4,
    fps: null,
    quality: 'scrub',
    trim: null,
  };
}
