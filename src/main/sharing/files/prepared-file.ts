/** One file ready for upload: a copy in the asset's share cache and its fingerprint. */
export interface PreparedShareFile {
  assetId: string;
  kind: 'scrub' | 'playback' | 'thumbnail';
  /** Absolute path of the copy. */
  path: string;
  sha256: string;
  md5: string;
  bytes: number;
}
