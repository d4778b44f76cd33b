import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { Transform } from 'node:stream';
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

/** Rewrites a text stream line by line; a line split across chunks is rewritten whole. */
function lineTransform(rewrite: (text: string) => string): Transform {
  let pending = '';
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const text = pending + chunk.toString('utf8');
      const end = text.lastIndexOf('\n') + 1;
      pending = text.slice(end);
      done(null, rewrite(text.slice(0, end)));
    },
    flush(done) {
      done(null, rewrite(pending));
    },
  });
}

export interface ZipFolderOptions {
  /** Applied to each file's text, line by line, before it is packed. */
  rewriteText?: (text: string) => string;
}

/**
 * Writes every file under `sourceFolder` into a zip at `outputPath`, at the archive's root, deflate level 9.
 * Files are read as far as they go when their turn comes: the day's log grows while it is packed, and a
 * size fixed beforehand would fail the whole zip. A failure removes the unfinished zip.
 */
export async function zipFolder(
  sourceFolder: string,
  outputPath: string,
  options: ZipFolderOptions = {},
): Promise<void> {
  const files = await collectFiles(sourceFolder);
  const { rewriteText } = options;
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
        const entry = { compress: true, compressionLevel: 9, mtime: file.status.mtime, mode: file.status.mode };
        zip.addReadStreamLazy(name, entry, (take) => {
          const source = createReadStream(file.path).once('error', reject);
          take(null, rewriteText ? source.pipe(lineTransform(rewriteText)).once('error', reject) : source);
        });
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
