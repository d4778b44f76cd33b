import { copyFile, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { jsonFilePath } from '../utils/json-store';
import { info } from '../utils/logger';
import { asideName } from './aside-name';

/**
 * Keeps a copy of a record that the page reads with content it cannot use,
 * before a save writes over it: `<name>.json.unreadable-<time>` beside it. A
 * copy of the same bytes already kept is not made again.
 */
export async function keepRecordAside(folder: string, name: string): Promise<{ ok: true; path: string }> {
  const file = await jsonFilePath(folder, name);
  const bytes = await readFile(file);
  const prefix = `${path.basename(file)}.unreadable-`;
  const siblings = await readdir(path.dirname(file)).catch(() => [] as string[]);
  for (const sibling of siblings.filter((entry) => entry.startsWith(prefix))) {
    const kept = path.join(path.dirname(file), sibling);
    const same = await readFile(kept).then(
      (content) => content.equals(bytes),
      () => false,
    );
    if (same) return { ok: true, path: kept };
  }
  const aside = asideName(file);
  await copyFile(file, aside);
  info('files: unreadable record kept aside', { file, aside });
  return { ok: true, path: aside };
}
