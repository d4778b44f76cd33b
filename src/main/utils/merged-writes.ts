import path from 'node:path';
import { CONFIGURATION_FILE_NAME } from '../../types/configuration';
import { mergeJson } from './json-merge';
import { info, warn } from './logger';
import { readBoundedText } from './bounded-read';

/*
 * The project records and the configuration may be changed by another writer
 * while this host runs (a second machine on a synced folder, the user, a tool).
 * The host remembers the text it last read or was given for each of them; a
 * write finding other text on disk merges the other writer's changes in
 * instead of replacing them.
 */

/** Path → the text this host last read, or last was asked to write (before any merge). */
const knownTexts = new Map<string, string>();

export function isMergedRecordFile(filePath: string, dataDir: string): boolean {
  const resolved = path.resolve(filePath);
  const root = path.resolve(dataDir);
  if (resolved === path.join(root, CONFIGURATION_FILE_NAME)) return true;
  const relative = path.relative(root, resolved).split(path.sep);
  return relative.length === 3 && relative[0] === 'projects' && relative[2] === 'project.json';
}

export function rememberText(filePath: string, text: string): void {
  knownTexts.set(path.resolve(filePath), text);
}

export function forgetTexts(): void {
  knownTexts.clear();
}

async function textOnDisk(filePath: string): Promise<string | null> {
  try {
    return await readBoundedText(filePath);
  } catch {
    return null;
  }
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The text to write in place of `text`: `text` itself unless the file on disk
 * was changed by another writer since this host last saw it, else the merge.
 * Called in the file's turn of its write chain; once the write has landed,
 * `rememberText` with `text` (not the merge: what this writer holds is the
 * base of its next write).
 */
export async function textToWrite(filePath: string, text: string): Promise<string> {
  const known = knownTexts.get(path.resolve(filePath));
  if (known === undefined) return text;
  const onDisk = await textOnDisk(filePath);
  if (onDisk === null || onDisk === known) return text;
  const [base, ours, theirs] = [parse(known), parse(text), parse(onDisk)];
  if (!base.ok || !ours.ok || !theirs.ok) {
    warn('json: file changed by another writer cannot be merged; this write replaces it', { filePath });
    return text;
  }
  info('json: changes another writer made are merged in', { filePath });
  return JSON.stringify(mergeJson(base.value, ours.value, theirs.value));
}
