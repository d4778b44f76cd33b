import type { ProjectSummary } from './project';

export type TunnelPortalType = 'tunn3l' | 'unknown';

export interface TunnelPortal {
  id: string;
  name: string;
  url: string;
  portalType: TunnelPortalType;
}

/** The record of `orvalen.json`. Unknown fields are kept by every writer. */
export interface AppConfiguration {
  appVersion: string;
  projects: ProjectSummary[];
  usageAnalytics: boolean;
  alwaysOfferVideoTrimming?: boolean;
  alwaysImportFullLengthTunn3lVideos: boolean;
  downloadTunn3lBottomVideos?: boolean;
  tunnelPortals?: TunnelPortal[];
  [key: string]: unknown;
}

/** The configuration's name in the JSON store, and its file in the data directory. */
export const CONFIGURATION_RECORD_NAME = 'orvalen';
export const CONFIGURATION_FILE_NAME = `${CONFIGURATION_RECORD_NAME}.json`;

/** Values taken for options a record does not hold. */
export const CONFIGURATION_OPTION_DEFAULTS = {
  usageAnalytics: true,
  alwaysOfferVideoTrimming: false,
  alwaysImportFullLengthTunn3lVideos: true,
  downloadTunn3lBottomVideos: false,
} as const;

/**
 * The record answered when none could be read. It holds only the options whose
 * default is on; the others stay absent and read as their defaults.
 */
export function defaultConfiguration(appVersion: string): AppConfiguration {
  return {
    appVersion,
    projects: [],
    usageAnalytics: CONFIGURATION_OPTION_DEFAULTS.usageAnalytics,
    alwaysImportFullLengthTunn3lVideos: CONFIGURATION_OPTION_DEFAULTS.alwaysImportFullLengthTunn3lVideos,
  };
}

export interface GetOrCreateConfigurationResult {
  created: boolean;
  configuration: AppConfiguration;
}
