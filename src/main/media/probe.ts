import type { VideoProbeResult } from '../../types/media';
import { assertAllowedSource } from '../granted-sources';
import { probeKeyframeIntervalFrames } from './keyframe-probe';
import { lastLines, plainProbeInput, startMediaTool } from './media-process';
import { FFPROBE_BINARY } from './media-tools';
import { error, info } from '../utils/logger';
import { classifyProbeFailure, mediaFailureError } from './media-failure';
import { stat } from 'node:fs/promises';
import {
  displaySize,
  isVariableFrameRate,
  lastPacketEndSeconds,
  lastWholePacketEnd,
  parsePacketSpans,
  parseBitrate,
  parseFrameRate,
  parseRecordedAtFromTags,
  rotationDegrees,
} from './probe-parsers';

const RECORDED_AT_TAGS = 'creation_time,com.apple.quicktime.creationdate,creation_date,creationdate,date';

/** Only the named entries of the first video stream and of the container. */
export function metadataProbeArgs(filePath: string): string[] {
  return [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    '-show_entries',
    `stream=width,height,r_frame_rate,avg_frame_rate,codec_name,bit_rate,duration:stream_tags=${RECORDED_AT_TAGS},rotate:stream_side_data=rotation`,
    '-show_entries',
    `format=duration,bit_rate:format_tags=${RECORDED_AT_TAGS}`,
    '-of',
    'json',
    ...plainProbeInput(filePath),
  ];
}

type ProbeRecord = Record<string, unknown>;

function recordOf(value: unknown): ProbeRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ProbeRecord) : {};
}

function wholeNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function secondsOrNull(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const seconds = Number(text);
  return Number.isFinite(seconds) ? seconds : null;
}

/** The video stream's own length, beside the container's, to catch a header that lies. */
export function streamDurationFromJson(json: unknown): number | null {
  const streams = recordOf(json).streams;
  return secondsOrNull(recordOf(Array.isArray(streams) ? streams[0] : undefined).duration);
}

/**
 * The probe's JSON answer turned into the media facts, without the keyframe
 * interval. Width and height are those the video is shown at: a rotation of a
 * quarter turn (phones store portrait video as landscape pixels) swaps them.
 */
export function probeResultFromJson(json: unknown): Omit<VideoProbeResult, 'keyframeIntervalFrames'> {
  const root = recordOf(json);
  const streams = Array.isArray(root.streams) ? root.streams : [];
  const stream = recordOf(streams[0]);
  const format = recordOf(root.format);
  const fps = parseFrameRate(stream.r_frame_rate);
  const averageFps = parseFrameRate(stream.avg_frame_rate);
  const shown = displaySize(
    wholeNumberOrNull(stream.width),
    wholeNumberOrNull(stream.height),
    rotationDegrees(stream.side_data_list, stream.tags),
  );
  return {
    durationSeconds: secondsOrNull(format.duration),
    width: shown.width,
    height: shown.height,
    codecName: typeof stream.codec_name === 'string' ? stream.codec_name : null,
    recordedAt: parseRecordedAtFromTags(format.tags, stream.tags),
    fps,
    bitrateBitsPerSecond: parseBitrate(stream.bit_rate) ?? parseBitrate(format.bit_rate),
    isVariableFrameRate: isVariableFrameRate(fps, averageFps),
  };
}

/** Seconds by which the container's length may differ from its video stream's before the packets are read. */
export const DURATION_DISAGREEMENT_SECONDS = 3;

/** Where the video stream's last packet ends; null when none is read. */
async function lastPacketEnd(filePath: string): Promise<number | null> {
  const args = ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,duration_time'];
  const exit = await startMediaTool(FFPROBE_BINARY, [...args, '-of', 'csv=p=0', ...plainProbeInput(filePath)], {
    hideWindow: false,
  }).done;
  return exit.code === 0 ? lastPacketEndSeconds(exit.stdout) : null;
}

/**
 * The length the video really holds. A container header can claim days for a
 * clip of seconds (a camera that never finished its file); when it disagrees
 * with the video stream, the last packet's end decides.
 */
