// Stand-ins for the host and the open project's layout, for the manager's unit tests.
import type { Asset } from '@shared-types/asset';
import type { CreateProxyRequest, ProxyResult } from '@shared-types/media';
import type { Project } from '@shared-types/project';
import { getEmptyProject, normalizeProject } from '../../domain/project-utils';
import { ImportManager } from './import-manager';
import type {
  ImportManagerDeps,
  ImportManagerServices,
  ImportManagerSnapshot,
  ImportTaskStep,
  VideoProbeResult,
} from './types';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the "!" marks tell the type checker as much.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 30): Promise<void> {
  // Each round waits for one zero-delay timer, and the promise callbacks queued by then run in
  // between. Work that needs more timer hops in a row than there are rounds is still pending
  // afterwards.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function probeOf(change: Partial<VideoProbeResult> = {}): VideoProbeResult {
  return {
    durationSeconds: 10,
    width: 1280,
    height: 720,
    codecName: 'h264',
    recordedAt: null,
    fps: 30,
    bitrateBitsPerSecond: 5_000_000,
    keyframeIntervalFrames: 60,
    isVariableFrameRate: false,
    ...change,
  };
}

/** One held call of the fake host, answered by the test. */
export interface HeldCall<Req, Res> {
  request: Req;
  answer: Deferred<Res>;
  /** Set by a test that has answered it. */
  settled?: boolean;
}

/**
 * An in-memory host whose maps and lists serve both as its storage and as the log a test inspects.
 * Every object from services() works on this same instance, so a manager and a layout built from
 * separate calls still see one disk.
 */
export class FakeWorld {
  /** asset.json and project.json as the store wrote them, by "projectId/assetId" and project id. */
  readonly disk = new Map<string, Asset>();
  readonly projects = new Map<string, Project>();
  readonly saves: Array<{ projectId: string; asset: Asset }> = [];
  /**
   * Keyed by source path. An Error stored here is thrown by the probe, and a path without an entry
   * gets the default result of probeOf.
   */
  readonly probes = new Map<string, VideoProbeResult | Error>();
  thumbnailFailure: Error | null = null;
  /** How many times a thumbnail file was written. */
  thumbnailsWritten = 0;
  readonly copies: HeldCall<{ sourcePath: string; jobId: string; destFolder: string[] | string }, unknown>[] = [];
  readonly downloads: HeldCall<{ sourceUrl: string; jobId: string }, unknown>[] = [];
  readonly proxies: HeldCall<CreateProxyRequest, ProxyResult>[] = [];
  readonly cancels: string[] = [];
  readonly throttles: Array<[string, number | null]> = [];
  readonly deleted: string[] = [];
  readonly tracked: Array<[string, Record<string, unknown>]> = [];
  readonly notices: Array<{ title: string; options: Record<string, unknown> }> = [];
  readonly logs: Array<[string, unknown]> = [];
  /** Answer copies, downloads and proxies at once instead of holding them. */
  autoCopy = true;
  autoProxy = true;
  /**
   * A clock that moves only when a test assigns it, so elapsed times and cool-downs are exact.
   */
  nowMs = 1_000_000;
  snapshots: ImportManagerSnapshot[] = [];

  services(): ImportManagerServices {
    return {
      files: {
        copyFileWithProgress: (request) =>
          this.hold(this.copies, request, this.autoCopy, {
            destPath: `/data/${request.destFileName}`,
            sizeBytes: 1234,
          }) as never,
        downloadFileWithProgress: (request) =>
          this.hold(this.downloads, request, this.autoCopy, {
            destPath: `/data/${request.destFileName}`,
            sizeBytes: 4321,
          }) as never,
        deletePathInDataDir: async (path) => {
          this.deleted.push(path);
          return { ok: true, path };
        },
        getPathForFile: async () => '',
        setCopyThrottle: async (jobId, rate) => {
          this.throttles.push([jobId, rate]);
          return { ok: true };
        },
        readJson: (async (request: { folder: string; name: string }) => {
          // The folder "projects/p1/assets/a1/" splits into "projects", "p1", "assets", "a1" and
          // an empty end, from which the second and fourth parts are taken.
          const [, projectId, , assetId] = request.folder.split('/');
          if (request.name === 'project') {
            const project = this.projects.get(projectId);
            if (!project) throw new Error('ENOENT');
            // Handing out a copy keeps a caller that changes the result from changing the stored
            // project, as with a real file.
            return structuredClone(project);
          }
          const asset = this.disk.get(`${projectId}/${assetId}`);
          // Mirrors a missing file. The record writer catches this and treats the asset as having
          // no stored record.
          if (!asset) throw new Error('ENOENT');
          return structuredClone(asset);
        }) as never,
      },
      assets: {
        getMetaData: async (sourcePath) => {
          const probe = this.probes.get(sourcePath) ?? probeOf();
          if (probe instanceof Error) throw probe;
          return probe;
        },
        extractThumbnail: async () => {
          // Thrown before the counter moves, so only successful writes are counted.
          if (this.thumbnailFailure) throw this.thumbnailFailure;
          this.thumbnailsWritten += 1;
        },
        createProxy: (request) => this.hold(this.proxies, request, this.autoProxy, { ok: true, sizeBytes: 99 }),
        cancelProxy: async (jobId) => {
          this.cancels.push(jobId);
          // Cancelling settles the held proxy call with a refusal instead of rejecting it. A
          // promise settles once, so a later automatic answer has no effect; an unknown job id is
          // merely logged in the list.
          this.proxies
            .find((call) => call.request.jobId === jobId)
            ?.answer.resolve({ ok: false, reason: 'FFMPEG_CANCELLED' });
          return { ok: true };
        },
        // Leading slashes are stripped so that "/a/b.jpg" and "a/b.jpg" both give
        // "/appdata/a/b.jpg".
        url: (relative) => `/appdata/${relative.replace(/^\/+/, '')}`,
      },
      analytics: {
        track: async (event, properties) => {
          this.tracked.push([event, properties ?? {}]);
        },
      },
      store: {
        saveAsset: async (projectId, asset) => {
          // The log and the disk get separate copies made at the time of the save, so each entry
          // shows the record as it stood then, whatever happens to the object later.
          this.saves.push({ projectId, asset: structuredClone(asset) });
          this.disk.set(`${projectId}/${asset.id}`, structuredClone(asset));
        },
        saveProject: async (project) => {
          this.projects.set(project.id, structuredClone(project));
        },
      },
      log: {
        info: (message, details) => this.logs.push([message, details]),
        error: (message, details) => this.logs.push([message, details]),
      },
      notifyError: (title, options) => this.notices.push({ title, options: options as Record<string, unknown> }),
      now: () => this.nowMs,
      // Ignores the requested duration and does not move nowMs; it only yields for one timer turn.
      wait: () => new Promise((resolve) => setTimeout(resolve, 0)),
      // Only types naming avc1 are playable here; an empty string is how canPlayType says no.
      canPlayType: (type) => (type.includes('avc1') ? 'probably' : ''),
    };
  }

