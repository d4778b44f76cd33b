import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitFor, type RunningHost } from '../support/host';
import { killProcessGroup, restartHost } from '../support/host-kill';
import { makeClip } from '../support/media-clips';
import { makeShareMedia, placeShareAsset, shareSnapshot } from '../support/share-fixtures';
import { startSignedInHost, type SignedInHost } from '../support/signed-in-host';

// A share killed (SIGKILL to the process group) while it makes its copy in share-cache, then started again.

/** A finished copy is named by its content's identity; anything else there is a copy being made. */
const isFinishedCopy = (name: string) => /^[0-9a-f]{64}-(scrub|playback|thumbnail)\.(mp4|jpg)$/.test(name);

describe('a share killed while it copies into share-cache', () => {
  let signedIn: SignedInHost | null = null;
  let restarted: RunningHost | null = null;
  const folders: string[] = [];
  afterAll(async () => {
    // the first host, when the test ended before its kill
    if (!restarted) await signedIn?.host.stop();
    await restarted?.stop();
    await signedIn?.standIns.close();
    signedIn?.secretService.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('leaves no temporary copy after the restart', async () => {
    const mediaFolder = mkdtempSync(path.join(os.tmpdir(), 'orvalen-share-media-'));
    folders.push(mediaFolder);
    const [media, signed] = await Promise.all([
      makeShareMedia(mediaFolder),
      startSignedInHost({ ownProcessGroup: true }),
    ]);
    signedIn = signed;
    const { host, standIns, secretService } = signed;
    // long enough that its preview is still being encoded when the kill comes
    const long = await makeClip(path.join(mediaFolder, 'long.mp4'), { seconds: 60, width: 1280, height: 720 });
    const projectId = randomUUID();
    // no preview yet: the share encodes one from the original into share-cache
    const asset = placeShareAsset(host.dataDir, projectId, media, { scrub: false });
    copyFileSync(long, path.join(asset.folder, 'original', 'clip.mp4'));
    const snapshot = shareSnapshot(projectId, [asset]);
    await host.page.evaluate(
      ([id, part]) => window.bridge!.orvalen.setProjectVisibility(id, 'private', { project: part }),
      [projectId, snapshot.project] as const,
    );
    const cache = path.join(asset.folder, 'share-cache');
    const temporaries = () => {
      try {
        return readdirSync(cache).filter((name) => !isFinishedCopy(name));
      } catch {
        return [];
      }
    };
    let answered: unknown = null;
    void host.page
      .evaluate((sent) => window.bridge!.orvalen.updateCloudProject(sent as Record<string, unknown>), snapshot)
      .then((answer) => (answered = answer))
      .catch(() => undefined);
    await waitFor(
      () => {
        if (answered) throw new Error(`the share ended before its copy was seen: ${JSON.stringify(answered)}`);
        return temporaries().length > 0;
      },
      'a copy being made in share-cache',
      60_000,
    );

    await killProcessGroup(host);
    expect(temporaries().length).toBeGreaterThan(0);
    restarted = await restartHost(host, {
      env: { ...standIns.buildSettings, ...standIns.hostEnv, DBUS_SESSION_BUS_ADDRESS: secretService.address },
    });
    await waitFor(() => temporaries().length === 0, 'the temporary copy removed');
  });
});
