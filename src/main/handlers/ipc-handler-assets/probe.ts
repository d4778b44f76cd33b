/*
 * Reads the facts of a video file by running ffprobe and turning its JSON into a typed result.
 * runFFprobe first has the path checked, then runs the metadata query, parses the answer, and last
 * measures the keyframe interval, which needs the frame rate found before. Missing or oddly typed
 * entries become null or go to the parsers as they are, so a sparse answer still gives a result.
 */
import type { VideoProbeResult } from '../../../types/media';
import { assertAllowedSource } from '../../granted-sources';
import { probeKeyframeIntervalFrames } from './keyframe-probe';
import { lastLines, mediaFileArg, startMediaTool } from './media-process';
import { FFPROBE_BINARY } from './media-tools';
import { isVariableFrameRate, parseBitrate, parseFrameRate, parseRecordedAtFromTags } from './probe-parsers';

/**
 * The same list is asked of the stream and of the container, because the recording time is looked
 * up in the tags of both.
 */
const RECORDED_AT_TAGS = 'creation_time,com.apple.quicktime.creationdate,creation_date,creationdate,date';

/** Only the named entries of the first video stream and of the container. */
export function metadataProbeArgs(filePath: string): string[] {
  // With the log level at error, stderr holds just the messages worth quoting when the run fails,
  // and stdout stays pure JSON.
  return [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    `stream=width,height,r_frame_rate,avg_frame_rate,codec_name,bit_rate:stream_tags=${RECORDED_AT_TAGS}`,
    '-show_entries',
    `format=duration,bit_rate:format_tags=${RECORDED_AT_TAGS}`,
    '-of',
    'json',
    mediaFileArg(filePath),
  ];
}

type ProbeRecord = Record<string, unknown>;

function recordOf(value: unknown): ProbeRecord {
  // Arrays are turned away too, so a malformed section reads as an empty record and its fields as
  // undefined.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ProbeRecord) : {};
}

function wholeNumberOrNull(value: unknown): number | null {
  // Fractions pass as well: the test is for a finite number, so 29.5 is kept while "1920" as text
  // gives null.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The probe's JSON answer turned into the media facts, without the keyframe interval. */
export function probeResultFromJson(json: unknown): Omit<VideoProbeResult, 'keyframeIntervalFrames'> {
  const root = recordOf(json);
  const streams = Array.isArray(root.streams) ? root.streams : [];
  // A file without a video stream has no first entry; the empty record then makes width, height
  // and codecName null.
  const stream = recordOf(streams[0]);
  const format = recordOf(root.format);
  const fps = parseFrameRate(stream.r_frame_rate);
  const averageFps = parseFrameRate(stream.avg_frame_rate);
  const durationText = format.duration;
  // The stream's own bit rate wins and the container's, which covers all streams, is the fallback.
  // Duration arrives as text, so "12.5" becomes 12.5 and an absent or empty one null.
  return {
    durationSeconds: typeof durationText === 'string' && durationText !== '' ? Number(durationText) : null,
    width: wholeNumberOrNull(stream.width),
    height: wholeNumberOrNull(stream.height),
    codecName: typeof stream.codec_name === 'string' ? stream.codec_name : null,
    recordedAt: parseRecordedAtFromTags(format.tags, stream.tags),
    fps,
    bitrateBitsPerSecond: parseBitrate(stream.bit_rate) ?? parseBitrate(format.bit_rate),
    isVariableFrameRate: isVariableFrameRate(fps, averageFps),
  };
}

/** The media facts of a file: the metadata run, then the bounded keyframe run. */
export async function runFFprobe(sourcePath: string): Promise<VideoProbeResult> {
  // Both runs below use the path returned here, not the argument.
  const filePath = await assertAllowedSource(sourcePath, 'sourcePath');
  const exit = await startMediaTool(FFPROBE_BINARY, metadataProbeArgs(filePath), { hideWindow: false }).done;
  // The exit code is tested before parsing, since a failed run need not leave complete JSON on
  // stdout.
  if (exit.code !== 0) {
    throw new Error(`ffprobe exited with code ${exit.code}: ${lastLines(exit.stderr || exit.stdout)}`);
  }
  const result = probeResultFromJson(JSON.parse(exit.stdout));
  const keyframeIntervalFrames = await probeKeyframeIntervalFrames(filePath, result.fps);
  return {
    durationSeconds: result.durationSeconds,
    width: result.width,
    height: result.height,
    codecName: result.codecName,
    recordedAt: result.recordedAt,
    fps: result.fps,
    bitrateBitsPerSecond: result.bitrateBitsPerSecond,
    keyframeIntervalFrames,
    isVariableFrameRate: result.isVariableFrameRate,
  };
}
