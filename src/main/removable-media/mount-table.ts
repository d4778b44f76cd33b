import { z } from 'zod';
import { execFileAsync, type ExecFile } from './exec-file';

const FindmntListSchema = z.object({
  filesystems: z.array(z.object({ target: z.string() })),
});

/** The mount points of `findmnt --json --list --output TARGET`. */
export function parseFindmntTargets(output: string): Set<string> {
  const parsed = FindmntListSchema.parse(JSON.parse(output));
  return new Set(parsed.filesystems.map((entry) => entry.target));
}

export const FINDMNT_LIST_ARGS = ['--json', '--list', '--output', 'TARGET'] as const;

/** The current mount points; a table that cannot be read counts as none, so no folder passes for a drive. */
export async function readMountPoints(run: ExecFile = execFileAsync): Promise<Set<string>> {
  try {
    const { stdout } = await run('findmnt', FINDMNT_LIST_ARGS);
    return parseFindmntTargets(stdout);
  } catch {
    return new Set();
  }
}
