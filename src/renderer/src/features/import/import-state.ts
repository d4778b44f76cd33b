import type { RemovableMediaVolume } from '@shared-types/removable-media';
import type {
  ImportAssetJob,
  ImportManagerListener,
  ImportManagerSnapshot,
  ImportTask,
  TrimPromptRequest,
} from './types';

export type TaskPatch = { [K in keyof ImportTask]?: ImportTask[K] | undefined };

export function isTaskInFlight(task: ImportTask | undefined): boolean {
  return task !== undefined && task.step !== 'done' && task.step !== 'error';
}

export function isJobActive(job: ImportAssetJob): boolean {
  return job.progressScalar < 1;
}

/** Lays a patch over a task; a field given without a value is cleared. */
function applyTaskPatch(task: ImportTask, patch: TaskPatch): ImportTask {
  const next: Record<string, unknown> = { ...task };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as ImportTask;
}

/**
 * The manager's published state. Lists are replaced on every change, never
 * changed in place, so a listener may keep the lists it was handed; every
 * change publishes a whole snapshot to every listener at once.
 */
export class ImportState {
  private readonly listeners = new Set<ImportManagerListener>();
  tasks: ImportTask[] = [];
  jobs: ImportAssetJob[] = [];
  currentTrimPrompt: TrimPromptRequest | null = null;
  // removable-drive eject prompts join here with the drive batches
  currentRemovableMediaEjectPrompt: RemovableMediaVolume | null = null;

  subscribe(listener: ImportManagerListener): () => void {
    this.listeners.add(listener);
    listener(this.snapshot());
    return () => {
      this.listeners.delete(listener);
    };
  }

  snapshot(): ImportManagerSnapshot {
    return {
      tasks: this.tasks,
      jobs: this.jobs,
      currentTrimPrompt: this.currentTrimPrompt,
      currentRemovableMediaEjectPrompt: this.currentRemovableMediaEjectPrompt,
      isImporting: this.tasks.some(isTaskInFlight) || this.jobs.some(isJobActive),
    };
  }

  emit(): void {
    const snapshot = this.snapshot();
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  getTask(assetId: string): ImportTask | undefined {
    return this.tasks.find((task) => task.assetId === assetId);
  }

  setTask(assetId: string, patch: TaskPatch): void {
    this.tasks = this.tasks.map((task) => (task.assetId === assetId ? applyTaskPatch(task, patch) : task));
    this.emit();
  }

  addTask(task: ImportTask): void {
    this.tasks = [...this.tasks, task];
    this.emit();
  }

  upsertTask(task: ImportTask): void {
    const index = this.tasks.findIndex((entry) => entry.assetId === task.assetId);
    this.tasks = index === -1 ? [...this.tasks, task] : this.tasks.map((entry, i) => (i === index ? task : entry));
    this.emit();
  }

  addJob(job: ImportAssetJob): void {
    this.jobs = [...this.jobs, job];
    this.emit();
  }

  removeJob(jobId: string): void {
    this.jobs = this.jobs.filter((job) => job.jobId !== jobId);
    this.emit();
  }

  removeJobsOfAsset(assetId: string): void {
    this.jobs = this.jobs.filter((job) => job.assetId !== assetId);
  }

  /** Copy and proxy progress alike; a job at 1 leaves the list; an unknown id still publishes. */
  onProgress(jobId: string, progressScalar: number): void {
    this.jobs =
      progressScalar >= 1
        ? this.jobs.filter((job) => job.jobId !== jobId)
        : this.jobs.map((job) => (job.jobId === jobId ? { ...job, progressScalar } : job));
    this.emit();
  }

  hasActiveJob(assetId: string): boolean {
    return this.jobs.some((job) => job.assetId === assetId && isJobActive(job));
  }
}
