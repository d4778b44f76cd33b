/*
 * Picks several files into a multiple file input in the page of a running host and checks that the
 * bridge resolves each of them to its real path. The files are written to disk first, handed to
 * the input over a DevTools session, then resolved concurrently in the page, and the answers are
 * compared with the paths written.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../support/host';

describe('paths of several files picked at once', () => {
  let host: RunningHost;

  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('resolves every file when the page asks for all of them together', async () => {
    const files = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4'].map((name) => path.join(host.configHome, name));
    for (const file of files) writeFileSync(file, 'x');
    await host.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'several';
      document.body.append(input);
    });
    // as the OS file chooser does: the input gets the files by their paths
    const cdp = await host.page.context().newCDPSession(host.page);
    const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.getElementById('several')" })) as {
      result: { objectId: string };
    };
    // The object id belongs to this session, so the input has to be filled before the session is
    // detached.
    await cdp.send('DOM.setFileInputFiles', { files, objectId: result.objectId });
    await cdp.detach();

    const resolved = await host.page.evaluate(() => {
      const input = document.getElementById('several') as HTMLInputElement;
      // Promise.all keeps the order of its inputs, so the comparison also fails when two
      // concurrent answers are swapped.
      return Promise.all([...input.files!].map((file) => window.bridge!.files.getPathForFile(file)));
    });
    expect(resolved).toEqual(files);
  });
});
