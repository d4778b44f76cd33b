import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { removeInstallerLeftovers } from './updates/installer-leftovers';
import { error, info } from './utils/logger';
import { renameUncleanProjectFolders } from './utils/project-folder-names';
import { rewriteProjectList } from './utils/project-list';
import { listTrash, removeTrashEntry, trashedProjectId } from './utils/trash';
import { isUnfinishedInThisRun } from './utils/unfinished-files';

/*
 * What a crash leaves in the data directory, found at the next start: deletes
 * cut short (trash entries, and a project list that may still name a project
 * whose folder went to the trash) and the hidden files of copies, downloads,
 * encodes and thumbnails that never got their final name.
 */

/** Hidden names of files being written: `.clip.mp4.<uuid>.part`, `.scrub-<uuid>.part.mp4`, `.thumbnail-<uuid>.jpg`. */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const UNFINISHED_NAMES = [
  new RegExp(`^\\..+\\.${UUID}\\.part$`),
  new RegExp(`^\\.[a-z]+-${UUID}\\.part\\.mp4$`),
  new RegExp(`^\\.thumbnail-${UUID}\\.jpg$`),
];

export function isUnfinishedFileName(name: string): boolean {
  return UNFINISHED_NAMES.some((pattern) => pattern.test(name));
}

/** A JSON record's temporary copy before its rename (`project.json.tmp`, `analytics-queue.jsonl.tmp`). */
const isRecordDraft = (name: string) => /^[^.].*\.jsonl?\.tmp$/.test(name);
/**
 * A share copy or thumbnail being made: `<uuid>.mp4`, `<uuid>.jpg`, and the encoder's own partial file of
 * such a copy, `.<uuid>-<uuid>.part.mp4` (finished ones carry their content's identity).
 */
const isShareCacheDraft = (name: string) =>
  new RegExp(`^${UUID}\\.(mp4|jpg)$`).test(name) || new RegExp(`^\\.${UUID}-${UUID}\\.part\\.mp4$`).test(name);
/** What the portal window's browser writes while a download runs, or a finished one it had not yet handed over. */
const isBrowserDownload = (name: string) => new RegExp(`^${UUID}(\\.crdownload)?$`, 'i').test(name);

const inAssetFolder = (name: string) => isUnfinishedFileName(name) || isRecordDraft(name);

async function folderExists(folder: string): Promise<boolean> {
  return (await stat(folder).catch(() => null))?.isDirectory() === true;
}

const entryId = (entry: unknown) => String((entry as { id?: unknown } | null)?.id ?? '');

/** Drops from the project list the projects whose folders went to the trash before the list was written. */
async function dropTrashedSummaries(dataDir: string, projectIds: Set<string>): Promise<void> {
  const dropped = await rewriteProjectList(dataDir, (projects) => {
    const kept = projects.filter((entry) => !projectIds.has(entryId(entry)));
    return kept.length === projects.length ? null : kept;
  });
  if (dropped) info('recovery: deleted projects dropped from the project list', { projectIds: [...projectIds] });
}

async function emptyTrash(dataDir: string, names: string[]): Promise<void> {
  for (const name of names) {
    try {
      await removeTrashEntry(dataDir, name);
      info('recovery: trash entry removed', { name });
    } catch (e) {
      error('recovery: trash entry could not be removed', { name, e });
    }
  }
}

async function namesIn(folder: string): Promise<string[]> {
  return readdir(folder).catch(() => [] as string[]);
}

/**
 * Removes unfinished files of earlier runs under every asset folder. Files of
 * this run (registered, or newer than its start) are left: an import may have
 * begun while the sweep runs.
 */
export async function removeUnfinishedFiles(dataDir: string, startedAtMs: number): Promise<number> {
  let removed = 0;
  const consider = async (folder: string, isUnfinished: (name: string) => boolean) => {
    for (const name of await namesIn(folder)) {
      if (!isUnfinished(name)) continue;
      const file = path.join(folder, name);
      if (isUnfinishedInThisRun(file)) continue;
      const status = await stat(file).catch(() => null);
      if (!status?.isFile() || status.mtimeMs >= startedAtMs) continue;
      await rm(file, { force: true }).then(
        () => (removed += 1),
        (e: unknown) => error('recovery: unfinished file could not be removed', { file, e }),
      );
    }
  };
  await consider(dataDir, isRecordDraft);
  await consider(path.join(dataDir, '_temp'), isBrowserDownload);
  const projectsDir = path.join(dataDir, 'projects');
  for (const project of await namesIn(projectsDir)) {
    if (project.startsWith('.')) continue;
    await consider(path.join(projectsDir, project), isRecordDraft);
    await consider(path.join(projectsDir, project, '_temp'), isBrowserDownload);
    const assetsDir = path.join(projectsDir, project, 'assets');
    for (const asset of await namesIn(assetsDir)) {
      const assetDir = path.join(assetsDir, asset);
      await consider(assetDir, inAssetFolder);
      await consider(path.join(assetDir, 'original'), isUnfinishedFileName);
      await consider(path.join(assetDir, 'proxy'), isUnfinishedFileName);
      await consider(path.join(assetDir, 'share-cache'), isShareCacheDraft);
    }
  }
  if (removed > 0) info('recovery: unfinished files of an earlier run removed', { removed });
  return removed;
}

export interface StartRecovery {
  /** Settles once the slow part (emptying the trash, the sweep of unfinished files) is done. */
  background: Promise<void>;
}

/**
 * Runs before the window opens: the project list stops naming trashed
 * projects first, so the home screen never lists a deleted one. The slow
 * removals go on in the background.
 */
export async function recoverDataDirectoryAtStart(
  dataDir: string,
  startedAtMs = Date.now(),
  tempDir: string | null = null,
): Promise<StartRecovery> {
  await renameUncleanProjectFolders(dataDir);
  const trash = await listTrash(dataDir);
  const trashedIds = new Set<string>();
  for (const name of trash) {
    const projectId = trashedProjectId(name);
    if (projectId && !(await folderExists(path.join(dataDir, 'projects', projectId)))) trashedIds.add(projectId);
  }
  if (trashedIds.size > 0) {
    await dropTrashedSummaries(dataDir, trashedIds).catch((e: unknown) =>
      error('recovery: the project list could not be mended', { e }),
    );
  }
  const background = (async () => {
    await emptyTrash(dataDir, trash);
    await removeUnfinishedFiles(dataDir, startedAtMs);
    const installers = tempDir ? await removeInstallerLeftovers(tempDir) : 0;
    if (installers > 0) info('recovery: installer downloads of an earlier run removed', { removed: installers });
  })().catch((e: unknown) => error('recovery: clean-up failed', { e }));
  return { background };
}
