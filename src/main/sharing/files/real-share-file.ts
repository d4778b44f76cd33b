import { realpath } from 'node:fs/promises';
import { isInsideDataDirectory, realDataDirectory } from '../../utils/data-directory';

export const OUTSIDE_DATA_FOLDER_MESSAGE =
  'A file of this share leads outside the Orvalen data folder through a link, so nothing was uploaded.';

/**
 * The real path of a file a share reads (links resolved), which is what is then
 * read: a link in an asset folder must not carry another file of the disk to
 * the cloud. Fails unless it lies in the data folder; a missing file fails as
 * the file system says.
 */
export async function realShareFile(file: string): Promise<string> {
  const [real, base] = await Promise.all([realpath(file), realDataDirectory()]);
  if (!isInsideDataDirectory(real, base)) throw new Error(OUTSIDE_DATA_FOLDER_MESSAGE);
  return real;
}
