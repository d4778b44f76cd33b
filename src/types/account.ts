/** Account and sharing records as they cross the bridge; the wire schemas live in the contracts package. */
import type { HealthResponse, MeResponse } from '@brenmoor/orvalen-contracts';

export type { MeResponse };

/** `keychain_unavailable`: the session's tokens cannot be read now; the session stays, and is asked for again. */
export type AuthStatus =
  | { status: 'logged_in' }
  | { status: 'logged_out'; reason?: string }
  | { status: 'keychain_unavailable'; message: string };

export type AuthCompletePayload = { status: 'success' } | { status: 'error'; error: string } | { status: 'logged_out' };

/** `serviceUnreachable`: the machine is online, but the backend gave no healthy answer. */
export type HealthCheckResult = HealthResponse & { serviceUnreachable?: boolean };

export type GetMeResult =
  | { status: 'success' | 'offline'; data: MeResponse }
  | { status: 'unauthenticated' }
  /** The tokens cannot be read now: the stored account record, when there is a readable one. */
  | { status: 'keychain_unavailable'; data: MeResponse | null; message: string }
  /** Online, but the backend gave no answer: the stored account record, when there is a readable one. */
  | { status: 'unreachable'; data: MeResponse | null }
  | { status: 'error'; message: string };

export type ShareCallResult<T = unknown> =
  | { status: 'success'; data: T }
  | { status: 'offline' }
  | { status: 'unauthenticated' }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export type ProjectSnapshot = Record<string, unknown>;
export type ProjectShareStatus = Record<string, unknown> & { visibility?: 'public' | 'private' };

export type AssetUploadPhase = 'queued' | 'preparing' | 'uploading' | 'uploaded';

export interface AssetShareProgress {
  phase: AssetUploadPhase;
  uploadedBytes: number;
  totalBytes: number;
}

/** The progress of one cloud update, pushed to the window that started it. */
export interface ProjectShareProgress {
  operationId: string;
  projectId: string;
  groupId?: string;
  phase: 'preparing' | 'uploading' | 'verifying';
  /** Preparing: files prepared so far; from uploading on: files finished at the storage. */
  completedFiles: number;
  totalFiles: number;
  uploadedBytes: number;
  /** 0 until uploading. */
  totalBytes: number;
  assetName?: string;
  /** By asset id, in snapshot order. */
  assets: Record<string, AssetShareProgress>;
}

/** The last message of a cloud update, on the same event as its progress. */
export interface ProjectShareOutcome {
  operationId: string;
  projectId: string;
  groupId?: string;
  phase: 'finished';
  status: 'success' | 'error' | 'cancelled';
  message?: string;
}

export interface SharePlaybackRequest {
  requestId: string;
  projectId: string;
  asset: Record<string, unknown>;
}

export type SharePlaybackResult =
  { requestId: string; phase: 'accepted' } | { requestId: string; phase: 'finished'; ok: boolean; message?: string };

export interface ContactSubmitRequest {
  name: string;
  email: string;
  subject: string;
  message: string;
  userId?: string;
}

export type ContactSubmitResult =
  | { status: 'success' }
  | { status: 'validation_error'; message: string }
  | { status: 'offline' }
  | { status: 'error'; message: string };
