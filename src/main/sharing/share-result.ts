import type { ShareCallResult } from '../../types/account';
import { FetchWithAuthError } from '../auth/fetch-with-auth';

export type ShareResult<T = unknown> = ShareCallResult<T>;

/** The texts shown for the error codes the backend puts in a failing answer's `error` field. */
export const apiErrors: Readonly<Record<string, string>> = {
  R2_NOT_CONFIGURED: 'Cloud video storage is not configured on the server.',
  MEDIA_UPLOAD_INCOMPLETE: 'Some media files have not finished uploading. Retry the cloud update.',
  PROJECT_CHANGED_RETRY: 'The cloud project was updated elsewhere. Retry to share this version.',
  PROJECT_EXPIRED: 'This share has expired. Upload a group again to create a new sharing period and link.',
  SHARING_NOT_AVAILABLE: 'Project sharing is not enabled for this account.',
  UPLOAD_EXPIRED: 'The upload session expired. Retry to continue uploading.',
  MEDIA_UPLOAD_REQUIRED: 'Upload this group’s videos before making it public.',
  GROUP_NOT_FOUND: 'This group has not been uploaded yet. Enable its sharing switch to upload it.',
  PROJECT_NOT_FOUND: 'Enable public sharing before publishing groups.',
  MEDIA_UNAVAILABLE: 'An uploaded media file is unavailable. Please contact support.',
  STORAGE_LIMIT_EXCEEDED: 'This update exceeds your cloud storage limit. Check your usage in Settings → Account & App.',
};

/** The table's text for a failing answer's body, when its code is known. */
export function apiErrorText(body: unknown): string | undefined {
  const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof code === 'string' && Object.hasOwn(apiErrors, code) ? apiErrors[code] : undefined;
}

/** The parsed body, or null for a body that is not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function errorResult(failure: unknown): ShareResult<never> {
  if (failure instanceof FetchWithAuthError) {
    if (failure.code === 'OFFLINE') return { status: 'offline' };
    return { status: 'unauthenticated' };
  }
  if (failure instanceof Error) return { status: 'error', message: failure.message || 'Cloud sharing failed' };
  return { status: 'error', message: 'Cloud sharing failed' };
}

export const DEFAULT_OUTCOME_MESSAGE = 'Cloud sharing failed. Try again.';

/** The outcome text of a failed answer. */
export function shareFailureMessage(result: ShareResult): string {
  switch (result.status) {
    case 'error':
      return result.message;
    case 'offline':
      return 'Connect to the internet to manage sharing.';
    case 'unauthenticated':
      return 'Sign in to update or publish this project.';
    default:
      return DEFAULT_OUTCOME_MESSAGE;
  }
}

/** A schema's problems as one line for the user. */
export function validatorText(issues: ReadonlyArray<{ message: string; path: ReadonlyArray<PropertyKey> }>): string {
  return issues
    .map((issue) => (issue.path.length ? `${issue.path.map(String).join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}
