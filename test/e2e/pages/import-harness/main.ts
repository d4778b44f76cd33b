// Test page: the real import manager, over the real bridge and the real store writers,
// with a minimal stand-in for the project layout that hands it its deps.
import { bridge } from '../../../../src/bridge';
import { bridgeImportServices, ImportManager } from '../../../../src/renderer/src/features/import/import-manager';
import type {
  ImportManagerDeps,
  ImportManagerSnapshot,
  ImportTaskStep,
  TrimRange,
} from '../../../../src/renderer/src/features/import/import-manager';
import { createCodecSupport, windowCanPlayType } from '../../../../src/renderer/src/features/import/playback-decision';
import { getProjectAssets, getProjectFromStorage } from '../../../../src/renderer/src/records/project-storage';
import { createProjectWriters } from '../../../../src/renderer/src/records/project-writers';
import { AsyncQueue } from '../../../../src/renderer/src/platform/async-queue';
import { getEmptyProject, normalizeProject } from '../../../../src/renderer/src/domain/project-utils';
import type { Asset } from '@shared-types/asset';
import type { AppConfiguration } from '@shared-types/configuration';
import type { CopyProgress } from '@shared-types/files';
import type { ProxyProgress } from '@shared-types/media';
import type { Project } from '@shared-types/project';

/**
 * The page has no fallback: without a bridge the first use of host below throws and importHarness
 * is never set.
 */
const host = bridge!;

/**
 * Null until the host has answered. The writers ask through current() instead of taking a copy, so
 * they see the loaded value and what setCurrent stores later.
 */
let configuration: AppConfiguration | null = null;
const ready = host.app.getOrCreateConfiguration().then((answer) => {
  configuration = answer.configuration;
});
const writers = createProjectWriters({
  queue: new AsyncQueue(1),
  bridge: host,
  configuration: { current: () => configuration, setCurrent: (next) => (configuration = next) },
});

/** Every asset record as the store was asked to write it, in order. */
const assetWrites: Array<{ projectId: string; asset: Asset }> = [];
/**
 * The manager's services and the layout's deps both write through this object, so assetWrites
 * records the writes of either path in one order.
 */
const store = {
  saveProject: (project: Project) => writers.saveProject(project),
  saveAsset: (projectId: string, asset: Asset) => {
    // The clone keeps the record as it was at the call, whatever is changed on it later. It is
    // logged before the write, so a failed write is listed too.
    assetWrites.push({ projectId, asset: structuredClone(asset) });
    return writers.saveAsset(projectId, asset);
  },
};

const notices: Array<{ title: string; description: unknown }> = [];
const services = bridgeImportServices(host, store);
/**
 * Created before any project is open; openLayout supplies the deps later through setDeps.
 */
const manager = new ImportManager(null, {
  ...services,
  // Placed after the spread so that it replaces the service's own notifyError, which it still
  // calls once the notice is recorded.
  notifyError: (title, options) => {
    notices.push({ title, description: options.description });
    services.notifyError(title, options);
  },
});

/** One open project as its layout holds it. */
function openLayout(project: Project, assets: Asset[]) {
  // The deps below close over this object and read its fields at call time, so each update works
  // on the latest project and assets.
  const state = { project: normalizeProject(project), assets, alwaysOffer: false };
  const deps: ImportManagerDeps = {
    projectId: state.project.id,
    // Changes memory only; writing the asset is the separate saveAsset call.
    updateAssets: (updater) => {
      state.assets = updater(state.assets);
    },
    saveAsset: (projectId, asset) => store.saveAsset(projectId, asset),
    // The new project is in place as soon as this returns, while its save is started and not
    // waited for.
    updateProjectAndPersist: (updater) => {
      state.project = normalizeProject(updater(state.project));
      void store.saveProject(state.project);
    },
    updateAssetAndPersist: async (assetId, updater) => {
      // As the function is async, a missing asset comes back as a rejected promise, not a direct
      // throw. The list is replaced before the save, so the layout shows the change even while the
      // write runs.
      const current = state.assets.find((asset) => asset.id === assetId);
      if (!current) throw new Error('Video is no longer available in this project.');
      const next = updater(current);
      state.assets = state.assets.map((asset) => (asset.id === assetId ? next : asset));
      await store.saveAsset(state.project.id, next);
    },
    getAlwaysOfferVideoTrimming: () => state.alwaysOffer,
    openContactModal: () => undefined,
  };
  manager.setDeps(deps);
  return { state, deps };
}

