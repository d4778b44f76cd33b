/**
 * An update download: running, finished with its file, or canceled.
 */
export type UpdateDownloadProgress =
  | { receivedBytes: number; totalBytes?: number; progress?: number }
  | { receivedBytes: number; totalBytes?: number; progress: 1; done: true; filePath: string }
  | { canceled: true };
