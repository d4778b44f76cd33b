/*
 * Reads a project's sharing status and changes its visibility through the authenticated API. Both
 * handlers take their address from sharePath, read the JSON body, look at the HTTP status and only
 * then check the body against the contract's schema. Failures thrown on the way are logged and
 * turned into a result by errorResult, so callers branch on the status field instead of catching.
 */
import {
  ProjectShareStatusSchema,
  SetProjectVisibilityRequestSchema,
  SetProjectVisibilityResponseSchema,
} from '@brenmoor/orvalen-contracts';
import type { z } from 'zod';
import { fetchWithAuth } from '../auth/fetch-with-auth';
import { error } from '../utils/logger';
import { requestPathId } from './path-segment';
import { apiErrorText, errorResult, readJson, validatorText, type ShareResult } from './share-result';

export type ProjectShareStatus = z.infer<typeof ProjectShareStatusSchema>;
export type SetProjectVisibilityResponse = z.infer<typeof SetProjectVisibilityResponseSchema>;
export type ProjectVisibility = 'private' | 'public';

/** The project's share address under the API root; the id is checked before it is encoded. */
export function sharePath(projectId: string): string {
  // Both handlers call this inside their try block, so a refused id such as '..' comes back as an
  // error result and no request is made.
  return `/projects/${requestPathId(projectId, 'project id')}/share`;
}

/** The cloud update passes its abort signal: a cancel does not wait for a slow backend. */
export async function handleGetProjectShareStatus(
  projectId: string,
  signal?: AbortSignal,
): Promise<ShareResult<ProjectShareStatus>> {
  try {
    const response = await fetchWithAuth(sharePath(projectId), { method: 'GET', signal });
    // Read before the status is checked, because a failed response carries its error code in the
    // body. A body without a known code falls back to the general text.
    const body = await readJson(response);
    if (!response.ok) return { status: 'error', message: apiErrorText(body) ?? 'Could not load sharing settings' };
    const checked = ProjectShareStatusSchema.safeParse(body);
    if (!checked.success) return { status: 'error', message: 'Invalid sharing status response' };
    // The parsed data is returned, not the raw body: { exists: false, extra: 1 } becomes { exists:
    // false }.
    return { status: 'success', data: checked.data };
  } catch (failure) {
    error('Could not load project share status', { error: failure });
    return errorResult(failure);
  }
}

/**
 * The unknown fields are left for the request schema to judge. A visibility given here has no
 * effect, as the handler's argument replaces it.
 */
export interface VisibilityOptions {
  groupId?: string;
  project?: unknown;
  visibility?: unknown;
}

export async function handleSetProjectVisibility(
  projectId: string,
  visibility: ProjectVisibility,
  options: VisibilityOptions = {},
): Promise<ShareResult<SetProjectVisibilityResponse>> {
  try {
    // The order matters: visibility comes after the spread, so options holding 'public' with the
    // argument 'private' send 'private'.
    const built = SetProjectVisibilityRequestSchema.safeParse({ ...options, visibility });
    // Thrown before the fetch, so a refused request is not sent; the catch below logs it and
    // shapes the result.
    if (!built.success) throw new Error(validatorText(built.error.issues));
    const response = await fetchWithAuth(sharePath(projectId), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(built.data),
    });
    const body = await readJson(response);
    if (!response.ok) return { status: 'error', message: apiErrorText(body) ?? 'Could not change project visibility' };
    const checked = SetProjectVisibilityResponseSchema.safeParse(body);
    if (!checked.success) return { status: 'error', message: 'Invalid visibility response' };
    return { status: 'success', data: checked.data };
  } catch (failure) {
    error('Could not change project visibility', { error: failure });
    return errorResult(failure);
  }
}