let layout: ReturnType<typeof openLayout> | null = null;

/** Steps of each asset, each once in a row, and the prompts as they were shown. */
const steps: Record<string, ImportTaskStep[]> = {};
const prompts: string[] = [];
/**
 * Null until the manager first publishes, which is why state() falls back to empty lists.
 */
let latest: ImportManagerSnapshot | null = null;
let previewOnPrompt = false;
// every time an eject prompt becomes the visible one
const ejectPrompts: string[] = [];
manager.subscribe((snapshot) => {
  // Compared with the previous snapshot, so this has to come before latest is replaced. A prompt
  // that stays visible is logged once; one that disappears and returns is logged again.
  const ejectPrompt = snapshot.currentRemovableMediaEjectPrompt;
  if (ejectPrompt && ejectPrompt.id !== latest?.currentRemovableMediaEjectPrompt?.id) ejectPrompts.push(ejectPrompt.id);
  latest = snapshot;
  for (const task of snapshot.tasks) {
    const list = (steps[task.assetId] ??= []);
    // Only repeats in a row are dropped: done, done, error, done is kept as done, error, done.
    if (list.at(-1) !== task.step) list.push(task.step);
  }
  const prompt = snapshot.currentTrimPrompt;
  // Here the comparison is with the last logged prompt, so one that closes and reopens for the
  // same asset, with no other in between, is not logged twice. The id is pushed before the preview
  // is switched on, so a snapshot published by that call finds it already logged.
  if (prompt && prompts.at(-1) !== prompt.assetId) {
    prompts.push(prompt.assetId);
    // as the trim dialog does when it opens its preview stage
    if (previewOnPrompt) manager.setTrimPreviewActive(prompt.assetId, true);
  }
});

// the page binding's progress routing
host.files.onCopyProgress((_event, record: CopyProgress) =>
  manager.onCopyProgress(record.jobId, record.progressScalar),
);
host.assets.onProxyProgress((_event, record: ProxyProgress) =>
  manager.onProxyProgress(record.jobId, record.progressScalar),
);

/**
 * An open trim prompt counts as busy even when nothing is being imported, and so does having no
 * snapshot yet.
 */
const isIdle = (snapshot: ImportManagerSnapshot | null) =>
  snapshot !== null && !snapshot.isImporting && !snapshot.currentTrimPrompt;

