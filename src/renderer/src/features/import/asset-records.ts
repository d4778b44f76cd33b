import type { Asset } from '@shared-types/asset';
import type { Project } from '@shared-types/project';
import { getProjectFromStorage } from '../../records/project-storage';
import { ASSET_GONE_MESSAGE } from '../../domain/asset-utils';
import type { ImportManagerDeps, ImportManagerServices } from './types';
import { normalizeAssetRecord } from '../../domain/asset-normalize';
import { isRecord } from '../../domain/record-fields';

/**
 * Where the manager's record writes go. The open project's layout holds the
 * latest records of its assets (the user edits them too), so its assets are
 * written through it. An asset of a project that is not open any more is
 * written through the store by its project id, from the last record the
 * manager saw, so an import goes on landing after its project was closed.
 */
export class AssetRecords {
  /** The latest record of every asset the manager has written or been handed. */
  private readonly latest = new Map<string, Asset>();
  /** Read-modify-write of records not in memory, one at a time per asset. */
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly projectChains = new Map<string, Promise<unknown>>();

  constructor(
    private readonly deps: () => ImportManagerDeps | null,
    private readonly services: Pick<ImportManagerServices, 'files' | 'store'>,
  ) {}

  remember(asset: Asset): void {
    this.latest.set(asset.id, asset);
  }

  get(assetId: string): Asset | undefined {
    return this.latest.get(assetId);
  }

  /** Takes the closing layout's records of these assets, so that later writes start from what the user last saw. */
  captureFrom(deps: ImportManagerDeps, assetIds: ReadonlySet<string>): void {
    deps.updateAssets((assets) => {
      for (const asset of assets) if (assetIds.has(asset.id)) this.latest.set(asset.id, asset);
      return assets;
    });
  }

  private openDeps(projectId: string): ImportManagerDeps | null {
    const deps = this.deps();
    return deps && deps.projectId === projectId ? deps : null;
  }

  private isListed(deps: ImportManagerDeps, assetId: string): boolean {
    let listed = false;
    deps.updateAssets((assets) => {
      listed = assets.some((asset) => asset.id === assetId);
      return assets;
    });
    return listed;
  }

  /** Appends a new record to the open project's list (when it is open) and writes it; settles once written. */
  async create(projectId: string, record: Asset): Promise<void> {
    this.latest.set(record.id, record);
    const deps = this.openDeps(projectId);
    if (deps) {
      deps.updateAssets((assets) => [...assets, record]);
      await deps.saveAsset(projectId, record);
      return;
    }
    await this.services.store.saveAsset(projectId, record);
  }

  /**
   * Changes one asset's record and writes it whole; settles once written.
   * Writes of one asset reach the store's queue in the order asked, each with
   * the whole record as it stood then.
   */
  update(projectId: string, assetId: string, updater: (asset: Asset) => Asset): Promise<Asset> {
    const deps = this.openDeps(projectId);
    if (deps && this.isListed(deps, assetId)) {
      let next: Asset | undefined;
      const written = deps.updateAssetAndPersist(assetId, (asset) => (next = updater(asset)));
      if (next) this.latest.set(assetId, next);
      return written.then(() => next ?? this.latest.get(assetId)!);
    }
    const known = this.latest.get(assetId);
    // open but not listed: removed by the user, unless the layout is still loading its records
    if (deps) return this.chain(assetId, () => this.updateFromDisk(projectId, assetId, updater, true));
    if (known && !this.chains.has(assetId)) {
      const next = updater(known);
      this.latest.set(assetId, next);
      return this.services.store.saveAsset(projectId, next).then(() => next);
    }
    return this.chain(assetId, () => this.updateFromDisk(projectId, assetId, updater, false));
  }

  private chain<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.chains.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return run;
  }

  private async updateFromDisk(
    projectId: string,
    assetId: string,
    updater: (asset: Asset) => Asset,
    mustExist: boolean,
  ): Promise<Asset> {
    let base: Asset | undefined;
    try {
      const stored = await this.services.files.readJson({
        folder: `projects/${projectId}/assets/${assetId}/`,
        name: 'asset',
      });
      base = isRecord(stored) ? normalizeAssetRecord(stored, assetId).asset : undefined;
    } catch {
      base = undefined;
    }
    if (!base && mustExist) throw new Error(ASSET_GONE_MESSAGE);
    // the manager's own latest record may hold writes still on their way to the disk
    const current = this.latest.get(assetId) ?? base;
    if (!current) throw new Error(ASSET_GONE_MESSAGE);
    const next = updater(current);
    this.latest.set(assetId, next);
    await this.services.store.saveAsset(projectId, next);
    return next;
  }

  /** Changes the project record: through the open layout, else read from disk and saved through the store. Not awaited by callers. */
  updateProject(projectId: string, updater: (project: Project) => Project): Promise<void> {
    const deps = this.openDeps(projectId);
    if (deps) {
      deps.updateProjectAndPersist(updater);
      return Promise.resolve();
    }
    const before = this.projectChains.get(projectId) ?? Promise.resolve();
    const run = before.then(async () => {
      const stored = await getProjectFromStorage(projectId, this.services.files);
      await this.services.store.saveProject(updater(stored));
    });
    this.projectChains.set(
      projectId,
      run.catch(() => undefined),
    );
    return run;
  }
}
