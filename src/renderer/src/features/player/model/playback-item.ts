import type { Asset } from '@shared-types/asset';
import type { Stroke, Synchronisation } from '@shared-types/project';

/**
 * One tile of the player: an asset record whose id, synchronisation and strokes
 * come from one video instance of the group.
 */
export interface PlaybackItem extends Asset {
  id: string;
  synchronisation: Synchronisation;
  strokes?: Stroke[];
}

/** The media addresses of one item, handed to its tile. */
export interface PlayerFileUrls {
  scrub: string;
  playback: string;
  originalFallback?: string;
}

/** Zoom factor and pan offsets (px of the tile's box) of one tile. */
export interface ViewTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export const DEFAULT_VIEW_TRANSFORM: Readonly<ViewTransform> = Object.freeze({ scale: 1, offsetX: 0, offsetY: 0 });
