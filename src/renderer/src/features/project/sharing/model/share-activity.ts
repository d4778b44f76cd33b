import type { ProjectShareOutcome, ProjectShareProgress } from '@shared-types/account';

/** What a page holds of one project's sharing: at most one of the two is set. */
export interface SharingActivity {
  progress: ProjectShareProgress | null;
  outcome: ProjectShareOutcome | null;
}

export const idleSharingActivity: SharingActivity = Object.freeze({ progress: null, outcome: null });

/** The two members of the host's bridge that the subscription uses. */
export interface ShareProgressSource {
  onProjectShareProgress(callback: (message: ProjectShareProgress | ProjectShareOutcome) => void): () => void;
  getProjectShareProgress(projectId: string): Promise<ProjectShareProgress | null>;
}

const isOutcome = (message: ProjectShareProgress | ProjectShareOutcome): message is ProjectShareOutcome =>
  message.phase === 'finished';

/**
 * One project's share events as activities, with a catch-up question for a
 * page opened mid-upload. The subscription comes first, so no event is lost;
 * every event taken moves a counter, so a late answer to the question can
 * neither overwrite newer progress nor bring back a finished upload.
 */
export function subscribeProjectShareProgress(
  source: ShareProgressSource,
  projectId: string,
  onChange: (activity: SharingActivity) => void,
): () => void {
  let stopped = false;
  let revision = 0;
  let current: SharingActivity = idleSharingActivity;
  const set = (next: SharingActivity) => {
    current = next;
    onChange(next);
  };
  const unsubscribe = source.onProjectShareProgress((message) => {
    if (stopped || message.projectId !== projectId) return;
    // the end of another (older) update than the one shown
    if (isOutcome(message) && current.progress && message.operationId !== current.progress.operationId) return;
    revision += 1;
    set(isOutcome(message) ? { progress: null, outcome: message } : { progress: message, outcome: null });
  });
  const asked = revision;
  source.getProjectShareProgress(projectId).then(
    (progress) => {
      if (stopped || revision !== asked) return;
      set({ progress: progress ?? null, outcome: null });
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}