/** Idle, and still idle a moment later: a trim edit is done for one publication before its regeneration starts. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!isIdle(latest)) return;
      // The timer reads latest again when it fires. If work goes idle at 0 ms and starts again at
      // 40 ms, the check at 100 ms gives up, and the next idle snapshot starts a new wait.
      setTimeout(() => {
        if (!isIdle(latest)) return;
        stop();
        resolve();
      }, 100);
    };
    const stop = manager.subscribe(check);
  });
}

const api = {
  ready,
  // The project is saved before its layout opens, so it is in the store before an import can add
  // assets to it.
  async createProject(name: string): Promise<string> {
    await ready;
    const project = { ...getEmptyProject(), name };
    await writers.saveProject(project);
    layout = openLayout(project, []);
    return project.id;
  },
  // Loads from storage and not from the previous layout, so a test sees what was really persisted.
  async openProject(projectId: string): Promise<void> {
    const project = await getProjectFromStorage(projectId, host.files);
    layout = openLayout(project, await getProjectAssets(project, host.files));
  },
  // The manager is given back the very object that setDeps received.
  closeProject(): void {
    if (layout) manager.releaseDeps(layout.deps);
    layout = null;
  },
  // Does nothing without an open project, and each new layout starts with false, so call it after
  // creating or opening one.
  setAlwaysOffer(value: boolean): void {
    if (layout) layout.state.alwaysOffer = value;
  },
  setPreviewOnPrompt(value: boolean): void {
    previewOnPrompt = value;
  },
  // The name is the last path segment: /tmp/a/clip.mp4 becomes clip.mp4.
  enqueueFiles(projectId: string, paths: string[]): Promise<void> {
    return manager.enqueueFiles(
      projectId,
      paths.map((path) => ({ name: path.split('/').at(-1)!, path })),
    );
  },
  enqueueLink(projectId: string, link: string): void {
    manager.enqueueLink(projectId, link);
  },
  // The preview is ended first, while the prompt is still the current one.
  answerTrim(assetId: string, trim: TrimRange | null): void {
    manager.setTrimPreviewActive(assetId, false);
    manager.resolveCurrentTrimPrompt(assetId, trim);
  },
  // Passes the layout's present record of the asset; an unknown id or a closed project is ignored.
  editTrim(projectId: string, assetId: string): void {
    const asset = layout?.state.assets.find((entry) => entry.id === assetId);
    if (asset) manager.editTrim(projectId, asset);
  },
  whenIdle,
  /** Milliseconds from the import call to the first scrub proxy made and to every proxy of every file made. */
  timeImport(projectId: string, paths: string[]): Promise<{ firstScrubMs: number; allDoneMs: number }> {
    return new Promise((resolve, reject) => {
      // Tasks from earlier imports are left out, or their finished steps would be counted as this
      // run's.
      const known = new Set(latest?.tasks.map((task) => task.assetId) ?? []);
      const start = performance.now();
      let firstScrubMs = -1;
      const stop = manager.subscribe((snapshot) => {
        const mine = snapshot.tasks.filter((task) => task.projectId === projectId && !known.has(task.assetId));
        // Waits until each path has its task. With three paths and two tasks, both done, the check
        // on every task would otherwise end the run too early.
        if (mine.length < paths.length) return;
        // The -1 stands for not seen yet, so later snapshots cannot overwrite the first time.
        if (firstScrubMs < 0 && mine.some((task) => task.proxyScrubDone)) firstScrubMs = performance.now() - start;
        const failed = mine.find((task) => task.step === 'error');
        if (failed) reject(new Error(failed.error));
        if (mine.every((task) => task.step === 'done')) {
          // Deferred because the listener may run within subscribe itself, before stop has its
          // value; a microtask runs after that assignment.
          queueMicrotask(() => stop());
          resolve({ firstScrubMs, allDoneMs: performance.now() - start });
        }
      });
      // An enqueue that fails rejects the measurement, which would otherwise wait for tasks that
      // never come.
      Promise.resolve(api.enqueueFiles(projectId, paths)).catch(reject);
    });
  },
  ejectCurrentRemovableMedia: (mediaId: string) => manager.ejectCurrentRemovableMedia(mediaId),
  // Read at the time of the call, so a test that polls it gets the newest snapshot and logs.
  state: () => ({
    ejectPrompt: latest?.currentRemovableMediaEjectPrompt ?? null,
    ejectPrompts,
    tasks: latest?.tasks ?? [],
    jobs: latest?.jobs ?? [],
    currentPrompt: latest?.currentTrimPrompt?.assetId ?? null,
    steps,
    prompts,
    notices,
    layoutAssets: layout?.state.assets.map((asset) => asset.id) ?? [],
  }),
  assetWrites: (assetId: string) => assetWrites.filter((write) => write.asset.id === assetId),
  playableCodecs: () => createCodecSupport(windowCanPlayType())(),
};

export type ImportHarnessApi = typeof api;
// Set last, so a test that waits for importHarness finds the subscriptions and progress routing
// already in place.
(window as unknown as { importHarness: ImportHarnessApi }).importHarness = api;
