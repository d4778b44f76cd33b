/** Progress of one copy or link download, sent only to the window that asked. */
export interface CopyProgress {
  jobId: string;
  bytesCopied: number;
  totalBytes: number;
  progressScalar: number;
}

export interface SelectedVideoFile {
  path: string;
  name: string;
  bytes: number;
  mimeType: string;
}

export interface WriteJsonRequest {
  folder?: string[];
  name: string;
  data: string;
}

export interface ReadJsonRequest {
  folder: string;
  name: string;
}

export type DataTreeEntryKind = 'folder' | 'file';

export interface ListTreeRequest {
  rel?: string;
  depth?: number;
  include?: DataTreeEntryKind[];
  excludeNames?: string[];
  jsonOnly?: boolean;
}

/** One entry of a data-directory listing; `path` is relative to the data directory, parts joined by "/". */
export interface DataTreeEntry {
  name: string;
  kind: DataTreeEntryKind;
  path: string;
  size?: number;
  mtimeMs?: number;
  children?: DataTreeEntry[];
}

export interface CopyFileRequest {
  sourcePath: string;
  destFolder: string[] | string;
  destFileName: string;
}

export interface CopyFileWithProgressRequest extends CopyFileRequest {
  jobId: string;
}

export interface DownloadFileRequest {
  sourceUrl: string;
  destFolder: string[] | string;
  destFileName: string;
  jobId: string;
}

export interface SaveProjectVideoRequest {
  projectId: string;
  assetId: string;
  originalFilename: string;
  quality: 'original' | 'playback' | 'scrub';
}

export type SaveProjectVideoResult =
  { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false; error: string };
