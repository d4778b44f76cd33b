import type { PlaybackItem, PlayerFileUrls } from '../../src/renderer/src/features/player/model/playback-item';

/** One tile the harness page mounts. */
export interface HarnessTile {
  item: PlaybackItem;
  fileUrls: PlayerFileUrls;
  /** Frame rate of the clip the tile plays, for reading its counter. */
  fps: number;
  preferPlayback?: boolean;
}

export interface HarnessConfig {
  tiles: HarnessTile[];
  syncEnabled?: boolean;
  fpsSnap?: number | null;
  columns?: number;
  devMode?: boolean;
}

export interface FrameSample {
  id: string;
  /** The counter burnt into the frame the element had when it was drawn; −1 when not read. */
  frame: number;
  /** How long after the frame's display it was drawn: a busy page may draw a later frame. */
  drawnLateMs: number;
  /** The frame the clock asks for at the moment the frame is shown. */
  expectedFrame: number;
  /** Shown frame's media time minus the clock's target, in ms. */
  errorMs: number;
  mediaTime: number;
  target: number;
  presentedFrames: number;
  clock: number;
}

/** One seek or rate write on a tile's element, as it was made. */
export interface ElementWrite {
  kind: 'seek' | 'rate';
  value: number;
  /** The clock's global time at the write. */
  clock: number;
  /** The element's target at that time, in its source seconds. */
  target: number;
  /** Element time minus target just before the write. */
  drift: number;
}

/** A moment the page could not keep up, in its performance.now() time. */
export interface PageStall {
  kind: 'long task' | 'frame gap' | 'video gap' | 'waiting for data';
  atMs: number;
  ms: number;
  /** The tile, for stalls of one video. */
  id?: string;
}
