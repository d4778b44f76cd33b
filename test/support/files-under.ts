import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Every file under `folder`, as sorted paths relative to it; none while it does not exist. */
export function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}
