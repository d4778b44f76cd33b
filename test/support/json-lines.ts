import { existsSync, readFileSync } from 'node:fs';

/** The records of a JSON-lines file the host appends to; none while it does not exist yet. */
export function readJsonLines<T = Record<string, unknown>>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}
