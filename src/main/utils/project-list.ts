import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { CONFIGURATION_FILE_NAME } from '../../types/configuration';
import type { ProjectSummary } from '../../types/project';
import { summaryOfProjectRecord } from '../../types/project-summary';
import { atomicWriteJson } from './json-store';
import { warn } from './logger';
import { readBoundedText } from './bounded-read';

export interface RebuiltProjectList {
  projects: ProjectSummary[];
  /** Folders whose `project.json` could not be read. */
  skipped: string[];
}

const createdAtOf = (record: unknown): string => {
  const value = (record as { createdAt?: unknown } | null)?.createdAt;
  return typeof value === 'string' ? value : '';
};

/**
 * The project list made again from the project folders, each summary under
 * its folder's id, oldest project first (the order the list had: projects are
 * appended as they are first saved). Hidden folders are never projects.
 */
export async function rebuildProjectSummaries(dataDir: string): Promise<RebuiltProjectList> {
  const projectsDir = path.join(dataDir, 'projects');
  const entries = await readdir(projectsDir, { withFileTypes: true }).catch(() => []);
  const found: Array<{ summary: ProjectSummary; createdAt: string }> = [];
  const skipped: string[] = [];
  await Promise.all(
    entries
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map(async (entry) => {
        const file = path.join(projectsDir, entry.name, 'project.json');
        try {
          const record: unknown = JSON.parse(await readBoundedText(file));
          const summary = summaryOfProjectRecord(record, entry.name);
          if (!summary) throw new Error('not a project record');
          found.push({ summary, createdAt: createdAtOf(record) });
        } catch (e) {
          skipped.push(entry.name);
          warn('configuration: project folder left out of the rebuilt list', { file, e });
        }
      }),
  );
  found.sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.summary.id.localeCompare(b.summary.id));
  return { projects: found.map((entry) => entry.summary), skipped };
}

/**
 * Rewrites the entries of the project list in `orvalen.json` with `change`
 * (which answers null to leave the file as it is). A file that cannot be read
 * is left: the configuration read rebuilds the list from the folders.
 */
export async function rewriteProjectList(
  dataDir: string,
  change: (projects: unknown[]) => unknown[] | null,
): Promise<boolean> {
  const file = path.join(dataDir, CONFIGURATION_FILE_NAME);
  let record: unknown;
  try {
    record = JSON.parse(await readBoundedText(file));
    if (typeof record === 'string') record = JSON.parse(record);
  } catch {
    return false;
  }
  const projects = (record as { projects?: unknown } | null)?.projects;
  if (!Array.isArray(projects)) return false;
  const changed = change(projects);
  if (!changed) return false;
  await atomicWriteJson(file, JSON.stringify({ ...(record as object), projects: changed }), dataDir);
  return true;
}
