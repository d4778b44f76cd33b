import type { ImportState } from './import-state';
import type { ImportAssetJob, ImportManagerServices, TrimPromptRequest, TrimRange } from './types';

/** While a trim preview reads the same source, its copy leaves the drive enough bandwidth to seek smoothly. */
export const TRIM_PREVIEW_COPY_THROTTLE_BYTES_PER_SECOND = 32 * 1024 * 1024;
/** Longer videos are offered a trim before their proxies are made. */
export const TRIM_PROMPT_MIN_DURATION_SECONDS = 120;

export interface TrimPromptOptions {
  forceOffer?: boolean;
  sourceUrl?: string;
  mode?: 'edit';
  initialTrim?: TrimRange | null;
}

/** Two trims are the same when both are none or their bounds are the same numbers. */
export function sameTrim(a: TrimRange | null | undefined, b: TrimRange | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.startSeconds === b.startSeconds && a.endSeconds === b.endSeconds;
}

/** A one-shot latch: its promise settles the first time it is opened. */
function createGate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

interface QueuedPrompt {
  req: TrimPromptRequest;
  resolveDecision: (trim: TrimRange | null) => void;
  openCopyGate: () => void;
}

interface TrimPromptHost {
  state: ImportState;
  getAlwaysOfferVideoTrimming: () => boolean;
  services: Pick<ImportManagerServices, 'files' | 'log'>;
}

/**
 * One first-come queue of trim prompts for the whole window, one visible at a
 * time, and the copy speed limit while an asset's trim preview is open.
 */
export class TrimPrompts {
  private readonly queue: QueuedPrompt[] = [];
  private readonly previewAssetIds = new Set<string>();

  constructor(private readonly host: TrimPromptHost) {}

  buildTrimPromptRequest(
    assetId: string,
    sourcePath: string,
    options: TrimPromptOptions = {},
  ): TrimPromptRequest | null {
    const task = this.host.state.getTask(assetId);
    if (!task) return null;
    const durationSec = task.durationSeconds ?? 0;
    const alwaysOfferVideoTrimming = this.host.getAlwaysOfferVideoTrimming();
    const due =
      options.forceOffer === true || alwaysOfferVideoTrimming || durationSec > TRIM_PROMPT_MIN_DURATION_SECONDS;
    if (!due) return null;
    const request: TrimPromptRequest = {
      assetId,
      filename: task.filename,
      sourcePath,
      durationSec,
      width: task.width ?? 0,
      height: task.height ?? 0,
      alwaysOfferVideoTrimming,
    };
    if (options.sourceUrl !== undefined) request.sourceUrl = options.sourceUrl;
    if (options.mode !== undefined) request.mode = options.mode;
    if (options.initialTrim !== undefined) request.initialTrim = options.initialTrim;
    return request;
  }

  /** The decision, and a gate that opens once the copy may start (at once: the copy runs while the prompt is open). */
  requestTrimWithCopyGate(
    assetId: string,
    sourcePath: string,
    options?: TrimPromptOptions,
  ): { decisionPromise: Promise<TrimRange | null>; copyStartGatePromise: Promise<void> } {
    const req = this.buildTrimPromptRequest(assetId, sourcePath, options);
    if (!req) return { decisionPromise: Promise.resolve(null), copyStartGatePromise: Promise.resolve() };
    const gate = createGate();
    const decisionPromise = new Promise<TrimRange | null>((resolveDecision) => {
      this.queue.push({ req, resolveDecision, openCopyGate: gate.open });
    });
    this.pumpTrimPromptQueue();
    gate.open();
    return { decisionPromise, copyStartGatePromise: gate.promise };
  }

  requestTrim(assetId: string, sourcePath: string, options?: TrimPromptOptions): Promise<TrimRange | null> {
    return this.requestTrimWithCopyGate(assetId, sourcePath, options).decisionPromise;
  }

  hasQueuedPrompt(assetId: string): boolean {
    return this.queue.some((entry) => entry.req.assetId === assetId);
  }

  pumpTrimPromptQueue(): void {
    if (this.host.state.currentTrimPrompt || this.queue.length === 0) return;
    this.host.state.currentTrimPrompt = this.queue[0].req;
    this.host.state.emit();
  }

  /** Answers only the visible prompt: a late close of an answered dialog must not answer the next video's prompt. */
  resolveCurrentTrimPrompt(assetId: string, trim: TrimRange | null): void {
    const head = this.queue[0];
    if (!head || this.host.state.currentTrimPrompt?.assetId !== assetId || head.req.assetId !== assetId) return;
    this.queue.shift();
    this.host.state.currentTrimPrompt = null;
    head.openCopyGate();
    head.resolveDecision(trim);
    this.host.state.emit();
    this.pumpTrimPromptQueue();
  }

  markCurrentTrimPreviewReady(): void {
    this.queue[0]?.openCopyGate();
  }

  setTrimPreviewActive(assetId: string, active: boolean): void {
    if (active) this.previewAssetIds.add(assetId);
    else this.previewAssetIds.delete(assetId);
    for (const job of this.host.state.jobs)
      if (job.assetId === assetId && job.kind === 'copy') this.applyCopyThrottle(job);
  }

  applyCopyThrottle(job: ImportAssetJob): void {
    const rate = this.previewAssetIds.has(job.assetId) ? TRIM_PREVIEW_COPY_THROTTLE_BYTES_PER_SECOND : null;
    void Promise.resolve()
      .then(() => this.host.services.files.setCopyThrottle(job.jobId, rate))
      .catch((error: unknown) => this.host.services.log.error('Failed to update copy throttle', { error }));
  }
}
