import type { RemovableMediaVolume } from '@shared-types/removable-media';
import { Store } from '../../platform/store';
import type { ImportAssetJob, ImportManagerSnapshot, ImportTask, TrimPromptRequest } from './types';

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
 * change publishes a whole snapshot. The steps change the fields, then `emit`;
 * `snapshot` reads the fields as they are now, `getState` the last published.
 */
export class ImportState extends Store<ImportManagerSnapshot> {
  tasks: ImportTask[] = [];
  jobs: ImportAssetJob[] = [];
  currentTrimPrompt: TrimPromptRequest | null = null;
  // removable-drive eject prompts join here with the drive batches
  currentRemovableMediaEjectPrompt: RemovableMediaVolume | null = null;

  constructor() {
    super({ tasks: [], jobs: [], currentTrimPrompt: null, currentRemovableMediaEjectPrompt: null, isImporting: false });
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
    this.setState(this.snapshot());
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