async function realDurationSeconds(
  filePath: string,
  containerSeconds: number | null,
  streamSeconds: number | null,
): Promise<number | null> {
  if (containerSeconds !== null && streamSeconds === null) return containerSeconds;
  if (containerSeconds === null && streamSeconds !== null) return streamSeconds;
  if (containerSeconds !== null && Math.abs(containerSeconds - (streamSeconds ?? 0)) <= DURATION_DISAGREEMENT_SECONDS)
    return containerSeconds;
  const packetSeconds = await lastPacketEnd(filePath);
  const real = packetSeconds ?? streamSeconds ?? containerSeconds;
  info('ffprobe: container length disagrees with the video stream', {
    filePath,
    containerSeconds,
    streamSeconds,
    lastPacketEndSeconds: packetSeconds,
    usedSeconds: real,
  });
  return real;
}

/** Seconds of the index's length a file's data may fall short by before it counts as cut short. */
export const CUT_SHORT_SECONDS = 0.5;
/** The end of the index the packets are read from to see whether the data reaches it. */
const TAIL_SECONDS = 2;

async function packetSpans(filePath: string, readIntervals: string | null) {
  const args = ['-v', 'error', '-select_streams', 'v:0'];
  if (readIntervals) args.push('-read_intervals', readIntervals);
  args.push(
    '-show_entries',
    'packet=pts_time,duration_time,pos,size',
    '-of',
    'csv=p=0:nk=0',
    ...plainProbeInput(filePath),
  );
  const exit = await startMediaTool(FFPROBE_BINARY, args, { hideWindow: false }).done;
  // a file cut short ends its listing with an error; what was read stands
  return parsePacketSpans(exit.stdout);
}

/**
 * The length of the data behind an index. A recording cut off after its index was
 * written at the front (a camera that lost power) claims the whole length, yet
 * its data stops early: its length is where its last whole packet ends.
 */
async function dataDurationSeconds(filePath: string, claimed: number | null): Promise<number | null> {
  if (claimed === null || !(claimed > 0)) return claimed;
  const fileSize = (await stat(filePath)).size;
  const tail = await packetSpans(filePath, `${Math.max(0, claimed - TAIL_SECONDS)}%`);
  const reached = tail.filter((span) => span.dataEnd === null || span.dataEnd <= fileSize);
  if (reached.some((span) => span.end >= claimed - CUT_SHORT_SECONDS)) return claimed;
  const real = lastWholePacketEnd(await packetSpans(filePath, null), fileSize);
  if (real === null || real >= claimed - CUT_SHORT_SECONDS) return claimed;
  info('ffprobe: the data ends before the length its index claims', {
    filePath,
    claimedSeconds: claimed,
    dataSeconds: real,
  });
  return real;
}

/** The media facts of a file: the metadata run, then the bounded keyframe run. */
export async function runFFprobe(sourcePath: string): Promise<VideoProbeResult> {
  const filePath = await assertAllowedSource(sourcePath, 'sourcePath');
  const exit = await startMediaTool(FFPROBE_BINARY, metadataProbeArgs(filePath), { hideWindow: false }).done;
  if (exit.code !== 0) {
    const output = exit.stderr || exit.stdout;
    const cause = await classifyProbeFailure(filePath, output);
    error('ffprobe: probe failed', { filePath, code: exit.code, cause, output });
    if (cause) throw mediaFailureError(cause);
    throw new Error(`ffprobe exited with code ${exit.code}: ${lastLines(output)}`);
  }
  const json: unknown = JSON.parse(exit.stdout);
  const facts = probeResultFromJson(json);
  const hasVideoStream = facts.width !== null || facts.codecName !== null;
  const result = hasVideoStream
    ? {
        ...facts,
        durationSeconds: await dataDurationSeconds(
          filePath,
          await realDurationSeconds(filePath, facts.durationSeconds, streamDurationFromJson(json)),
        ),
      }
    : facts;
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
