import type { BridgeFailure } from './bridge-errors';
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

export type DataTreeEntryKind = 'folder' | 'file';

/** The requests of the JSON store and of file transfers, as the bridge table checks them. */
export type {
  CopyFileRequest,
  CopyFileWithProgressRequest,
  DownloadFileRequest,
  ListTreeRequest,
  ReadJsonRequest,
  SaveProjectVideoRequest,
  WriteJsonRequest,
} from './bridge-table';

/** One entry of a data-directory listing; `path` is relative to the data directory, parts joined by "/". */
export interface DataTreeEntry {
  name: string;
  kind: DataTreeEntryKind;
  path: string;
  size?: number;
  mtimeMs?: number;
  children?: DataTreeEntry[];
}

export type SaveProjectVideoResult =
  { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false; error: string };

/** A write the host made on its own (not asked by a page) that failed, or that landed again after failing. */
export type HostWriteOutcome = { path: string; ok: true } | { path: string; ok: false; failure: BridgeFailure };
