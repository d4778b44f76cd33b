/** Colour keys of markers and pens. */
export type MarkerColor = 'yellow' | 'blue' | 'red' | 'grey';

/** A point of interest on a group's timeline; `time` is in scrubber seconds. */
export interface Marker {
  id: string;
  time: number;
  label: string;
  color: MarkerColor;
  createdAt: string;
  updatedAt: string;
}

export interface StrokePoint {
  x: number;
  y: number;
}

export type StrokeType = 'free-line' | 'straight-line';

/** One drawing on one video instance; points are fractions of the tile's media box. */
export interface Stroke {
  /** Id of the video instance the stroke is drawn on (the asset's id in quick preview). */
  assetId: string;
  id: string;
  type: StrokeType;
  /** Hex colour, see `markerColorToHex`. */
  color: string;
  width: number;
  points: StrokePoint[];
  /** Epoch milliseconds when drawing began. */
  createdAt: number;
  /** Global clock seconds the stroke belongs to. */
  atTime: number;
}

export interface Synchronisation {
  isMaster: boolean;
  /** Clip-local seconds at the sync point; null while unset. */
  synchronisationTime: number | null;
  /** This clip's sync time minus the master's, in seconds. */
  offsetTime: number;
}

/** One placement of an asset in a group, with its own synchronisation and strokes. */
export interface ProjectRotationVideoInstance {
  id: string;
  assetId: string;
  synchronisation: Synchronisation;
  strokes: Stroke[];
}

/** One group of a project's videos: a jump of a skydive project, a rotation otherwise. */
export interface ProjectRotation {
  id: string;
  name: string;
  videoInstances: ProjectRotationVideoInstance[];
  /** Group asset ids of files from before video instances; present only while non-empty. */
  assetIds?: string[];
  markers: Marker[];
  createdAt: string;
  updatedAt: string;
}

/** An asset belongs to a project while its summary is listed. */
export interface AssetSummary {
  id: string;
}

export type KnownProjectType = 'skydive' | 'tunnel' | 'unknown';
/** Unknown stored types are kept as they are. */
export type ProjectType = KnownProjectType | (string & {});

export type SharingVisibility = 'public' | 'private';

export interface LastKnownSharingGroupStatus {
  id: string;
  publicId?: string;
  visibility: SharingVisibility;
  mediaReady: boolean;
}

/** The last cloud sharing state seen for a project, shown before the backend answers. */
export interface LastKnownSharingStatus {
  visibility: SharingVisibility;
  groups: LastKnownSharingGroupStatus[];
  publicUrl?: string;
  expiresAt?: string;
  expired: boolean;
  storageBytes?: number;
  cachedAt: string;
}

/** The record of `projects/<id>/project.json`; fields it does not know pass through unchanged. */
export interface Project {
  id: string;
  name: string;
  description?: string;
  createdAt: string;
  updatedAt: string;
  type: ProjectType;
  assets: AssetSummary[];
  /** Project-level markers of projects from before groups; mirrors the first group's list. */
  markers: Marker[];
  rotations: ProjectRotation[];
  activeRotationId?: string;
  groupVideoInstancesVersion?: number;
  syncEnabled?: boolean;
  syncUnderstood?: boolean;
  lastKnownSharingStatus?: LastKnownSharingStatus;
  [key: string]: unknown;
}

/** One entry of the configuration's project list. */
export interface ProjectSummary {
  id: string;
  name: string;
  updatedAt: string;
  description?: string;
  type: ProjectType;
  /** How many assets the project lists. */
  assets: number;
}
