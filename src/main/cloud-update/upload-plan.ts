import type { PrepareProjectUploadResponseSchema } from '@brenmoor/orvalen-contracts';
import type { z } from 'zod';
import type { PreparedShareFile } from '../sharing/files/prepare-local-proxies';
import { requestPathId } from '../sharing/path-segment';

export const INVALID_PLAN_MESSAGE = 'Invalid upload plan returned by server';

/** An upload or file id of the backend's plan, checked before it goes into an address. */
export function checkedPlanId(value: string): string {
  try {
    return requestPathId(value, 'upload id');
  } catch {
    throw new Error(INVALID_PLAN_MESSAGE);
  }
}

export type PlanEntry = z.infer<typeof PrepareProjectUploadResponseSchema>['files'][number];

/**
 * The prepared file of each plan entry, the whole plan checked before anything
 * is asked or sent: every entry names a file that was asked for, none twice,
 * so a plan can make no more requests than there are files.
 */
export function checkedPlan(
  entries: readonly PlanEntry[],
  files: readonly PreparedShareFile[],
): Array<{ planned: PlanEntry; file: PreparedShareFile }> {
  if (entries.length > files.length) throw new Error(INVALID_PLAN_MESSAGE);
  const named = new Set<PreparedShareFile>();
  return entries.map((planned) => {
    checkedPlanId(planned.id);
    const file = files.find(
      (candidate) =>
        candidate.assetId === planned.assetId && candidate.kind === planned.kind && candidate.sha256 === planned.sha256,
    );
    if (!file || named.has(file)) throw new Error(INVALID_PLAN_MESSAGE);
    named.add(file);
    return { planned, file };
  });
}