  /**
   * Lists the call before anything answers it, so a test can inspect or settle it while it is
   * pending. Automatic answers arrive through a timer, never within the call itself, and the flag
   * is read when the call is made, so changing it later does not release calls already held.
   */
  private hold<Req, Res>(list: HeldCall<Req, Res>[], request: Req, auto: boolean, answer: Res): Promise<Res> {
    const call = { request, answer: deferred<Res>() };
    list.push(call);
    if (auto) setTimeout(() => call.answer.resolve(answer), 0);
    return call.answer.promise;
  }

  record(projectId: string, assetId: string): Asset | undefined {
    return this.disk.get(`${projectId}/${assetId}`);
  }
}

/** The open project's layout as the manager sees it: a project and its records in memory, saved through the store. */
export class FakeLayout {
  project: Project;
  assets: Asset[] = [];
  alwaysOffer = false;
  readonly contactPrefills: unknown[] = [];
  readonly deps: ImportManagerDeps;

  constructor(
    private readonly world: FakeWorld,
    project: Project = { ...getEmptyProject(), id: crypto.randomUUID() },
  ) {
    this.project = normalizeProject(project);
    // Puts the project on the fake disk at once, so it can also be read there by code working
    // without an open layout.
    world.projects.set(this.project.id, this.project);
    const store = world.services().store;
    this.deps = {
      projectId: this.project.id,
      // The updater must run before this returns: the record writer looks up whether an asset is
      // listed by setting a variable inside the updater and reading it straight afterwards.
      updateAssets: (updater) => {
        this.assets = updater(this.assets);
      },
      saveAsset: (projectId, asset) => store.saveAsset(projectId, asset),
      updateProjectAndPersist: (updater) => {
        // The layout changes at once, while the save runs on unawaited.
        this.project = updater(this.project);
        void store.saveProject(this.project);
      },
      // An async function runs synchronously up to its first await, so the updater has been
      // applied when the call returns. The record writer depends on this to pick up the new record
      // before the save settles. An unlisted asset gives a rejected promise, not a synchronous
      // throw.
      updateAssetAndPersist: async (assetId, updater) => {
        const index = this.assets.findIndex((asset) => asset.id === assetId);
        if (index === -1) throw new Error('Video is no longer available in this project.');
        const next = updater(this.assets[index]);
        this.assets = this.assets.map((asset, i) => (i === index ? next : asset));
        await store.saveAsset(this.project.id, next);
      },
      getAlwaysOfferVideoTrimming: () => this.alwaysOffer,
      openContactModal: (prefill) => this.contactPrefills.push(prefill),
    };
  }
}

export function makeManager(world: FakeWorld, layout: FakeLayout | null) {
  // A null layout stands for no open project, which sends record writes to the store.
  const manager = new ImportManager(layout?.deps ?? null, world.services());
  manager.subscribe((snapshot) => world.snapshots.push(snapshot));
  return manager;
}

/** The steps one asset's task went through, each once in a row. */
export function stepsOf(world: FakeWorld, assetId: string): ImportTaskStep[] {
  const steps: ImportTaskStep[] = [];
  for (const snapshot of world.snapshots) {
    const step = snapshot.tasks.find((task) => task.assetId === assetId)?.step;
    // Only neighbouring repeats are merged: "done", "done", "error" gives two entries, but a step
    // returned to later is listed again. Snapshots without the asset's task are passed over.
    if (step && steps.at(-1) !== step) steps.push(step);
  }
  return steps;
}

/** A world, an open project's layout and a manager drawn on it; copies and proxies answered at once unless told. */
export function setup(options: { autoCopy?: boolean; autoProxy?: boolean } = {}) {
  const world = new FakeWorld();
  world.autoCopy = options.autoCopy ?? true;
  world.autoProxy = options.autoProxy ?? true;
  const layout = new FakeLayout(world);
  const manager = makeManager(world, layout);
  const projectId = layout.project.id;
  // Needs at least one published snapshot and throws before that; it returns the last task in the
  // newest snapshot's list, whichever asset it belongs to.
  const lastTask = () => world.snapshots.at(-1)!.tasks.at(-1)!;
  return { world, layout, manager, projectId, lastTask };
}
