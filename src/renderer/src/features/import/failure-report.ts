/*
 * Turns what went wrong or right in an import into words for the user and data for analytics. Link
 * failures are told apart by matching the text of the error message, unless a known media cause is
 * handed in, which then decides alone. The same classification serves both the notice raised when
 * an import fails and the titles listed for links whose latest attempt failed. Nothing here keeps
 * state between calls, so results depend on the arguments alone.
 */
import { FFMPEG_CANCELLED_MESSAGE } from '@shared-types/bridge-errors';
import { MEDIA_FAILURE_TEXTS, type MediaFailureCause } from '@shared-types/media-failure';
import { DATA_FOLDER_REFUSAL_PREFIX } from '../../platform/write-failure';
import type { ImportTask, TrimRange, VideoProbeResult } from './types';

export const FFMPEG_CANCELLED = FFMPEG_CANCELLED_MESSAGE;
export const FFMPEG_FAILED = 'FFMPEG_FAILED';
export const STORAGE_FULL_IMPORT_DESCRIPTION =
  'Orvalen could not copy the video because this device is out of disk space. Free up space and try again.';
export const STORAGE_FULL_PROXY_DESCRIPTION =
  'Orvalen could not finish preparing the video because this device is out of disk space. Free up space and try again.';
export const LINK_SUPPORT_SUBJECT = 'Problem importing video link';

export type LinkFailureReason =
  | 'LINK_FORBIDDEN'
  | 'REJECTED_REQUEST'
  | 'NOT_SUPPORTED_VIDEO'
  | 'LINK_STALLED'
  | 'DATA_FOLDER_NOT_WRITABLE'
  | 'UNKNOWN';

export interface LinkFailureNotice {
  reason: LinkFailureReason;
  title: string;
  description: string;
}

/**
 * Captures exactly three digits, so "Failed to download file: 404" yields "404". Neither this
 * pattern nor the next has the global flag, so repeated use carries no match position over.
 */
const DOWNLOAD_STATUS = /Failed to download file:\s*(\d{3})/;
// the host's words for a link that went silent
const STALLED = /download stalled/i;

/** The first matching row decides what a failed link import tells the user; a downloaded file that is no usable video says why. */
export function classifyLinkFailure(message: string, cause: MediaFailureCause | null = null): LinkFailureNotice {
  // Tested first because a known cause is more precise than the message, whose text is then not
  // looked at.
  if (cause) {
    const { title, description } = MEDIA_FAILURE_TEXTS[cause];
    return {
      reason: 'NOT_SUPPORTED_VIDEO',
      title: 'Link is not a supported video',
      description: `${title}. ${description}`,
    };
  }
  // Without a match exec returns null and status stays undefined, so both status branches are
  // skipped. The 403 case has to come before the general one, which accepts any captured status.
  const status = DOWNLOAD_STATUS.exec(message)?.[1];
  if (status === '403') {
    return {
      reason: 'LINK_FORBIDDEN',
      title: 'Video link is blocked (403)',
      description: 'Access was denied by the source. Try a different link.',
    };
  }
  if (status) {
    return {
      reason: 'REJECTED_REQUEST',
      title: `Video link import failed (${status})`,
      description: 'The source rejected the download request. Check the link and try again.',
    };
  }
  // Compared in the original case, before lowering. The message itself becomes the description,
  // because it already names the reason for the refusal.
  if (message.startsWith(DATA_FOLDER_REFUSAL_PREFIX)) {
    return { reason: 'DATA_FOLDER_NOT_WRITABLE', title: 'Video link import failed', description: message };
  }
  const lower = message.toLowerCase();
  // These fragments must stay in lower case, since they are searched for in the lowered message.
  if (
    lower.includes('downloaded link resolved to html instead of a video file') ||
    lower.includes('ffprobe exited with code')
  ) {
    return {
      reason: 'NOT_SUPPORTED_VIDEO',
      title: 'Link is not a supported video',
      description:
        'The URL returned a webpage or unsupported file. Use a direct video file link (for example .mp4 or .mov).',
    };
  }
  if (STALLED.test(message)) {
    return {
      reason: 'LINK_STALLED',
      title: 'Video link stopped sending data',
      description: 'The source sent nothing for a minute, so the download was stopped. Check the link and try again.',
    };
  }
  return {
    reason: 'UNKNOWN',
    title: 'Video link import failed',
    description: 'An unknown error occurred while importing this link.',
  };
}

/** The contact form's message for a failed link. */
export function linkSupportMessage(sourceLink: string | undefined): string {
  const lines = ['I tried importing a video link but Orvalen rejected it.'];
  if (sourceLink) lines.push(`Link: ${sourceLink}`);
  // The empty entry becomes a blank line once the lines are joined.
  lines.push('', 'Please help me troubleshoot this.');
  return lines.join('\n');
}

/** Properties of "Video Import Completed". */
export function importCompletedProperties(input: {
  projectId: string;
  assetId: string;
  metadata: Partial<VideoProbeResult> | undefined;
  trim: TrimRange | null;
  task: ImportTask | undefined;
  nowMs: number;
}): Record<string, unknown> {
  const { metadata, trim, task } = input;
  // With no metadata the size, length and fps keys are still present, holding undefined, while the
  // codec falls back to "Unknown".
  const properties: Record<string, unknown> = {
    project_id: input.projectId,
    asset_id: input.assetId,
    asset_width: metadata?.width,
    asset_height: metadata?.height,
    asset_length_s: metadata?.durationSeconds,
    asset_fps: metadata?.fps,
    asset_codec: metadata?.codecName ? metadata.codecName : 'Unknown',
    is_trimmed: trim !== null,
  };
  if (task?.importStartedAtMs !== undefined) {
    // Milliseconds become seconds with two decimals: 12,345 ms divided by 10 is 1234.5, rounds to
    // 1235 and gives 12.35.
    properties.import_time_s = Math.round((input.nowMs - task.importStartedAtMs) / 10) / 100;
  }
  if (trim) {
    properties.trim_start_s = trim.startSeconds;
    properties.trim_end_s = trim.endSeconds;
    properties.trim_length_s = trim.endSeconds - trim.startSeconds;
  }
  if (task?.sourceKind) properties.import_type = task.sourceKind;
  return properties;
}

/** The links whose latest download failed, each with the title its failure is told by. */
export function failedLinkTitles(tasks: readonly ImportTask[]): Map<string, string> {
  // Later tasks override earlier ones, so the order of the list matters: a link that failed and
  // was then tried again leaves the map as soon as its newer task is in any step but "error".
  const failed = new Map<string, string>();
  for (const task of tasks) {
    if (task.sourceKind !== 'link' || !task.sourceLink) continue;
    if (task.step === 'error') failed.set(task.sourceLink, classifyLinkFailure(task.error ?? '').title);
    else failed.delete(task.sourceLink);
  }
  return failed;
}
