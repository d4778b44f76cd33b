import { z } from 'zod';

const VersionText = z.string().regex(/^v?\d+(\.\d+)*$/);
const Sha256Hex = z.string().regex(/^[0-9a-fA-F]{64}$/);
const ByteCount = z.number().int().positive();

export const DownloadsManifestSchema = z.object({
  latestVersion: VersionText,
  minVersion: VersionText,
  downloads: z.object({ darwin: z.url(), win: z.url() }),
  /** The installers' SHA-256 digests in hex, where the maker publishes them. */
  sha256: z.object({ darwin: Sha256Hex.optional(), win: Sha256Hex.optional() }).optional(),
  /** The installers' lengths in bytes, published beside their digests. */
  sizeBytes: z.object({ darwin: ByteCount.optional(), win: ByteCount.optional() }).optional(),
});
export type DownloadsManifest = z.infer<typeof DownloadsManifestSchema>;

/** Checks the parsed JSON of the downloads manifest; fails on one that breaks the rules. */
export function parseDownloadsManifest(json: unknown): DownloadsManifest {
  return DownloadsManifestSchema.parse(json);
}
