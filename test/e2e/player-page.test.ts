import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, startHost, waitFor, type RunningHost } from '../support/host';
import { makeClip } from '../support/media-clips';
import { ensureClip } from '../support/player-fixtures';

const T0 = '2026-03-01T10:00:00.000Z';
const FPS = 30;

interface Instance {
  id: string;
  assetId: string;
  synchronisation: { isMaster: boolean; synchronisationTime: number | null; offsetTime: number };
  strokes: Array<{ id: string; assetId: string; atTime: number; createdAt: number }>;
}
interface Group {
  id: string;
  name: string;
  videoInstances: Instance[];
  markers: Array<{ id: string; time: number; label: string; color: string }>;
  createdAt: string;
  updatedAt: string;
}

const instance = (assetId: string, sync: Partial<Instance['synchronisation']> = {}): Instance => ({
  id: randomUUID(),
  assetId,
  synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0, ...sync },
  strokes: [],
});
const group = (name: string, instances: Instance[] = []): Group => ({
  id: randomUUID(),
  name,
  videoInstances: instances,
  markers: [],
  createdAt: T0,
  updatedAt: T0,
});

describe('player page in the window, against the host', () => {
  let host: RunningHost;
  let work: string;
  const bridgeCalls: Array<{ op: string; args: unknown[] }> = [];
  const page = () => host.page;
  const projectFile = (projectId: string) => path.join(host.dataDir, 'projects', projectId, 'project.json');
  const readProject = (projectId: string) => JSON.parse(readFileSync(projectFile(projectId), 'utf8'));
  const readAsset = (projectId: string, assetId: string) =>
    JSON.parse(readFileSync(path.join(host.dataDir, 'projects', projectId, 'assets', assetId, 'asset.json'), 'utf8'));

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'orvalen-player-page-e2e-'));
    writeFileSync(path.join(work, 'dialogs.json'), '[]');
    host = await startHost({ env: { ORVALEN_DIALOG_SCRIPT: path.join(work, 'dialogs.json') } });
    // every request the page sends on its bridge socket, in order
    await host.page.routeWebSocket(/\/__bridge/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const parsed = JSON.parse(String(message)) as { op?: string; args?: unknown[] };
        if (parsed.op) bridgeCalls.push({ op: parsed.op, args: parsed.args ?? [] });
        server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.reload();
    await host.page.waitForSelector('[data-screen="home"]');
  });

  afterAll(async () => {
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  function storeProject(groups: Group[], extra: Record<string, unknown> = {}): string {
    const projectId = randomUUID();
    mkdirSync(path.dirname(projectFile(projectId)), { recursive: true });
    writeFileSync(
      projectFile(projectId),
      JSON.stringify({
        id: projectId,
        name: 'Player test',
        createdAt: T0,
        updatedAt: T0,
        type: 'skydive',
        assets: [],
        markers: [],
        rotations: groups,
        activeRotationId: groups[0].id,
        groupVideoInstancesVersion: 2,
        syncEnabled: true,
        ...extra,
      }),
    );
    return projectId;
  }

  /** Imports files into the project's active group through its page and the scripted file dialog. */
  async function importClips(projectId: string, files: string[]): Promise<string[]> {
    await goTo(page(), `/project/${projectId}/settings`);
    await page().waitForSelector('[data-screen="project-settings"]');
    writeFileSync(path.join(work, 'dialogs.json'), JSON.stringify([files]));
    await page().getByRole('button', { name: 'Import Videos' }).click();
    const assetIds = await waitFor(
      () => {
        const ids: string[] = readProject(projectId).assets.map((asset: { id: string }) => asset.id);
        return ids.length === files.length ? ids : null;
      },
      'the assets to be registered',
      60_000,
    );
    await waitFor(
      () =>
        assetIds.every((id) => {
          const asset = readAsset(projectId, id);
          return Boolean(asset.original?.copyFinished && asset.proxy?.scrubGenerationCompleted);
        }),
      'the copies and scrub proxies',
      180_000,
    );
    return assetIds;
  }

  async function openPlayer(projectId: string) {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    await goTo(page(), `/project/${projectId}`);
    await page().waitForSelector('[data-screen="player"]');
  }

  /** Writes the groups of a project on disk while no page holds it, then opens its player. */
  async function rewriteAndOpen(projectId: string, change: (project: Record<string, unknown>) => void) {
    await goTo(page(), '/');
    await page().waitForSelector('[data-screen="home"]');
    const project = readProject(projectId);
    change(project);
    writeFileSync(projectFile(projectId), JSON.stringify(project));
    await openPlayer(projectId);
  }

  /** The 12-bit frame counter each tile shows, by item id. */
  const counters = () =>
    page().evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 96;
      canvas.height = 8;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: Record<string, number> = {};
      for (const tile of document.querySelectorAll<HTMLElement>('[data-testid="video-tile"]')) {
        const video = tile.querySelector('video');
        if (!video || !video.videoWidth) continue;
        context.drawImage(video, 0, 0, video.videoWidth, video.videoHeight / 6, 0, 0, 96, 8);
        const pixels = context.getImageData(0, 0, 96, 8).data;
        let value = 0;
        for (let bit = 0; bit < 12; bit++) {
          const offset = (4 * 96 + bit * 8 + 4) * 4;
          if ((pixels[offset] + pixels[offset + 1] + pixels[offset + 2]) / 3 > 128) value |= 1 << bit;
        }
        out[tile.dataset.itemId!] = value;
      }
      return out;
    });

  /** Waits until every tile has settled on a frame (no seek under way, data for the frame). */
  const settled = () =>
    waitFor(
      () =>
        page().evaluate(() =>
          [...document.querySelectorAll('video')].every((video) => !video.seeking && video.readyState >= 2),
        ),
      'the tiles to settle',
      20_000,
    );

  /** Drags the tape so the playhead moves by `seconds` (24 px a second, the tape moving against the drag). */
  async function dragTape(seconds: number) {
    const box = (await page().getByTestId('scrubber').boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page().mouse.move(x, y);
    await page().mouse.down();
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      await page().mouse.move(x - (seconds * 24 * i) / steps, y);
      await page().waitForTimeout(30);
    }
    await page().mouse.up();
  }

  const playerAttr = (name: string) => page().locator('[data-screen="player"]').getAttribute(name);
  /** The flags of the throttle requests, whether the wire carries the flag alone or in a record. */
  const throttleCalls = () =>
    bridgeCalls
      .filter((call) => call.op === 'assets.setProxyEncodingPlaybackActive')
      .map((call) => {
        const [arg] = call.args;
        return typeof arg === 'object' && arg !== null ? (arg as { active: unknown }).active : arg;
      });

  describe('two 60 s clips imported through the host', () => {
    let projectId: string;
    let ids: { master: string; follower: string };

    beforeAll(async () => {
      const clip = await ensureClip({ fps: FPS, width: 320, height: 240, durationSeconds: 60, kind: 'original' });
      const second = path.join(work, 'second.mp4');
      writeFileSync(second, readFileSync(clip));
      projectId = storeProject([group('Jump 1')]);
      await importClips(projectId, [clip, second]);
      const instances: Instance[] = readProject(projectId).rotations[0].videoInstances;
      ids = { master: instances[0].id, follower: instances[1].id };
    }, 300_000);

    it('lays the follower 10 s after the master: start −10, length 70, "Starting in" 6 s at 4 s', async () => {
      await rewriteAndOpen(projectId, (project) => {
        const [first, second] = (project.rotations as Group[])[0].videoInstances;
        first.synchronisation = { isMaster: true, synchronisationTime: 20, offsetTime: 0 };
        second.synchronisation = { isMaster: false, synchronisationTime: 30, offsetTime: 10 };
      });
      expect([await playerAttr('data-timeline-start'), await playerAttr('data-timeline-length')]).toEqual([
        '-10',
        '70',
      ]);
      expect(await playerAttr('data-layout')).toBe('pair');
      await dragTape(4);
      const master = page().locator(`[data-item-id="${ids.master}"]`);
      await master.getByText('Starting in').waitFor();
      expect(await master.getByTestId('tile-dimmer').innerText()).toContain('0:06');
      await expect
        .poll(() => page().locator(`[data-item-id="${ids.follower}"] [data-testid="tile-dimmer"]`).count())
        .toBe(0);
    });

    it('sends the throttle off then on at play, off then off at pause, off on leaving; stops at the end', async () => {
      await openPlayer(projectId);
      await settled();
      bridgeCalls.length = 0;
      await page().getByRole('button', { name: 'Play' }).click();
      await page().getByRole('button', { name: 'Pause' }).waitFor();
      await waitFor(() => throttleCalls().length >= 2, 'the throttle at play');
      await page().waitForTimeout(500);
      await page().getByRole('button', { name: 'Pause' }).click();
      await waitFor(() => throttleCalls().length >= 4, 'the throttle at pause');
      expect(throttleCalls()).toEqual([false, true, false, false]);

      // near the end, playback stops by itself: the button, the clock and the throttle
      await dragTape(68);
      bridgeCalls.length = 0;
      await page().getByRole('button', { name: 'Play' }).click();
      await waitFor(
        async () => (await playerAttr('data-playing')) === 'false' && throttleCalls().length >= 4,
        'the end',
        20_000,
      );
      expect(throttleCalls()).toEqual([false, true, false, false]);
      expect(await page().getByTestId('time-readout').innerText()).toBe('1:10 / 1:10');
      // play at the end starts again from the start
      await page().getByRole('button', { name: 'Play' }).click();
      await page().waitForTimeout(400);
      const readout = await page().getByTestId('time-readout').innerText();
      expect(readout.startsWith('0:0')).toBe(true);
      await page().getByRole('button', { name: 'Pause' }).click();

      bridgeCalls.length = 0;
      await goTo(page(), '/');
      await page().waitForSelector('[data-screen="home"]');
      await waitFor(() => throttleCalls().length >= 1, 'the throttle at leaving');
      expect(throttleCalls()).toEqual([false]);
    });

    it('sync points on two clips make their counters differ by offset × fps anywhere on the timeline', async () => {
      await rewriteAndOpen(projectId, (project) => {
        for (const item of (project.rotations as Group[])[0].videoInstances)
          item.synchronisation = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
      });
      expect(await playerAttr('data-timeline-length')).toBe('60');
      const syncOn = async (itemId: string) => {
        const tile = page().locator(`[data-item-id="${itemId}"]`);
        await tile.hover();
        await tile.getByTestId('sync-point-button').click();
      };
      await dragTape(5);
      await settled();
      await syncOn(ids.master);
      await dragTape(10);
      await settled();
      await syncOn(ids.follower);
      const stored = await waitFor(() => {
        const instances: Instance[] = readProject(projectId).rotations[0].videoInstances;
        return instances[1].synchronisation.synchronisationTime === null ? null : instances;
      }, 'the sync points on disk');
      expect(stored[0].synchronisation).toMatchObject({ isMaster: true, offsetTime: 0 });
      const offset = stored[1].synchronisation.offsetTime;
      expect(offset).toBeCloseTo(10, 1);
      const sent = bridgeCalls.filter(
        (call) => call.op === 'analytics.track' && call.args[0] === 'Orvadeck Sync Video',
      );
      expect(sent.map((call) => (call.args[1] as { is_first_sync: boolean }).is_first_sync)).toEqual([true, false]);

      for (const move of [0, 20, -12]) {
        if (move) await dragTape(move);
        await settled();
        const shown = await counters();
        expect(Math.abs(shown[ids.follower] - shown[ids.master] - offset * FPS)).toBeLessThanOrEqual(1);
      }
      await page().getByRole('button', { name: 'Play' }).click();
      await page().waitForTimeout(1500);
      await page().getByRole('button', { name: 'Pause' }).click();
      await settled();
      const shown = await counters();
      expect(Math.abs(shown[ids.follower] - shown[ids.master] - offset * FPS)).toBeLessThanOrEqual(1);
    });
  });
});
