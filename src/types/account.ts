/** Account and sharing records as they cross the bridge; the wire schemas live in the contracts package. */
import type { HealthResponse, MeResponse } from '@brenmoor/orvalen-contracts';

export type { MeResponse };

export type AuthStatus = { status: 'logged_in' } | { status: 'logged_out'; reason?: string };

export type AuthCompletePayload = { status: 'success' } | { status: 'error'; error: string } | { status: 'logged_out' };

export type HealthCheckResult = HealthResponse;

export type GetMeResult =
  | { status: 'success' | 'offline'; data: MeResponse }
  | { status: 'unauthenticated' }
  | { status: 'error'; message: string };

export type ShareCallResult<T = unknown> =
  | { status: 'success'; data: T }
  | { status: 'offline' }
  | { status: 'unauthenticated' }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export type ProjectSnapshot = Record<string, unknown>;
export type ProjectShareStatus = Record<string, unknown> & { visibility?: 'public' | 'private' };
export type ProjectShareProgress = Record<string, unknown>;
export type ProjectShareOutcome = Record<string, unknown>;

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
