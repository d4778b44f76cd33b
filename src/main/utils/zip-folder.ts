import { createWriteStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import yazl from 'yazl';

async function collectFiles(root: string, folder = root): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await collectFiles(root, full)));
    else if (entry.isFile()) files.push(full);
  }
  return files;
}

/** Writes every file under `sourceFolder` into a zip at `outputPath`, at the archive's root, deflate level 9. */
export async function zipFolder(sourceFolder: string, outputPath: string): Promise<void> {
  const files = await collectFiles(sourceFolder);
  const zip = new yazl.ZipFile();
  for (const file of files) {
    const name = path.relative(sourceFolder, file).split(path.sep).join('/');
    zip.addFile(file, name, { compress: true, compressionLevel: 9 });
  }
  await new Promise<void>((resolve, reject) => {
    const output = createWriteStream(outputPath);
    output.once('error', reject);
    output.once('close', () => resolve());
    zip.outputStream.once('error', reject);
    zip.outputStream.pipe(output);
    zip.end();
  });
}
