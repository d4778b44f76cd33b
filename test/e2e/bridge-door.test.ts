/*
 * Sends malformed requests through the bridge object that the page itself uses, and checks that
 * each is refused with an error naming the operation. The generated tests come first; the last
 * test then compares the disk, the dialog script, the log of opened items and the host log with
 * their state before, so it depends on running after them in the same host. It ends with one valid
 * request, to show that the refusals did not break the bridge.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HUGE_TEXT,
  HUGE_TEXT_LENGTH,
  PATH_ID_AND_NAME_OPERATIONS,
  badRequestsOf,
  type OperationCase,
} from '../support/bridge-bad-requests';
import { readHostLog, startHost, type RunningHost } from '../support/host';

/** The host's offline analytics queue, which grows with the UI's own screen events whatever the test sends. */
const ANALYTICS_QUEUE = 'analytics-queue.jsonl';

/** Every file and folder under `root` with its size, to see that nothing was made, changed or removed. */
function treeOf(root: string): string[] {
  if (!existsSync(root)) return [];
  // An entry is the path relative to `root` and the size, such as a `project.json` line ending in
  // 15 for the project seeded below. Sorting makes two listings comparable whatever order the file
  // system returns. The filter matches the whole relative path, so only a queue directly under
  // `root` is left out.
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((entry) => entry !== ANALYTICS_QUEUE)
    .map((entry) => `${entry} ${statSync(path.join(root, entry)).size}`)
    .sort();
}

describe('malformed requests through the page bridge of the built host', () => {
  let host: RunningHost;
  const work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-door-'));
  const dialogScript = path.join(work, 'dialogs.json');
  const openLog = path.join(work, 'opened.log');
  // Kept as a constant because the file is compared with this exact text at the end; a rewritten
  // script would show there.
  const DIALOG_ANSWERS = JSON.stringify([null, null, null, null]);
  let before: string[];

  beforeAll(async () => {
    writeFileSync(dialogScript, DIALOG_ANSWERS);
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: dialogScript, ORVALEN_OPEN_EXTERNAL_LOG: openLog } });
    // A real project gives a handler that wrongly runs something to change, and gives the closing
    // request something to read. The snapshot is taken after it is written.
    const project = path.join(host.dataDir, 'projects', '11111111-1111-4111-8111-111111111111');
    mkdirSync(project, { recursive: true });
    writeFileSync(path.join(project, 'project.json'), '{"name":"kept"}');
    before = treeOf(host.dataDir);
  });
  afterAll(async () => {
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it.each(PATH_ID_AND_NAME_OPERATIONS.map((operation) => [operation.op, operation] as const))(
    'refuses every malformed %s at the door, naming it',
    async (op, operation: OperationCase) => {
      const bad = badRequestsOf(operation);
      // The callback runs inside the page and sees nothing of this file's scope, so all it needs
      // is passed as the second argument. The requests travel as JSON text, and the huge string as
      // a marker that is swapped for the real text in the page.
      const answers = await host.page.evaluate(
        async ({ op, calls, marker, hugeLength }) => {
          const huge = 'x'.repeat(hugeLength);
          const [namespace, method] = op.split('.') as [string, string];
          const call = (window.bridge as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>)[
            namespace
          ]![method]!;
          // Calls are awaited one by one and push one entry each, so an answer's index is also the
          // index of its request in `bad`. An accepted request leaves 'answered', which can't
          // match the expected error.
          const out: Array<{ message: string; code?: string } | 'answered'> = [];
          for (const text of calls) {
            // parsed here, so "__proto__" stays an own key as in any page's JSON
            const args = JSON.parse(text, (_key, value: unknown) => (value === marker ? huge : value)) as unknown[];
            try {
              await call(...args);
              out.push('answered');
            } catch (error) {
              const { message, code } = error as Error & { code?: string };
              // The cut keeps an error that quotes the huge text small; the expected prefix stands
              // at the start and survives it.
              out.push({ message: message.slice(0, 300), code });
            }
          }
          return out;
        },
        {
          op,
          calls: bad.map((request) => JSON.stringify(request.call)),
          marker: HUGE_TEXT,
          hugeLength: HUGE_TEXT_LENGTH,
        },
      );
      // For an operation such as `files.readJson` the pattern is `^files\.readJson: \S`: the
      // escaped name, a colon, a space and then some actual text.
      answers.forEach((answer, index) => {
        expect(answer, bad[index]!.name).toEqual({
          message: expect.stringMatching(new RegExp(`^${op.replace('.', '\\.')}: \\S`)),
          code: 'INVALID_REQUEST',
        });
      });
    },
  );

  it('ran no handler: nothing on disk changed, no dialog shown, nothing opened', async () => {
    expect(treeOf(host.dataDir)).toEqual(before);
    expect(readFileSync(dialogScript, 'utf8')).toBe(DIALOG_ANSWERS);
    expect(existsSync(openLog)).toBe(false);
    // handlers that log when they start left no line
    // (the host's own note of its keychain entries is written at start, before any request)
    const log = readHostLog(host.userData).replace(/^.*json: writing file .*keychain-entries\.json.*$/gm, '');
    expect(log).not.toMatch(/Reading video file|ffmpeg:spawn|json: writing file/);
    // and the bridge still serves a well-formed request
    expect(
      await host.page.evaluate(() =>
        window.bridge!.files.readJson({ folder: 'projects/11111111-1111-4111-8111-111111111111', name: 'project' }),
      ),
    ).toEqual({ name: 'kept' });
  });
});
