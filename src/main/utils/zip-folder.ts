import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import yazl from 'yazl';

interface FoundFile {
  path: string;
  status: Stats;
}

async function collectFiles(root: string, folder = root): Promise<FoundFile[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const files: FoundFile[] = [];
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await collectFiles(root, full)));
    else if (entry.isFile()) files.push({ path: full, status: await stat(full) });
  }
  return files;
}

/**
 * Writes every file under `sourceFolder` into a zip at `outputPath`, at the archive's root, deflate level 9.
 * Files are read as far as they go when their turn comes: the day's log grows while it is packed, and a
 * size fixed beforehand would fail the whole zip. A failure removes the unfinished zip.
 */
export async function zipFolder(sourceFolder: string, outputPath: string): Promise<void> {
  const files = await collectFiles(sourceFolder);
  const zip = new yazl.ZipFile();
  const output = createWriteStream(outputPath);
  let opened = false;
  output.once('open', () => (opened = true));
  try {
    await new Promise<void>((resolve, reject) => {
      output.once('error', reject);
      output.once('close', () => resolve());
      zip.once('error', reject);
      zip.outputStream.once('error', reject);
      zip.outputStream.pipe(output);
      for (const file of files) {
        const name = path.relative(sourceFolder, file.path).split(path.sep).join('/');
        const options = { compress: true, compressionLevel: 9, mtime: file.status.mtime, mode: file.status.mode };
        zip.addReadStreamLazy(name, options, (take) => take(null, createReadStream(file.path).once('error', reject)));
      }
      zip.end();
    });
  } catch (failure) {
    output.destroy();
    // only a zip this call began; a file it could not open is not its own
    if (opened) await rm(outputPath, { force: true }).catch(() => undefined);
    throw failure;
  }
}
