import type { ProjectSummary } from './project';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/**
 * One entry of the configuration's project list made safe to show: id, name,
 * type and date as texts and the video count as a number, whatever the file
 * held. An entry without a usable id answers null.
 */
export function normalizeProjectSummary(value: unknown): ProjectSummary | null {
  if (!isRecord(value)) return null;
  const id = textOf(value.id)?.trim();
  if (!id) return null;
  const summary: ProjectSummary = {
    id,
    name: textOf(value.name) ?? '',
    // a date only as text: a bare number would read as some year by chance
    updatedAt: typeof value.updatedAt === 'string' ? value.updatedAt : '',
    type: textOf(value.type) ?? 'unknown',
    assets: typeof value.assets === 'number' && Number.isFinite(value.assets) && value.assets > 0 ? value.assets : 0,
  };
  const description = textOf(value.description);
  if (description !== undefined) summary.description = description;
  return summary;
}

export interface NormalizedProjectList {
  projects: ProjectSummary[];
  /** Entries left out: no usable id, or an id listed before. */
  dropped: unknown[];
}

/** The list as it can be shown; each id once, the first entry of an id kept. */
export function normalizeProjectSummaries(values: readonly unknown[]): NormalizedProjectList {
  const projects: ProjectSummary[] = [];
  const dropped: unknown[] = [];
  const seen = new Set<string>();
  for (const value of values) {
    const summary = normalizeProjectSummary(value);
    if (!summary || seen.has(summary.id)) {
      dropped.push(value);
      continue;
    }
    seen.add(summary.id);
    projects.push(summary);
  }
  return { projects, dropped };
}

/**
 * The summary of a stored project record, under the id of the folder it was
 * read from: a copied folder may name another project's id.
 */
export function summaryOfProjectRecord(record: unknown, folderId: string): ProjectSummary | null {
  if (!isRecord(record)) return null;
  const assets = Array.isArray(record.assets) ? record.assets.filter((entry) => isRecord(entry)).length : 0;
  return normalizeProjectSummary({ ...record, id: folderId, assets });
}
