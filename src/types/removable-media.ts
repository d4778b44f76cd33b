/** A mounted removable volume; `platform` and `detectedAt` are set when announced or looked up. */
export interface RemovableMediaVolume {
  id: string;
  volumeName: string;
  mountPath: string;
  platform?: string;
  detectedAt?: number;
}

export type EjectRemovableMediaResult = { ok: true; alreadyEjected?: true } | { ok: false; error: string };
