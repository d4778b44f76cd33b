import type { Asset } from '@shared-types/asset';
import type { ProxyRegenerationMode } from './types';

/*
 * What a crash or a kill of the application left in a project's records,
 * found when the project is first opened in this window: copies that never
 * finished and copied videos still without their proxies. Videos this window
 * is working on are never taken for leftovers.
 */

export const IMPORT_INTERRUPTED_MESSAGE = 'Import interrupted';

export interface InterruptedWork {
  /** Copies or downloads that started and never finished, nor failed. */
  interruptedCopies: Asset[];
  /** Copied videos whose proxies were never made, nor failed, with what to make. */
  missingProxies: Array<{ asset: Asset; mode: ProxyRegenerationMode }>;
}

function proxiesToMake(asset: Asset): ProxyRegenerationMode | null {
  const proxy = asset.proxy ?? {};
  const scrubMissing = !proxy.scrubGenerationCompleted && !proxy.scrubGenerationFailed;
  if (scrubMissing) return 'scrub-and-playback';
  const playbackMissing =
    proxy.playbackGenerationUnnecessary !== true &&
    !proxy.playbackGenerationCompleted &&
    !proxy.playbackGenerationFailed &&
    !proxy.scrubGenerationFailed;
  return playbackMissing ? 'playback-only' : null;
}

export function findInterruptedWork(assets: readonly Asset[], isKnown: (assetId: string) => boolean): InterruptedWork {
  const work: InterruptedWork = { interruptedCopies: [], missingProxies: [] };
  for (const asset of assets) {
    if (isKnown(asset.id)) continue;
    const original = asset.original ?? { fileName: '' };
    // a failure on record is the user's to act on (delete, import again, regenerate), never redone by itself
    if (asset.import?.failedAt) continue;
    if (original.copyFinished) {
      const mode = proxiesToMake(asset);
      if (mode) work.missingProxies.push({ asset, mode });
      continue;
    }
    // a file or link registered before its copy began has its source; a portal video waits for its download
    const registered = Boolean(original.sourcePath || original.sourceLink);
    if (original.copyStarted || (registered && !asset.tunn3l)) work.interruptedCopies.push(asset);
  }
  return work;
}

/** The folder to open the file dialog at for importing an interrupted video again. */
export function sourceFolderOf(asset: Asset): string | undefined {
  const source = asset.original?.sourcePath;
  if (!source) return undefined;
  const cut = Math.max(source.lastIndexOf('/'), source.lastIndexOf('\\'));
  return cut > 0 ? source.slice(0, cut) : undefined;
}
