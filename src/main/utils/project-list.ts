import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ProjectSummary } from '../../types/project';
import { summaryOfProjectRecord } from '../../types/project-summary';
import { warn } from './logger';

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
          const record: unknown = JSON.parse(await readFile(file, 'utf8'));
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
