import { z } from 'zod';

const VersionText = z.string().regex(/^v?\d+(\.\d+)*$/);

export const DownloadsManifestSchema = z.object({
  latestVersion: VersionText,
  minVersion: VersionText,
  downloads: z.object({ darwin: z.url(), win: z.url() }),
});
export type DownloadsManifest = z.infer<typeof DownloadsManifestSchema>;

/** Checks the parsed JSON of the downloads manifest; fails on one that breaks the rules. */
export function parseDownloadsManifest(json: unknown): DownloadsManifest {
  return DownloadsManifestSchema.parse(json);
}
